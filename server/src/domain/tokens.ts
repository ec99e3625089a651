// Access tokens (JWT, HS256 only), recovery-code HMACs and reset-token digests.
import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  hash,
  hkdfSync,
  randomBytes,
  randomInt,
  randomUUID,
} from 'node:crypto';
import { createSigner, createVerifier } from 'fast-jwt';
import { defaultCacheEntries, LruMap, missing } from '../lru.ts';

export const issuer = 'nestara';
export const audience = 'nestara-app';
export const accessTokenSeconds = 30 * 24 * 3600;

export type AccessClaims = { userId: number; version: number; expiresAt: number };

type Claims = { sub?: unknown; ver?: unknown; exp?: unknown };

/**
 * Separate keys for tokens and code HMACs, both drawn from the one server secret. Tokens are signed and
 * checked with node:crypto's synchronous HMAC (microseconds), so they never wait in the thread pool
 * behind password hashes; tokens proven good are cached by the verifier (expiry checked on every use).
 */
export type Keys = {
  codes: Buffer;
  /** AES-256-GCM key for recovery codes kept to be mailed again. */
  sealing: Buffer;
  sign(payload: Record<string, unknown>): string;
  /** The token's claims once its signature and claims are proven good (null: signed, but not a usable access token); throws for anything not signed by us. The expiry is the caller's to check. */
  verify(token: string): Readonly<AccessClaims> | null;
};

/** `remembered`: how many verified tokens are kept (the least recently used goes first). */
export function deriveKeys(secret: Buffer, remembered = defaultCacheEntries): Keys {
  const derive = (info: string) => Buffer.from(hkdfSync('sha256', secret, 'nestara', info, 32));
  const jwtKey = derive('access tokens');
  const verifyJwt: (token: string) => Claims = createVerifier({
    key: jwtKey,
    algorithms: ['HS256'],
    allowedIss: issuer,
    allowedAud: audience,
    requiredClaims: ['sub', 'iat', 'exp', 'iss', 'aud'],
    ignoreExpiration: true,
  });
  const sign = createSigner({ key: jwtKey, algorithm: 'HS256' });
  const verifyOwn = ownTokenVerifier(jwtKey, sign({ sub: '0' }).split('.')[0], verifyJwt);
  return {
    codes: derive('recovery codes'),
    sealing: derive('sealed recovery codes'),
    sign,
    verify: rememberingVerified(
      // The expiry is checked against the service's own clock in readAccessToken, which tests move.
      (token) => accessClaims(verifyOwn(token)),
      remembered,
    ),
  };
}

/**
 * Takes a token as we issue it (our signer's header, its HMAC, our issuer and audience, the claims we
 * require, no not-before) in one HMAC and one JSON.parse; fast-jwt judges every other token. Its own
 * check made a key object and parsed the header on every call, so a profile read of a user not in the
 * cache spent more on it than on the HMAC. This path only ever accepts what fast-jwt would.
 */
export function ownTokenVerifier(
  key: Buffer,
  ownHeader: string,
  verify: (token: string) => Claims,
): (token: string) => Claims {
  const from = ownHeader.length + 1;
  return (token) => {
    const end = token.lastIndexOf('.');
    if (
      end > from &&
      token.charCodeAt(from - 1) === 0x2e &&
      token.startsWith(ownHeader) &&
      token.indexOf('.', from) === end
    ) {
      const signature = createHmac('sha256', key).update(token.slice(0, end)).digest('base64url');
      if (sameText(signature, token.slice(end + 1))) {
        const payload = JSON.parse(Buffer.from(token.slice(from, end), 'base64url').toString()) as Record<
          string,
          unknown
        >;
        if (
          payload !== null &&
          typeof payload === 'object' &&
          !Array.isArray(payload) &&
          payload.iss === issuer &&
          payload.aud === audience &&
          'sub' in payload &&
          'iat' in payload &&
          'exp' in payload &&
          !('nbf' in payload)
        )
          return payload;
      }
    }
    return verify(token);
  };
}

/**
 * What a request needs of a verified token's claims, or null when they are not an access token's. Only
 * this small frozen object is kept for a remembered token, not the whole payload (its id, issuer and
 * audience texts): with more users than the cache holds, every entry kept is garbage once evicted.
 */
function accessClaims({ sub, ver, exp }: Claims): Readonly<AccessClaims> | null {
  if (typeof exp !== 'number') return null;
  if (typeof sub !== 'string' || !/^[1-9][0-9]{0,15}$/.test(sub) || !Number.isSafeInteger(Number(sub))) return null;
  if (typeof ver !== 'number' || !Number.isInteger(ver)) return null;
  return Object.freeze({ userId: Number(sub), version: ver, expiresAt: exp * 1000 });
}

/**
 * Tokens proven good, by their text: a phone sends the same token with every request. fast-jwt's own
 * cache keys on a SHA-256 of the token, which cost a profile read a tenth of its time. A forged token
 * never matches a remembered one (its text differs) and is checked in full; the expiry is checked on
 * every use by the caller.
 */
export function rememberingVerified<C extends object | null>(
  verify: (token: string) => C,
  max: number,
): (token: string) => C {
  const remembered = new LruMap<string, C>(max);
  return (token) => {
    const kept = remembered.find(token);
    if (kept !== missing) return kept;
    const claims = verify(token);
    remembered.offerMissed(token, claims);
    return claims;
  };
}

export function issueAccessToken(keys: Keys, userId: number, version: number, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  return keys.sign({
    sub: String(userId),
    ver: version,
    iss: issuer,
    aud: audience,
    iat,
    exp: iat + accessTokenSeconds,
    // Two sign-ins in the same second get different tokens, so a sign-out ends only its own.
    jti: randomUUID(),
  });
}

/** The token's user and version, or null for anything forged, expired, malformed or of another algorithm. */
export function readAccessToken(keys: Keys, token: string, nowMs: number): Readonly<AccessClaims> | null {
  let claims: Readonly<AccessClaims> | null;
  try {
    claims = keys.verify(token);
  } catch {
    return null;
  }
  return claims && claims.expiresAt > nowMs ? claims : null;
}

export function newRecoveryCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

/** Bound to the account, so a stored HMAC says nothing about another account's code. */
export function codeHmac(keys: Keys, userId: number, code: string): string {
  return createHmac('sha256', keys.codes).update(`${userId}:${code}`).digest('base64url');
}

/** The code sealed to its account: an unsealed copy moved to another account's row does not open. */
export function sealCode(keys: Keys, userId: number, code: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keys.sealing, iv).setAAD(Buffer.from(String(userId)));
  const sealed = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

/** The sealed code, or null for one sealed under another key or account. */
export function unsealCode(keys: Keys, userId: number, sealed: string): string | null {
  try {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', keys.sealing, bytes.subarray(0, 12))
      .setAAD(Buffer.from(String(userId)))
      .setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** A device's proof: handed to it once at sign-in, kept here only as its digest. */
export function newDeviceValue(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Whether two texts are the same, in a time that tells nothing of where they differ (only whether their
 * lengths do). Compared unit by unit rather than as buffers: every token checked in full takes one.
 */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

export function newResetToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  // The one-shot form: a third of the time of a Hash object, and every authorised request takes one.
  return hash('sha256', text, 'base64url');
}
