import AsyncStorage from '@react-native-async-storage/async-storage';

import { deleteSecret, readSecret, writeSecret } from './token_store';

const ACCESS_TOKEN = 'access_token';
/** The service's proof that this device signed in before: her sign-ins and recovery from it are counted apart from strangers'. */
const SIGN_IN_DEVICE = 'sign_in_device';
export const WARNING_SHOWN = 'warning_shown';

type Preference = boolean | string | number;

// The preference store, loaded once by init; reads are served from memory.
let preferences: Map<string, Preference> | undefined;

function loaded(): Map<string, Preference> {
  if (!preferences) throw new Error('StorageService.init has not completed');
  return preferences;
}

export class StorageService {
  /** Opens the preference store and loads every value into memory. */
  static async init(): Promise<void> {
    const keys = await AsyncStorage.getAllKeys();
    const entries = await AsyncStorage.multiGet(keys);
    const map = new Map<string, Preference>();
    for (const [key, raw] of entries) {
      if (raw == null) continue;
      try {
        map.set(key, JSON.parse(raw) as Preference);
      } catch {
        // A value we cannot read is treated as absent rather than stopping start-up.
      }
    }
    preferences = map;
  }

  static async saveAccessToken(token: string): Promise<void> {
    try {
      await writeSecret(ACCESS_TOKEN, token);
    } catch {
      // A failed device write is not reported to the caller.
    }
  }

  static async getAccessToken(): Promise<string | null> {
    return readSecret(ACCESS_TOKEN);
  }

  static async saveDeviceProof(value: string): Promise<void> {
    try {
      await writeSecret(SIGN_IN_DEVICE, value);
    } catch {
      // Without it the next sign-in is counted like anyone's, and brings a new one.
    }
  }

  /** Null when none is kept, or the store cannot be read. */
  static async getDeviceProof(): Promise<string | null> {
    try {
      return await readSecret(SIGN_IN_DEVICE);
    } catch {
      return null;
    }
  }

  /** Signing out: nothing on the device authorises a request any more. */
  static async removeAccessToken(): Promise<void> {
    await deleteSecret(ACCESS_TOKEN);
  }

  static getPreference(key: string): Preference | undefined {
    return loaded().get(key);
  }

  /** The in-memory copy changes before the write-through, so a read during the write sees the new value. */
  static async setPreference(key: string, value: Preference): Promise<void> {
    loaded().set(key, value);
    try {
      await AsyncStorage.setItem(key, JSON.stringify(value));
    } catch {
      // A failed device write is not reported to the caller.
    }
  }
}
