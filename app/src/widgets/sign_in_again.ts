import { AppRouter } from '../router/router';
import { showSnackbar } from './dialog_host';

export const signInAgainLabel = 'ورود مجدد';
export const signInAgainText = 'برای ادامه دوباره وارد حساب کاربری شوید';

/** The stored token was refused (401): say so, with the way to a new sign-in in place of the stack. */
export function offerSignInAgain(message: string = signInAgainText): void {
  showSnackbar(message, {
    // Every later request would meet the same refusal, so the offer stays until taken.
    duration: Number.POSITIVE_INFINITY,
    action: { label: signInAgainLabel, onPress: () => AppRouter.clear('/accounts/login') },
  });
}
