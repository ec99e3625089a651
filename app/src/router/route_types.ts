// Every route's name and the argument it takes, so a misspelt name or a wrong argument fails the type
// check; the router still checks arguments at run time, since a route may be requested by name.
import type { Exercise, SignUpMap, UserProfile } from '../services/api';
import type { Answers } from '../services/screening';

export type RouteArguments = {
  '/': undefined;
  '/successfulLoginPage': SignUpMap;
  '/steps/1': SignUpMap;
  '/rules': SignUpMap;
  '/steps/2': SignUpMap;
  '/newPregnancy': undefined;
  '/pregnancyEnded': undefined;
  /** In sign-up the map on its way to the week step; elsewhere her last answers, to prefill with. */
  '/screening': { signUp?: SignUpMap; answers?: Answers | null; trimester?: number | null };
  '/aboutUs': undefined;
  '/home': undefined;
  '/settings': UserProfile;
  '/welcome': undefined;
  '/accounts/login': undefined;
  '/accounts/signup': undefined;
  '/accounts/forgotPassword': undefined;
  '/accounts/verification': string;
  '/accounts/resetPassword': { email: string; reset_token: string };
  '/exercises/detail': Exercise;
  '/exercises/empty': undefined;
  '/exercises/complete': undefined;
};

export type RouteName = keyof RouteArguments;

/** The rest of a call after the route's name: nothing for a route without an argument. */
export type ArgumentOf<N extends RouteName> = RouteArguments[N] extends undefined ? [] : [argument: RouteArguments[N]];

/** none: the page ignores any argument; map: a string-keyed map; string: a string. */
export type ArgumentKind = 'none' | 'map' | 'string';

export type RouteRow = {
  name: RouteName;
  argument: ArgumentKind;
  build: (argument: unknown) => React.ReactElement;
};
