// The throttles: how many attempts of each kind count within which rolling window. No limit lasts
// longer than its window, so no stranger can shut an owner out for good.
import { sha256 } from './tokens.ts';

export type Limit = { key: string; max: number; windowMs: number };

const minute = 60_000;
const hour = 60 * minute;
export const day = 24 * hour;
/** Events older than this count for nothing and are purged. */
export const longestWindowMs = day;

export const limits = {
  // Sign-in failures: per (address, client) pair, so that a stranger's guesses do not lock the owner out
  // on her own phone; per address and per client far looser, against spread-out guessing.
  signInFailuresPerPair: (email: string, ip: string): Limit => ({
    key: `signin:pair:${sha256(`${email}\n${ip}`)}`,
    max: 10,
    windowMs: 15 * minute,
  }),
  signInFailuresPerEmail: (email: string): Limit => ({
    key: `signin:email:${sha256(email)}`,
    max: 100,
    windowMs: 15 * minute,
  }),
  signInFailuresPerClient: (ip: string): Limit => ({ key: `signin:ip:${ip}`, max: 100, windowMs: 15 * minute }),
  codeRequestsPerEmailShort: (email: string): Limit => ({
    key: `code:email:${sha256(email)}`,
    max: 1,
    windowMs: 2 * minute,
  }),
  codeRequestsPerEmailLong: (email: string): Limit => ({
    key: `code:email:${sha256(email)}`,
    max: 5,
    windowMs: hour,
  }),
  codeRequestsPerClient: (ip: string): Limit => ({ key: `code:ip:${ip}`, max: 10, windowMs: hour }),
  codeChecksPerClient: (ip: string): Limit => ({ key: `check:ip:${ip}`, max: 30, windowMs: hour }),
  /** Wrong checks against live codes, across the account's codes: guessing odds of at most 10 in 10 000 a day. */
  wrongCodeChecksPerAccount: (userId: number): Limit => ({ key: `check:account:${userId}`, max: 10, windowMs: day }),
  /** Wrong passwords given to a signed-in account's deletion or e-mail change: a token alone must not allow guessing. */
  passwordChecksPerAccount: (userId: number): Limit => ({
    key: `password:account:${userId}`,
    max: 10,
    windowMs: 15 * minute,
  }),
  // Profile changes: each one that names an address or user name is a test of whether it is taken.
  profileChangesPerAccount: (userId: number): Limit => ({ key: `profile:account:${userId}`, max: 30, windowMs: hour }),
  profileChangesPerClient: (ip: string): Limit => ({ key: `profile:ip:${ip}`, max: 60, windowMs: hour }),
  // Carrier NAT puts many phones behind one address: these stay loose.
  registrationsPerClient: (ip: string): Limit => ({ key: `register:ip:${ip}`, max: 20, windowMs: hour }),
  resetsPerClient: (ip: string): Limit => ({ key: `reset:ip:${ip}`, max: 20, windowMs: hour }),
};

/** The throttle counts that name one account or its address, removed with the account. */
export function accountThrottleKeys(userId: number, emailKey: string): string[] {
  return [
    limits.wrongCodeChecksPerAccount(userId).key,
    limits.passwordChecksPerAccount(userId).key,
    limits.signInFailuresPerEmail(emailKey).key,
    limits.codeRequestsPerEmailLong(emailKey).key,
    limits.profileChangesPerAccount(userId).key,
  ];
}
