// A newer build of the app is installed and waiting: say so, and take it only when she asks, never
// in the middle of a running workout (the reload would end it).
import { AppRouter } from '../router/router';
import { showSnackbar } from './dialog_host';

export const updateReadyText = 'نسخه تازه نستارا آماده است';
export const updateReloadLabel = 'بارگذاری دوباره';

const workoutRoute = '/exercises/detail';
const recheckMs = 2000;

/** Offers `activate` (which reloads into the new build) in a snack bar, once no workout is running. */
export function offerUpdate(activate: () => void): void {
  if (AppRouter.current() === workoutRoute) {
    setTimeout(() => offerUpdate(activate), recheckMs);
    return;
  }
  showSnackbar(updateReadyText, {
    duration: Number.POSITIVE_INFINITY,
    action: { label: updateReloadLabel, onPress: activate },
  });
}
