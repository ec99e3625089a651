// Every screen that is not part of the first route, in one chunk of the web bundle, each module run only
// when its screen is first asked for. One chunk, because the web build loads whatever two lazy chunks share
// up front with the first route; a function per screen, so opening one screen does not run every other.
/* eslint-disable @typescript-eslint/no-require-imports -- a require runs its module when called, an import at once */
import { Platform } from 'react-native';

/**
 * On the web, runs each step's modules in a task of its own, then resolves with what `last` gives: home,
 * drawn ahead while the splash shows, would otherwise run all of its modules in one long task. The phones
 * take every screen at start-up, in one go.
 */
function inSteps<T>(steps: (() => unknown)[], last: () => T): Promise<T> {
  if (Platform.OS !== 'web') return Promise.resolve().then(last);
  return new Promise((resolve, reject) => {
    const next = () => {
      try {
        const step = steps.shift();
        if (!step) {
          resolve(last());
          return;
        }
        step();
        setTimeout(next, 0);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    setTimeout(next, 0);
  });
}

export const lazyScreens = {
  LoginScreen: () =>
    (require('./screens/accounts/login_screen') as typeof import('./screens/accounts/login_screen')).LoginScreen,
  SignUpScreen: () =>
    (require('./screens/accounts/signup_screen') as typeof import('./screens/accounts/signup_screen')).SignUpScreen,
  HomePage: () =>
    inSteps(
      [
        () => require('./screens/main/week_strip'),
        () => require('./screens/main/screening_gate'),
        () => require('./screens/main/status_page'),
        () => require('./screens/main/use_home_data'),
      ],
      () => (require('./screens/main/home_page') as typeof import('./screens/main/home_page')).HomePage,
    ),
  ForgotPasswordScreen: () =>
    (require('./screens/accounts/forgot_password_screen') as typeof import('./screens/accounts/forgot_password_screen'))
      .ForgotPasswordScreen,
  ResetPasswordScreen: () =>
    (require('./screens/accounts/reset_password_screen') as typeof import('./screens/accounts/reset_password_screen'))
      .ResetPasswordScreen,
  VerificationScreen: () =>
    (require('./screens/accounts/verification_screen') as typeof import('./screens/accounts/verification_screen'))
      .VerificationScreen,
  WorkoutDonePage: () =>
    (require('./screens/exercises/workout_done_page') as typeof import('./screens/exercises/workout_done_page'))
      .WorkoutDonePage,
  NoProgrammePage: () =>
    (require('./screens/exercises/no_programme_page') as typeof import('./screens/exercises/no_programme_page'))
      .NoProgrammePage,
  ExercisePage: () =>
    (require('./screens/exercises/exercise_page') as typeof import('./screens/exercises/exercise_page')).ExercisePage,
  AboutPage: () => (require('./screens/profile/about_page') as typeof import('./screens/profile/about_page')).AboutPage,
  SettingsPage: () =>
    (require('./screens/profile/settings_page') as typeof import('./screens/profile/settings_page')).SettingsPage,
  ScreeningPage: () =>
    (require('./screens/onboarding/screening_page') as typeof import('./screens/onboarding/screening_page'))
      .ScreeningPage,
  PrivacyPage: () =>
    (require('./screens/profile/privacy_page') as typeof import('./screens/profile/privacy_page')).PrivacyPage,
  AccountDeletePage: () =>
    (require('./screens/profile/account_delete_page') as typeof import('./screens/profile/account_delete_page'))
      .AccountDeletePage,
  RulesStep: () =>
    (require('./screens/onboarding/rules_step') as typeof import('./screens/onboarding/rules_step')).RulesStep,
  StatusStep: () =>
    (require('./screens/onboarding/status_step') as typeof import('./screens/onboarding/status_step')).StatusStep,
  WeekStep: () =>
    (require('./screens/onboarding/week_step') as typeof import('./screens/onboarding/week_step')).WeekStep,
  PregnancyEndedPage: () =>
    (require('./screens/profile/pregnancy_ended_page') as typeof import('./screens/profile/pregnancy_ended_page'))
      .PregnancyEndedPage,
  IntroStep: () =>
    (require('./screens/onboarding/intro_step') as typeof import('./screens/onboarding/intro_step')).IntroStep,
};
