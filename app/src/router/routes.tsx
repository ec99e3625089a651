import React from 'react';

import { ForgotPasswordScreen } from '../screens/accounts/forgot_password_screen';
import { LoginScreen } from '../screens/accounts/login_screen';
import { ResetPasswordScreen } from '../screens/accounts/reset_password_screen';
import { SignUpScreen } from '../screens/accounts/signup_screen';
import { VerificationScreen } from '../screens/accounts/verification_screen';
import { CompleteExPage } from '../screens/exercises/complete_ex_page';
import { Emptypage } from '../screens/exercises/empty_page';
import { ExercisesPage } from '../screens/exercises/exercise_page';
import { HomePage } from '../screens/main/main_page';
import { aboutUsPage as AboutUsPage } from '../screens/profile/about_us_page';
import { SettingsPage } from '../screens/profile/settings_page';
import { SplashScreen } from '../screens/splash/splash_screen';
import { RulesPage } from '../screens/start/rules_page';
import { StepsPage } from '../screens/start/steps_page';
import { StepsPage2 } from '../screens/start/steps_page2';
import { SuccessfulLoginPage } from '../screens/start/successful_login_page';
import { WelcomePage } from '../screens/start/welcome_page';
import type { Exercise, SignUpMap, UserProfile } from '../services/api';
import type { RouteRow } from './route_types';

export type { ArgumentKind, RouteRow } from './route_types';

// Tried in this order; names match by exact, case-sensitive equality.
export const routeTable: readonly RouteRow[] = [
  { name: '/', argument: 'none', build: () => <SplashScreen /> },
  { name: '/successfulLoginPage', argument: 'map', build: (a) => <SuccessfulLoginPage args={a as SignUpMap} /> },
  { name: '/steps/1', argument: 'map', build: (a) => <StepsPage args={a as SignUpMap} /> },
  { name: '/rules', argument: 'map', build: (a) => <RulesPage args={a as SignUpMap} /> },
  { name: '/steps/2', argument: 'map', build: (a) => <StepsPage2 args={a as SignUpMap} /> },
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
