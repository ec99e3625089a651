// The throttles: how many attempts of each kind count within which rolling window.
import { sha256 } from './tokens.ts';

export type Limit = { key: string; max: number; windowMs: number };

const minute = 60_000;
export const limits = {
  signInFailuresPerEmail: (email: string): Limit => ({
    key: `signin:email:${sha256(email)}`,
    max: 10,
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
    windowMs: 60 * minute,
  }),
  codeRequestsPerClient: (ip: string): Limit => ({ key: `code:ip:${ip}`, max: 10, windowMs: 60 * minute }),
};
