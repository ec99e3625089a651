// Records kept in local storage are sealed with AES-GCM under the same non-extractable key as the
// token, so whoever reads the browser's storage sees no name, e-mail, phone or week.
import { aesKey } from './token_store.web';

const prefix = 'sealed:';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

export async function sealText(plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await aesKey(), new TextEncoder().encode(plain));
  const combined = new Uint8Array(iv.length + data.byteLength);
  combined.set(iv);
  combined.set(new Uint8Array(data), iv.length);
  return prefix + toBase64(combined);
}

/** The sealed text's plain text; null when it is not sealed or does not open under this device's key. */
export async function unsealText(sealed: string): Promise<string | null> {
  if (!sealed.startsWith(prefix)) return null;
  try {
    const combined = fromBase64(sealed.slice(prefix.length));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: combined.slice(0, 12) },
      await aesKey(),
      combined.slice(12),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}
