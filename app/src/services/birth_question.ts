// When «هنوز نه» put the birth question off until, per account. It tells that she is past week 40, so it is
// sealed like the token rather than kept among the plain preferences.
import { accountOf } from './kept_home';
import { StorageService } from './storage_service';
import { readSecret, writeSecret } from './token_store';

const KEY_PREFIX = 'birth_question_paused_until.';

async function currentKey(): Promise<string> {
  const account = accountOf(await StorageService.getAccessToken()) ?? 'device';
  // Secure-store keys allow only letters, digits and ".-_".
  return KEY_PREFIX + account.replace(/[^A-Za-z0-9._-]/g, '_');
}

export async function readBirthQuestionPause(): Promise<number | null> {
  try {
    const key = await currentKey();
    const raw = await readSecret(key);
    const until = raw === null ? NaN : Number(raw);
    return Number.isFinite(until) ? until : null;
  } catch {
    return null;
  }
}

export async function writeBirthQuestionPause(until: number): Promise<void> {
  try {
    const key = await currentKey();
    await writeSecret(key, String(until));
  } catch {
    // Not kept: the question comes back on the next start, which is no harm.
  }
}
