// Every route's name and the argument it takes, so a misspelt name, a missing row or a wrong argument
// fails the type check; a row still checks its argument at run time, since a route may be requested by name.
import type React from 'react';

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
  '/privacy': undefined;
  '/account/delete': undefined;
};

/** Routes the web opens straight from their address, without signing in (a store listing links to them). */
export const publicPaths = ['/privacy', '/account/delete'] as const;

export type RouteName = keyof RouteArguments;

/** The rest of a call after the route's name: nothing for a route without an argument. */
export type ArgumentOf<N extends RouteName> = RouteArguments[N] extends undefined ? [] : [argument: RouteArguments[N]];

/**
 * How a route's page is built. A route without an argument ignores any it is given; one with an
 * argument refuses, before anything is built, a value its check does not accept.
 */
export type RouteRow<N extends RouteName> = RouteArguments[N] extends undefined
  ? { build: () => React.ReactElement }
  : {
      accepts: (argument: unknown) => argument is RouteArguments[N];
      build: (argument: RouteArguments[N]) => React.ReactElement;
    };

/** One row per route; written with `satisfies`, so a missing or misspelt row fails the type check. */
export type RouteTable = { [N in RouteName]: RouteRow<N> };
