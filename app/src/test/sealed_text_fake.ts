// The phones seal with expo-crypto's native AES-GCM, which jest does not have: the same sealing with
// Node's, under a key made per test file.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const key = randomBytes(32);
const prefix = 'sealed:';

export async function sealText(plain: string): Promise<string> {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return prefix + Buffer.concat([iv, data, cipher.getAuthTag()]).toString('base64');
}

export async function unsealText(sealed: string): Promise<string | null> {
  if (!sealed.startsWith(prefix)) return null;
  try {
    const combined = Buffer.from(sealed.slice(prefix.length), 'base64');
    const decipher = createDecipheriv('aes-256-gcm', key, combined.subarray(0, 12));
    decipher.setAuthTag(combined.subarray(combined.length - 16));
    return Buffer.concat([decipher.update(combined.subarray(12, combined.length - 16)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return null;
  }
}
