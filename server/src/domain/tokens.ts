// Access tokens (JWT, HS256 only), recovery-code HMACs and reset-token digests.
import {
  createHash,
  createHmac,
  createSecretKey,
  hkdfSync,
  randomBytes,
  randomInt,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export const issuer = 'nestara';
export const audience = 'nestara-app';
export const accessTokenSeconds = 30 * 24 * 3600;

export type AccessClaims = { userId: number; version: number };

/**
 * The keys, and the tokens proven good under them: a signature check through WebCrypto costs about a
 * tenth of a millisecond, so each token is checked once (its expiry again on every use).
 */
export type Keys = { jwt: KeyObject; codes: Buffer; verified: Map<string, AccessClaims & { exp: number }> };

/** Separate keys for tokens and code HMACs, both drawn from the one server secret. */
export function deriveKeys(secret: Buffer): Keys {
  const derive = (info: string) => Buffer.from(hkdfSync('sha256', secret, 'nestara', info, 32));
  // A key object once, rather than raw bytes that would be imported again on every check.
  return { jwt: createSecretKey(derive('access tokens')), codes: derive('recovery codes'), verified: new Map() };
}

export async function issueAccessToken(keys: Keys, userId: number, version: number, nowMs: number): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  return new SignJWT({ ver: version })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(userId))
    .setIssuer(issuer)
    .setAudience(audience)
    .setIssuedAt(iat)
    .setExpirationTime(iat + accessTokenSeconds)
    .sign(keys.jwt);
}

const verifiedLimit = 10_000;

/** The token's user and version, or null for anything forged, expired, malformed or of another algorithm. */
export async function readAccessToken(keys: Keys, token: string, nowMs: number): Promise<AccessClaims | null> {
  const { verified } = keys;
  const known = verified.get(token);
  if (known) return known.exp * 1000 > nowMs ? { userId: known.userId, version: known.version } : null;
  try {
    const { payload } = await jwtVerify(token, keys.jwt, {
      algorithms: ['HS256'],
      issuer,
      audience,
      requiredClaims: ['sub', 'iat', 'exp'],
      currentDate: new Date(nowMs),
    });
    const userId = Number(payload.sub);
    const version = payload.ver;
    if (!/^[1-9][0-9]{0,15}$/.test(payload.sub ?? '') || !Number.isSafeInteger(userId)) return null;
    if (typeof version !== 'number' || !Number.isInteger(version)) return null;
    if (verified.size >= verifiedLimit) verified.delete(verified.keys().next().value!);
    verified.set(token, { userId, version, exp: payload.exp! });
    return { userId, version };
  } catch {
    return null;
  }
}

export function newRecoveryCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

/** Bound to the account, so a stored HMAC says nothing about another account's code. */
export function codeHmac(keys: Keys, userId: number, code: string): string {
  return createHmac('sha256', keys.codes).update(`${userId}:${code}`).digest('base64url');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function newResetToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}
