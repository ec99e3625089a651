// The service's protocol as the app speaks it: addresses, headers, reply decoding and records.
import { baseUrl, isDevelopment } from '../config';
import { StorageService } from './storage_service';

export { baseUrl };

export const apiEndpoints = {
  register: `${baseUrl}/api/v1/accounts/register`,
  login: `${baseUrl}/api/v1/accounts/login`,
  user_profile: `${baseUrl}/api/v1/accounts/me`,
  save_token: `${baseUrl}/api/v1/accounts/save_device_token/`,
  verificationPass: `${baseUrl}/api/v1/accounts/verify_email_phone`,
  exercise_list: `${baseUrl}/api/v1/accounts/trimesters/`,
} as const;

/** Not part of the endpoint table: the step after an accepted recovery code. */
export const resetPasswordUrl = `${baseUrl}/api/v1/accounts/reset_password`;
/** Her account itself: sign-out, her data as a file, deletion. */
export const logoutUrl = `${baseUrl}/api/v1/accounts/logout/`;
export const exportUrl = `${baseUrl}/api/v1/accounts/me/export/`;
export const deleteAccountUrl = `${baseUrl}/api/v1/accounts/me/`;
/** Finished workouts (POST) and the current week's progress (GET). */
export const workoutsUrl = `${baseUrl}/api/v1/accounts/workouts/`;
export const workoutWeekUrl = `${baseUrl}/api/v1/accounts/workouts/week/`;

// Records travel as string-keyed maps and are read member by member where they are used.
export type JsonMap = Record<string, unknown>;
export type UserProfile = JsonMap;
export type TrimesterProgramme = JsonMap;
export type Exercise = JsonMap;
export type ExerciseVideo = JsonMap;
export type ExerciseSet = JsonMap;
/** "email", "password", "fullName", "phoneNumber", "username", later "week_of_pregnancy". */
export type SignUpMap = Record<string, string>;

function typeError(key: string, expected: string, value: unknown): TypeError {
  const actual = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  return new TypeError(`"${key}" is ${actual}, not ${expected}`);
}

/** A member that is absent or null reads as null; one of another type throws. */
export function readString(map: JsonMap | null | undefined, key: string): string | null {
  const value = map?.[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw typeError(key, 'a string', value);
  return value;
}

export function readInt(map: JsonMap | null | undefined, key: string): number | null {
  const value = map?.[key];
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw typeError(key, 'an integer', value);
  return value;
}

export function readBool(map: JsonMap | null | undefined, key: string): boolean | null {
  const value = map?.[key];
  if (value == null) return null;
  if (typeof value !== 'boolean') throw typeError(key, 'a boolean', value);
  return value;
}

export function readList<T = unknown>(map: JsonMap | null | undefined, key: string): T[] | null {
  const value = map?.[key];
  if (value == null) return null;
  if (!Array.isArray(value)) throw typeError(key, 'a list', value);
  return value as T[];
}

export function readMap(map: JsonMap | null | undefined, key: string): JsonMap | null {
  const value = map?.[key];
  if (value == null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw typeError(key, 'a map', value);
  return value as JsonMap;
}

/** The text form of a JSON value, as it is written into an address. */
export function textForm(value: unknown): string {
  if (value == null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The programme's address for a profile's "trimester" (2 gives …/trimesters/2/). */
export function programmeUrl(trimester: unknown): string {
  // Escaped so that a value from the service cannot step to another path.
  return `${apiEndpoints.exercise_list}${encodeURIComponent(textForm(trimester))}/`;
}

/** Headers of a request without authorisation. */
export function jsonHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json' };
}

/** Headers of an authorised request; the token is read just before each request. */
export async function authHeaders(): Promise<Record<string, string>> {
  const token = await StorageService.getAccessToken();
  return { 'content-type': 'application/json', Authorization: `Bearer ${token}` };
}

export type ApiReply = { status: number; contentType: string | null; text: string };

/** The charset rule: UTF-8 for application/json without a charset, the named charset, else ISO-8859-1. */
export function charsetOf(contentType: string | null): string {
  const type = contentType ?? '';
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  if (match) return match[1].toLowerCase();
  const mediaType = type.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

// Labels decoded byte for byte, so the result does not depend on how a platform maps them.
const singleByteCharsets = new Set(['iso-8859-1', 'iso_8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

function decodeLatin1(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let text = '';
  for (let start = 0; start < view.length; start += 4096) {
    text += String.fromCharCode.apply(null, Array.from(view.subarray(start, start + 4096)));
  }
  return text;
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (!singleByteCharsets.has(charset)) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch (error) {
      // A charset this platform cannot decode (native decodes only UTF-8) is read as ISO-8859-1.
      if (!(error instanceof RangeError)) throw error;
    }
  }
  return decodeLatin1(bytes);
}

export type RequestOptions = {
  /** A JSON object: the request body that the service's description gives the operation. */
  body?: object;
  /** Send "Authorization: Bearer <stored token>". */
  auth?: boolean;
  /** Send this token instead of the stored one (the web's deletion page signs in for one request). */
  bearer?: string;
  signal?: AbortSignal;
  /** How long the request may take, reply body included. */
  timeLimitMs?: number;
};

/** A service that accepts the connection and never answers must not keep a screen waiting for ever. */
export const requestTimeLimitMs = 15_000;

export class TimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer from the service within ${limitMs / 1000} seconds`);
    this.name = 'TimeLimitError';
  }
}

/** The service refused the stored token (401): the user has to sign in again. */
export class UnauthorisedError extends Error {
  constructor() {
    super('status 401');
    this.name = 'UnauthorisedError';
  }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

type UnauthorisedListener = (token: string | null) => void;
const unauthorisedListeners = new Set<UnauthorisedListener>();

/** Called with the refused token whenever the service answers an authorised request with 401. */
export function onUnauthorised(listener: UnauthorisedListener): () => void {
  unauthorisedListeners.add(listener);
  return () => unauthorisedListeners.delete(listener);
}

async function sendOnce(method: Method, url: string, options: RequestOptions, signal: AbortSignal): Promise<ApiReply> {
  const token = options.auth && options.bearer === undefined ? await StorageService.getAccessToken() : null;
  const headers =
    options.bearer !== undefined
      ? { 'content-type': 'application/json', Authorization: `Bearer ${options.bearer}` }
      : options.auth
        ? { 'content-type': 'application/json', Authorization: `Bearer ${token}` }
        : jsonHeaders();
  const body = url === apiEndpoints.verificationPass ? await withDeviceProof(options.body) : options.body;
  const response = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });
  const contentType = response.headers.get('content-type');
  const text = decodeBody(await response.arrayBuffer(), contentType);
  if (response.status === 401 && options.auth) for (const listener of unauthorisedListeners) listener(token);
  return { status: response.status, contentType, text };
}

/**
 * Recovery requests and checks carry the device's proof when it has one (after the members the protocol
 * names): a stranger's tries on her address then never use up hers.
 */
export async function withDeviceProof<T extends object>(
  body: T | undefined,
): Promise<T | (T & { device: string }) | undefined> {
  if (body === undefined) return body;
  const device = await StorageService.getDeviceProof();
  return device ? { ...body, device } : body;
}

/** Sends one request and reads its reply as text by the charset rule; rejects with TimeLimitError when it takes too long. */
export async function send(method: Method, url: string, options: RequestOptions = {}): Promise<ApiReply> {
  const limitMs = options.timeLimitMs ?? requestTimeLimitMs;
  const controller = new AbortController();
  const outer = options.signal;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let forward: (() => void) | undefined;
  // The race holds the limit, and a cancel by the caller, even where a platform's fetch ignores the signal.
  const stopped = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TimeLimitError(limitMs);
      reject(error);
      controller.abort(error);
    }, limitMs);
    forward = () => {
      const reason = outer?.reason ?? new Error('aborted');
      reject(reason);
      controller.abort(reason);
    };
    if (outer?.aborted) forward();
    else outer?.addEventListener('abort', forward);
  });
  try {
    return await Promise.race([sendOnce(method, url, options, controller.signal), stopped]);
  } finally {
    clearTimeout(timer);
    if (forward) outer?.removeEventListener('abort', forward);
  }
}

/** Decodes a reply's JSON; throws SyntaxError when it is not JSON. */
export function parseJson(reply: ApiReply): unknown {
  return JSON.parse(reply.text);
}

/** A JSON object, or a TypeError for any other JSON value. */
export function asMap(value: unknown): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('the reply is not a JSON object');
  }
  return value as JsonMap;
}

/** The developer log: development builds only. Never pass it a password, token or code. */
export function debugLog(prefix: string, value?: unknown): void {
  if (!isDevelopment) return;
  const text = value instanceof Error ? value.message : value === undefined ? '' : String(value);
  console.log(`${prefix}${text}`);
}
