// The app's routes: the composition root's table of every screen, handed to the router at start-up.
import React from 'react';

import { lazyScreen } from './router/lazy_screen';
import { isString, isStringKeyedMap } from './router/router';
import type { RouteTable } from './router/route_types';
import { LoginScreen } from './screens/accounts/login_screen';
import { SignUpScreen } from './screens/accounts/signup_screen';
import { SplashScreen } from './screens/splash/splash_screen';
import { WelcomePage } from './screens/start/welcome_page';

// Loaded when first opened: the first route, welcome, login and sign-up come with the app itself. Home
// is fetched while the splash shows, for a signed-in start goes there next.
const HomePage = lazyScreen(() => import('./screens/main/main_page').then((m) => m.HomePage), { prefetch: true });
const ForgotPasswordScreen = lazyScreen(() =>
  import('./screens/accounts/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
);
const ResetPasswordScreen = lazyScreen(() =>
  import('./screens/accounts/reset_password_screen').then((m) => m.ResetPasswordScreen),
);
const VerificationScreen = lazyScreen(() =>
  import('./screens/accounts/verification_screen').then((m) => m.VerificationScreen),
);
const CompleteExPage = lazyScreen(() => import('./screens/exercises/complete_ex_page').then((m) => m.CompleteExPage));
const Emptypage = lazyScreen(() => import('./screens/exercises/empty_page').then((m) => m.Emptypage));
const ExercisesPage = lazyScreen(() => import('./screens/exercises/exercise_page').then((m) => m.ExercisesPage));
const AboutUsPage = lazyScreen(() => import('./screens/profile/about_us_page').then((m) => m.aboutUsPage));
const SettingsPage = lazyScreen(() => import('./screens/profile/settings_page').then((m) => m.SettingsPage));
const ScreeningPage = lazyScreen(() => import('./screens/start/screening_page').then((m) => m.ScreeningPage));
const PrivacyPage = lazyScreen(() => import('./screens/profile/privacy_page').then((m) => m.PrivacyPage));
const AccountDeletePage = lazyScreen(() =>
  import('./screens/profile/account_delete_page').then((m) => m.AccountDeletePage),
);
const RulesPage = lazyScreen(() => import('./screens/start/rules_page').then((m) => m.RulesPage));
const StepsPage = lazyScreen(() => import('./screens/start/steps_page').then((m) => m.StepsPage));
const StepsPage2 = lazyScreen(() => import('./screens/start/steps_page2').then((m) => m.StepsPage2));
const PregnancyEndedPage = lazyScreen(() =>
  import('./screens/profile/pregnancy_ended_page').then((m) => m.PregnancyEndedPage),
);
const SuccessfulLoginPage = lazyScreen(() =>
  import('./screens/start/successful_login_page').then((m) => m.SuccessfulLoginPage),
);

// Names match by exact, case-sensitive equality.
export const routeTable = {
  '/': { build: () => <SplashScreen /> },
  '/successfulLoginPage': { accepts: isStringKeyedMap, build: (args) => <SuccessfulLoginPage args={args} /> },
  '/steps/1': { accepts: isStringKeyedMap, build: (args) => <StepsPage args={args} /> },
  '/rules': { accepts: isStringKeyedMap, build: (args) => <RulesPage args={args} /> },
  '/steps/2': { accepts: isStringKeyedMap, build: (args) => <StepsPage2 args={args} /> },
  '/newPregnancy': { build: () => <StepsPage2 args={{}} isNewPregnancy /> },
  '/pregnancyEnded': { build: () => <PregnancyEndedPage /> },
  '/screening': { accepts: isStringKeyedMap, build: (args) => <ScreeningPage args={args} /> },
  '/aboutUs': { build: () => <AboutUsPage /> },
  '/home': { build: () => <HomePage /> },
  '/settings': { accepts: isStringKeyedMap, build: (profile) => <SettingsPage profile={profile} /> },
  '/welcome': { build: () => <WelcomePage /> },
  '/accounts/login': { build: () => <LoginScreen /> },
  '/accounts/signup': { build: () => <SignUpScreen /> },
  '/accounts/forgotPassword': { build: () => <ForgotPasswordScreen /> },
  '/accounts/verification': { accepts: isString, build: (email) => <VerificationScreen email={email} /> },
  '/accounts/resetPassword': { accepts: isStringKeyedMap, build: (args) => <ResetPasswordScreen args={args} /> },
  '/exercises/detail': { accepts: isStringKeyedMap, build: (exercise) => <ExercisesPage exercise={exercise} /> },
  '/exercises/empty': { build: () => <Emptypage /> },
  '/exercises/complete': { build: () => <CompleteExPage /> },
  '/privacy': { build: () => <PrivacyPage /> },
  '/account/delete': { build: () => <AccountDeletePage /> },
} satisfies RouteTable;
