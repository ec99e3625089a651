// What the device keeps of the signed-in account, removed at sign-out and after a deletion: the
// token, the kept profile and programme, her waiting workouts. The acknowledged warning is the
// device's (it stays for the life of the installation), and the played-video cache holds nothing of hers.
import { accountOf, forgetKeptHome } from './kept_home';
import { StorageService } from './storage_service';
import { workoutOutbox } from './workout_outbox';

export async function clearAccountFromDevice(): Promise<void> {
  let token: string | null = null;
  try {
    token = await StorageService.getAccessToken();
  } catch {
    // An unreadable token still goes below.
  }
  await Promise.allSettled([forgetKeptHome(token), workoutOutbox.forget(accountOf(token))]);
  await StorageService.removeAccessToken().catch(() => undefined);
}

/** Her records still waiting to be sent, after one more try to send them. */
export async function unsentWorkouts(): Promise<number> {
  await workoutOutbox.flush().catch(() => undefined);
  return (await workoutOutbox.pending()).length;
}
