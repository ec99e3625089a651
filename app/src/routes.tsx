// The app's routes: the composition root's table of every screen, handed to the router at start-up.
import React from 'react';

import { lazyScreen } from './router/lazy_screen';
import { isString, isStringKeyedMap } from './router/router';
import type { RouteTable } from './router/route_types';
import { LoginScreen } from './screens/accounts/login_screen';
import { SignUpScreen } from './screens/accounts/signup_screen';
import { SplashScreen } from './screens/splash/splash_screen';
import { WelcomePage } from './screens/onboarding/welcome_page';

// Loaded when first opened: the first route, welcome, login and sign-up come with the app itself. Home
// is fetched while the splash shows, for a signed-in start goes there next.
const HomePage = lazyScreen(() => import('./screens/main/home_page').then((m) => m.HomePage), { prefetch: true });
const ForgotPasswordScreen = lazyScreen(() =>
  import('./screens/accounts/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
);
const ResetPasswordScreen = lazyScreen(() =>
  import('./screens/accounts/reset_password_screen').then((m) => m.ResetPasswordScreen),
);
const VerificationScreen = lazyScreen(() =>
  import('./screens/accounts/verification_screen').then((m) => m.VerificationScreen),
);
const WorkoutDonePage = lazyScreen(() =>
  import('./screens/exercises/workout_done_page').then((m) => m.WorkoutDonePage),
);
const NoProgrammePage = lazyScreen(() =>
  import('./screens/exercises/no_programme_page').then((m) => m.NoProgrammePage),
);
const ExercisePage = lazyScreen(() => import('./screens/exercises/exercise_page').then((m) => m.ExercisePage));
const AboutPage = lazyScreen(() => import('./screens/profile/about_page').then((m) => m.AboutPage));
const SettingsPage = lazyScreen(() => import('./screens/profile/settings_page').then((m) => m.SettingsPage));
const ScreeningPage = lazyScreen(() => import('./screens/onboarding/screening_page').then((m) => m.ScreeningPage));
const PrivacyPage = lazyScreen(() => import('./screens/profile/privacy_page').then((m) => m.PrivacyPage));
const AccountDeletePage = lazyScreen(() =>
  import('./screens/profile/account_delete_page').then((m) => m.AccountDeletePage),
);
const RulesStep = lazyScreen(() => import('./screens/onboarding/rules_step').then((m) => m.RulesStep));
const StatusStep = lazyScreen(() => import('./screens/onboarding/status_step').then((m) => m.StatusStep));
const WeekStep = lazyScreen(() => import('./screens/onboarding/week_step').then((m) => m.WeekStep));
const PregnancyEndedPage = lazyScreen(() =>
  import('./screens/profile/pregnancy_ended_page').then((m) => m.PregnancyEndedPage),
);
const IntroStep = lazyScreen(() => import('./screens/onboarding/intro_step').then((m) => m.IntroStep));

// Names match by exact, case-sensitive equality.
export const routeTable = {
  '/': { build: () => <SplashScreen /> },
  '/successfulLoginPage': { accepts: isStringKeyedMap, build: (args) => <IntroStep args={args} /> },
  '/steps/1': { accepts: isStringKeyedMap, build: (args) => <StatusStep args={args} /> },
  '/rules': { accepts: isStringKeyedMap, build: (args) => <RulesStep args={args} /> },
  '/steps/2': { accepts: isStringKeyedMap, build: (args) => <WeekStep args={args} /> },
  '/newPregnancy': { build: () => <WeekStep args={{}} isNewPregnancy /> },
  '/pregnancyEnded': { build: () => <PregnancyEndedPage /> },
  '/screening': { accepts: isStringKeyedMap, build: (args) => <ScreeningPage args={args} /> },
  '/aboutUs': { build: () => <AboutPage /> },
  '/home': { build: () => <HomePage /> },
  '/settings': { accepts: isStringKeyedMap, build: (profile) => <SettingsPage profile={profile} /> },
  '/welcome': { build: () => <WelcomePage /> },
  '/accounts/login': { build: () => <LoginScreen /> },
  '/accounts/signup': { build: () => <SignUpScreen /> },
  '/accounts/forgotPassword': { build: () => <ForgotPasswordScreen /> },
  '/accounts/verification': { accepts: isString, build: (email) => <VerificationScreen email={email} /> },
  '/accounts/resetPassword': { accepts: isStringKeyedMap, build: (args) => <ResetPasswordScreen args={args} /> },
  '/exercises/detail': { accepts: isStringKeyedMap, build: (exercise) => <ExercisePage exercise={exercise} /> },
  '/exercises/empty': { build: () => <NoProgrammePage /> },
  '/exercises/complete': { build: () => <WorkoutDonePage /> },
  '/privacy': { build: () => <PrivacyPage /> },
  '/account/delete': { build: () => <AccountDeletePage /> },
} satisfies RouteTable;
