// Records kept in AsyncStorage are sealed with AES-GCM under a key that lives in the secure store
// (Keychain / Keystore): the records themselves are too large for it, the key is not.
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';

import { readSecret, writeSecret } from './token_store';

const prefix = 'sealed:';
const keyName = 'records_key';

let keyPromise: Promise<AESEncryptionKey> | undefined;

function recordsKey(): Promise<AESEncryptionKey> {
  keyPromise ??= (async () => {
    const stored = await readSecret(keyName);
    if (stored) return AESEncryptionKey.import(stored, 'base64');
    const created = await AESEncryptionKey.generate();
    await writeSecret(keyName, await created.encoded('base64'));
    return created;
  })().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

export async function sealText(plain: string): Promise<string> {
  const sealed = await aesEncryptAsync(new TextEncoder().encode(plain), await recordsKey());
  return prefix + (await sealed.combined('base64'));
}

/** The sealed text's plain text; null when it is not sealed or does not open under this device's key. */
export async function unsealText(sealed: string): Promise<string | null> {
  if (!sealed.startsWith(prefix)) return null;
  try {
    const data = AESSealedData.fromCombined(sealed.slice(prefix.length));
    const plain = await aesDecryptAsync(data, await recordsKey());
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}
