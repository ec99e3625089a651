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
  // With her device's proof a sign-in is counted only against (address, device): strangers fill the
  // limits above, never this one. Successes count too, so right passwords cannot keep the hashes busy.
  signInFailuresPerDevice: (email: string, deviceId: number): Limit => ({
    key: `signin:device:${deviceId}:${sha256(email)}`,
    max: 10,
    windowMs: 15 * minute,
  }),
  signInSuccessesPerPair: (email: string, ip: string): Limit => ({
    key: `signin:ok:${sha256(`${email}\n${ip}`)}`,
    max: 30,
    windowMs: hour,
  }),
  signInSuccessesPerDevice: (email: string, deviceId: number): Limit => ({
    key: `signin:okdevice:${deviceId}:${sha256(email)}`,
    max: 30,
    windowMs: hour,
  }),
  // Code requests without a device's proof never replace a live code, so no per-address limit blocks
  // anyone; only the mails to one address are bounded.
  codeRequestsPerClient: (ip: string): Limit => ({ key: `code:ip:${ip}`, max: 10, windowMs: hour }),
  codeMailsPerEmail: (email: string): Limit => ({ key: `code:mail:${sha256(email)}`, max: 5, windowMs: hour }),
  codeRequestsPerDeviceShort: (deviceId: number): Limit => ({
    key: `code:device:${deviceId}`,
    max: 1,
    windowMs: 2 * minute,
  }),
  codeRequestsPerDeviceLong: (deviceId: number): Limit => ({ key: `code:device:${deviceId}`, max: 5, windowMs: hour }),
  codeChecksPerClient: (ip: string): Limit => ({ key: `check:ip:${ip}`, max: 30, windowMs: hour }),
  codeChecksPerDevice: (deviceId: number): Limit => ({ key: `check:device:${deviceId}`, max: 30, windowMs: hour }),
  /** Wrong checks against live codes, across the account's codes: guessing odds of at most 10 in 10 000 a day. */
  wrongCodeChecksPerAccount: (userId: number): Limit => ({ key: `check:account:${userId}`, max: 10, windowMs: day }),
  /** Wrong passwords given to a signed-in account's deletion or e-mail change: a token alone must not allow guessing. */
  passwordChecksPerAccount: (userId: number): Limit => ({
    key: `password:account:${userId}`,
    max: 10,
    windowMs: 15 * minute,
  }),
  /** The same bound for the codes of one of her devices, apart from the strangers' share. */
  wrongCodeChecksPerDevice: (userId: number, deviceId: number): Limit => ({
    key: `check:account:${userId}:device:${deviceId}`,
    max: 10,
    windowMs: day,
  }),
  // Profile changes: each one that names an address or user name is a test of whether it is taken.
  profileChangesPerAccount: (userId: number): Limit => ({ key: `profile:account:${userId}`, max: 30, windowMs: hour }),
  profileChangesPerClient: (ip: string): Limit => ({ key: `profile:ip:${ip}`, max: 60, windowMs: hour }),
  // Carrier NAT puts many phones behind one address: these stay loose.
  registrationsPerClient: (ip: string): Limit => ({ key: `register:ip:${ip}`, max: 20, windowMs: hour }),
  resetsPerClient: (ip: string): Limit => ({ key: `reset:ip:${ip}`, max: 20, windowMs: hour }),
};

/** The throttle counts that name one account, its address or its devices, removed with the account. */
export function accountThrottleKeys(userId: number, emailKey: string, deviceIds: number[] = []): string[] {
  return [
    limits.wrongCodeChecksPerAccount(userId).key,
    limits.passwordChecksPerAccount(userId).key,
    limits.signInFailuresPerEmail(emailKey).key,
    limits.codeMailsPerEmail(emailKey).key,
    limits.profileChangesPerAccount(userId).key,
    ...deviceIds.flatMap((id) => [
      limits.signInFailuresPerDevice(emailKey, id).key,
      limits.signInSuccessesPerDevice(emailKey, id).key,
      limits.codeRequestsPerDeviceLong(id).key,
      limits.codeChecksPerDevice(id).key,
      limits.wrongCodeChecksPerDevice(userId, id).key,
    ]),
  ];
}
