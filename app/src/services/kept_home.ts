// The last profile and programme the service gave, kept per account so that a workout can start offline.
// Sealed (sealed_text): her name, e-mail, phone and week are not readable from the device's storage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { onUnauthorised, type Exercise, type UserProfile } from './api';
import { sealText, unsealText } from './sealed_text';
import type { Answers, ScreeningStep } from './screening';
import { StorageService } from './storage_service';

export const KEY_PREFIX = 'kept_home:';

export type KeptHome = {
  profile: UserProfile;
  profileFetchedAt: number;
  /** The trimester the programme was fetched for, as the profile gave it. */
  trimester?: unknown;
  exercises?: Exercise[];
  programmeFetchedAt?: number;
  /** The service's last week reply as it came, so an offline start shows the workouts it had stored. */
  week?: unknown;
  /** Health data, kept with the profile: what waits to be sent and what she answered last. */
  screening?: KeptScreening;
};

export type KeptScreening = {
  waiting: ScreeningStep[];
  /** Her last answers as the service has them, and their time (to notice newer ones). */
  answers?: Answers;
  answeredAt?: string;
  /** She used «احساس ناخوشی دارم»: asked again before her next exercise. */
  isAskAfterUnwell?: boolean;
};

function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** The account a token speaks for (its "sub" and issuer), or null when the token is not a readable JWT. */
export function accountOf(token: string | null): string | null {
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    const claims: unknown = JSON.parse(decodeBase64Url(payload));
    if (claims === null || typeof claims !== 'object') return null;
    const { sub, iss } = claims as { sub?: unknown; iss?: unknown };
    if (typeof sub !== 'string' && typeof sub !== 'number') return null;
    return `${typeof iss === 'string' ? iss : ''}|${sub}`;
  } catch {
    return null;
  }
}

async function currentKey(): Promise<string | null> {
  const account = accountOf(await StorageService.getAccessToken());
  return account === null ? null : KEY_PREFIX + account;
}

function isKeptHome(value: unknown): value is KeptHome {
  if (value === null || typeof value !== 'object') return false;
  const { profile, exercises } = value as Partial<KeptHome>;
  return (
    profile !== null &&
    typeof profile === 'object' &&
    !Array.isArray(profile) &&
    (exercises === undefined || Array.isArray(exercises))
  );
}

async function read(key: string): Promise<KeptHome | null> {
  try {
    const raw = await AsyncStorage.getItem(key);
    const plain = raw == null ? null : await unsealText(raw);
    const value: unknown = plain == null ? null : JSON.parse(plain);
    return isKeptHome(value) ? value : null;
  } catch {
    // An unreadable entry counts as nothing kept.
    return null;
  }
}

// Writes run one after another, so a programme saved right after its profile never loses that profile.
let queue: Promise<unknown> = Promise.resolve();

function update(change: (kept: KeptHome | null) => KeptHome | null): Promise<void> {
  const next = queue.then(async () => {
    const key = await currentKey();
    if (key === null) return;
    const updated = change(await read(key));
    if (updated === null) return;
    try {
      await AsyncStorage.setItem(key, await sealText(JSON.stringify(updated)));
    } catch {
      // A failed device write only means less is kept for offline use.
    }
  });
  queue = next.catch(() => undefined);
  return next;
}

/** What is kept for the signed-in account, or null. */
export async function readKeptHome(): Promise<KeptHome | null> {
  await queue;
  const key = await currentKey();
  return key === null ? null : read(key);
}

/** True when the kept record can stand in for the service: a profile and its programme. */
export function hasKeptProgramme(kept: KeptHome | null): kept is KeptHome & { exercises: Exercise[] } {
  return kept !== null && Array.isArray(kept.exercises);
}

/** Changes the kept screening of the signed-in account; a record is made for it when none is kept yet. */
export function updateKeptScreening(change: (screening: KeptScreening) => KeptScreening): Promise<void> {
  return update((kept) => ({
    ...(kept ?? { profile: {}, profileFetchedAt: 0 }),
    screening: change(kept?.screening ?? { waiting: [] }),
  }));
}

export function keepProfile(profile: UserProfile, now = Date.now()): Promise<void> {
  return update((kept) => ({ ...kept, profile, profileFetchedAt: now }));
}

export function keepWeek(reply: unknown): Promise<void> {
  // Kept only beside the profile, like the programme: it is hers, and goes with it.
  return update((kept) => (kept ? { ...kept, week: reply } : null));
}

export function keepProgramme(trimester: unknown, exercises: Exercise[], now = Date.now()): Promise<void> {
  // A programme is kept only beside the profile it belongs to.
  return update((kept) => (kept ? { ...kept, trimester, exercises, programmeFetchedAt: now } : null));
}

/** Removes what is kept for the account a token speaks for (a refused token, a sign-out). */
export function forgetKeptHome(token: string | null): Promise<void> {
  const account = accountOf(token);
  const next = queue.then(async () => {
    if (account !== null) await AsyncStorage.removeItem(KEY_PREFIX + account);
  });
  queue = next.catch(() => undefined);
  return next;
}

// A refused token leaves nothing of her readable behind; the outbox waits for her next sign-in.
onUnauthorised((token) => void forgetKeptHome(token));
