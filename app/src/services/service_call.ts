// One request to the service as a value: the decoded record it asked for, or the failure a screen words.
import {
  asMap,
  debugLog,
  parseJson,
  send,
  TimeLimitError,
  type ApiReply,
  type Method,
  type RequestOptions,
} from './api';
import type { operations } from './api_types';

export type ServiceFailure =
  /** The service answered with another status; `message` is its own Persian text, when it sent one. */
  | { kind: 'refused'; status: number; message: string | null }
  /** An authorised request whose token the service refused (401). */
  | { kind: 'unauthorised'; message: string | null }
  /** No answer: no connection, a dropped one, or the request cancelled. */
  | { kind: 'offline' }
  | { kind: 'timeout' }
  /** The expected status with a body that is not the documented record (a proxy's page, a cut-off body). */
  | { kind: 'unreadable' };

export type ServiceResult<T> = { ok: true; value: T } | { ok: false; failure: ServiceFailure };

/** The JSON body the service's description gives an operation's reply of `status`. */
export type ReplyBody<Op extends keyof operations, Status extends number> = operations[Op]['responses'] extends {
  [S in Status]: { content: { 'application/json': infer Body } };
}
  ? Body
  : never;

/** The JSON body the service's description gives an operation's request. */
export type RequestBody<Op extends keyof operations> = operations[Op] extends {
  requestBody: { content: { 'application/json': infer Body } };
}
  ? Body
  : never;

/** The service's own "error" text, when the body is a JSON object that carries a usable one. */
export function errorMessageOf(reply: ApiReply): string | null {
  try {
    const error = asMap(parseJson(reply)).error;
    return typeof error === 'string' && error.trim() !== '' ? error : null;
  } catch {
    return null;
  }
}

/** No answer came: she is offline, or the service took too long. */
export function isUnanswered(failure: ServiceFailure): boolean {
  return failure.kind === 'offline' || failure.kind === 'timeout';
}

/**
 * A refusal that sending the same request again can never turn round: a 4xx other than 408 and 429,
 * which ask for a later try. A 401 is 'unauthorised', not a refusal, and waits for the next sign-in.
 */
export function isFinalRefusal(failure: ServiceFailure): boolean {
  return (
    failure.kind === 'refused' && failure.status >= 400 && failure.status < 500 && ![408, 429].includes(failure.status)
  );
}

/** What she reads when no answer came: her connection may be down, or the service too slow. */
export const connectionFailedText = 'خطا در ارتباط با سرور. اتصال اینترنت خود را بررسی کنید.';

/**
 * What she reads for a failure: the service's own Persian text where it sent one; `transport` when no
 * answer came; else the screen's `fallback`, which says what failed without blaming her connection or her.
 */
export function serviceErrorText(failure: ServiceFailure, fallback: string, transport = connectionFailedText): string {
  if ((failure.kind === 'refused' || failure.kind === 'unauthorised') && failure.message !== null) {
    return failure.message;
  }
  return isUnanswered(failure) ? transport : fallback;
}

export type Call<T> = {
  method: Method;
  url: string;
  options?: RequestOptions;
  /** The statuses that carry the record; any other is a refusal. */
  accepts: (status: number) => boolean;
  /**
   * Reads the record from the decoded body (the reply beside it, for its text as it came); throws (a
   * TypeError) when it is not the documented one. Null where the status is the whole answer and the body
   * is not read.
   */
  decode: ((body: unknown, reply: ApiReply) => T) | null;
};

export const isOk = (status: number) => status === 200;
export const isCreated = (status: number) => status === 201;
export const isSuccess = (status: number) => status >= 200 && status < 300;

export async function callService<T>({
  method,
  url,
  options = {},
  accepts,
  decode,
}: Call<T>): Promise<ServiceResult<T>> {
  let reply: ApiReply;
  try {
    reply = await send(method, url, options);
  } catch (error) {
    debugLog('No answer from the service: ', error);
    return { ok: false, failure: { kind: error instanceof TimeLimitError ? 'timeout' : 'offline' } };
  }
  if (options.auth && reply.status === 401) {
    return { ok: false, failure: { kind: 'unauthorised', message: errorMessageOf(reply) } };
  }
  if (!accepts(reply.status)) {
    return { ok: false, failure: { kind: 'refused', status: reply.status, message: errorMessageOf(reply) } };
  }
  if (decode === null) return { ok: true, value: undefined as T };
  try {
    return { ok: true, value: decode(parseJson(reply), reply) };
  } catch (error) {
    debugLog('An unreadable reply: ', error);
    return { ok: false, failure: { kind: 'unreadable' } };
  }
}
