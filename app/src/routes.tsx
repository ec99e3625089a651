// The app's routes: the composition root's table of every screen, handed to the router at start-up.
import React from 'react';

import { lazyScreen } from './router/lazy_screen';
import { isString, isStringKeyedMap } from './router/router';
import type { RouteTable } from './router/route_types';
import { SplashScreen } from './screens/splash/splash_screen';
import { WelcomePage } from './screens/onboarding/welcome_page';

// Loaded when first opened: only the first route and welcome come with the app itself, the rest in one
// chunk (lazy_screens.ts) that the service worker stores right after the first load. For a signed-in
// start the splash fetches home and draws it ahead while it shows (AppRouter.preload).
const lazyScreens = () => import('./lazy_screens').then((m) => m.lazyScreens);
const LoginScreen = lazyScreen(() => lazyScreens().then((m) => m.LoginScreen()));
const SignUpScreen = lazyScreen(() => lazyScreens().then((m) => m.SignUpScreen()));
const HomePage = lazyScreen(() => lazyScreens().then((m) => m.HomePage()));
const ForgotPasswordScreen = lazyScreen(() => lazyScreens().then((m) => m.ForgotPasswordScreen()));
const ResetPasswordScreen = lazyScreen(() => lazyScreens().then((m) => m.ResetPasswordScreen()));
const VerificationScreen = lazyScreen(() => lazyScreens().then((m) => m.VerificationScreen()));
const WorkoutDonePage = lazyScreen(() => lazyScreens().then((m) => m.WorkoutDonePage()));
const NoProgrammePage = lazyScreen(() => lazyScreens().then((m) => m.NoProgrammePage()));
const ExercisePage = lazyScreen(() => lazyScreens().then((m) => m.ExercisePage()));
const AboutPage = lazyScreen(() => lazyScreens().then((m) => m.AboutPage()));
const SettingsPage = lazyScreen(() => lazyScreens().then((m) => m.SettingsPage()));
const ScreeningPage = lazyScreen(() => lazyScreens().then((m) => m.ScreeningPage()));
const PrivacyPage = lazyScreen(() => lazyScreens().then((m) => m.PrivacyPage()));
const AccountDeletePage = lazyScreen(() => lazyScreens().then((m) => m.AccountDeletePage()));
const RulesStep = lazyScreen(() => lazyScreens().then((m) => m.RulesStep()));
const StatusStep = lazyScreen(() => lazyScreens().then((m) => m.StatusStep()));
const WeekStep = lazyScreen(() => lazyScreens().then((m) => m.WeekStep()));
const PregnancyEndedPage = lazyScreen(() => lazyScreens().then((m) => m.PregnancyEndedPage()));
const IntroStep = lazyScreen(() => lazyScreens().then((m) => m.IntroStep()));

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
