import React from 'react';

import { LoginScreen } from '../screens/accounts/login_screen';
import { SignUpScreen } from '../screens/accounts/signup_screen';
import { SplashScreen } from '../screens/splash/splash_screen';
import { WelcomePage } from '../screens/start/welcome_page';
import type { ScreeningArgs } from '../screens/start/screening_page';
import type { Exercise, SignUpMap, UserProfile } from '../services/api';
import { lazyScreen } from './lazy_screen';
import type { RouteRow } from './route_types';

export type { ArgumentKind, RouteRow } from './route_types';

// Loaded when first opened: the first route, welcome, login and sign-up come with the app itself. Home
// is fetched while the splash shows, for a signed-in start goes there next.
const HomePage = lazyScreen(() => import('../screens/main/main_page').then((m) => m.HomePage), { prefetch: true });
const ForgotPasswordScreen = lazyScreen(() =>
  import('../screens/accounts/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
);
const ResetPasswordScreen = lazyScreen(() =>
  import('../screens/accounts/reset_password_screen').then((m) => m.ResetPasswordScreen),
);
const VerificationScreen = lazyScreen(() =>
  import('../screens/accounts/verification_screen').then((m) => m.VerificationScreen),
);
const CompleteExPage = lazyScreen(() => import('../screens/exercises/complete_ex_page').then((m) => m.CompleteExPage));
const Emptypage = lazyScreen(() => import('../screens/exercises/empty_page').then((m) => m.Emptypage));
const ExercisesPage = lazyScreen(() => import('../screens/exercises/exercise_page').then((m) => m.ExercisesPage));
const AboutUsPage = lazyScreen(() => import('../screens/profile/about_us_page').then((m) => m.aboutUsPage));
const SettingsPage = lazyScreen(() => import('../screens/profile/settings_page').then((m) => m.SettingsPage));
const RulesPage = lazyScreen(() => import('../screens/start/rules_page').then((m) => m.RulesPage));
const StepsPage = lazyScreen(() => import('../screens/start/steps_page').then((m) => m.StepsPage));
const StepsPage2 = lazyScreen(() => import('../screens/start/steps_page2').then((m) => m.StepsPage2));
const PregnancyEndedPage = lazyScreen(() =>
  import('../screens/profile/pregnancy_ended_page').then((m) => m.PregnancyEndedPage),
);
const ScreeningPage = lazyScreen(() => import('../screens/start/screening_page').then((m) => m.ScreeningPage));
const SuccessfulLoginPage = lazyScreen(() =>
  import('../screens/start/successful_login_page').then((m) => m.SuccessfulLoginPage),
);

// Tried in this order; names match by exact, case-sensitive equality.
export const routeTable: readonly RouteRow[] = [
  { name: '/', argument: 'none', build: () => <SplashScreen /> },
  { name: '/successfulLoginPage', argument: 'map', build: (a) => <SuccessfulLoginPage args={a as SignUpMap} /> },
  { name: '/steps/1', argument: 'map', build: (a) => <StepsPage args={a as SignUpMap} /> },
  { name: '/rules', argument: 'map', build: (a) => <RulesPage args={a as SignUpMap} /> },
  { name: '/steps/2', argument: 'map', build: (a) => <StepsPage2 args={a as SignUpMap} /> },
  { name: '/newPregnancy', argument: 'none', build: () => <StepsPage2 args={{}} isNewPregnancy /> },
  { name: '/pregnancyEnded', argument: 'none', build: () => <PregnancyEndedPage /> },
  { name: '/screening', argument: 'map', build: (a) => <ScreeningPage args={a as ScreeningArgs} /> },
  { name: '/aboutUs', argument: 'none', build: () => <AboutUsPage /> },
  { name: '/home', argument: 'none', build: () => <HomePage /> },
  { name: '/settings', argument: 'map', build: (a) => <SettingsPage profile={a as UserProfile} /> },
  { name: '/welcome', argument: 'none', build: () => <WelcomePage /> },
  { name: '/accounts/login', argument: 'none', build: () => <LoginScreen /> },
  { name: '/accounts/signup', argument: 'none', build: () => <SignUpScreen /> },
  { name: '/accounts/forgotPassword', argument: 'none', build: () => <ForgotPasswordScreen /> },
  { name: '/accounts/verification', argument: 'string', build: (a) => <VerificationScreen email={a as string} /> },
  {
    name: '/accounts/resetPassword',
    argument: 'map',
    build: (a) => <ResetPasswordScreen args={a as { email: string; reset_token: string }} />,
  },
  { name: '/exercises/detail', argument: 'map', build: (a) => <ExercisesPage exercise={a as Exercise} /> },
  { name: '/exercises/empty', argument: 'none', build: () => <Emptypage /> },
  { name: '/exercises/complete', argument: 'none', build: () => <CompleteExPage /> },
];
