// Requests about her account itself: sign-out, her data, deletion. Failures come back as values.
import { deleteAccountUrl, exportUrl, logoutUrl, send, TimeLimitError, type ApiReply } from './api';

export type AccountFailure =
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'unauthorised' }
  | { kind: 'offline' }
  | { kind: 'timeout' }
  | { kind: 'unreadable' };

export type AccountResult<T> = { ok: true; value: T } | { ok: false; failure: AccountFailure };

export const failureTexts = {
  offline: 'اتصال به اینترنت برقرار نیست. لطفاً اتصال خود را بررسی کنید و دوباره تلاش کنید.',
  timeout: 'پاسخی از سرور دریافت نشد. لطفاً دوباره تلاش کنید.',
  unreadable: 'پاسخ سرور قابل خواندن نبود. لطفاً دوباره تلاش کنید.',
  unauthorised: 'برای ادامه دوباره وارد حساب کاربری شوید',
  refused: 'انجام این کار ممکن نشد. لطفاً دوباره تلاش کنید.',
} as const;

/** The Persian text a failure shows: the service's own for a refusal that carries one. */
export function accountFailureText(failure: AccountFailure): string {
  if (failure.kind === 'refused') return failure.message || failureTexts.refused;
  return failureTexts[failure.kind];
}

function serviceError(reply: ApiReply): string {
  try {
    const error = (JSON.parse(reply.text) as { error?: unknown }).error;
    return typeof error === 'string' ? error : '';
  } catch {
    return '';
  }
}

async function call(
  method: 'POST' | 'GET' | 'DELETE',
  url: string,
  options: { body?: Record<string, string>; bearer?: string; timeLimitMs?: number },
): Promise<AccountResult<ApiReply>> {
  try {
    const reply = await send(method, url, { auth: true, ...options });
    if (reply.status >= 200 && reply.status < 300) return { ok: true, value: reply };
    if (reply.status === 401) return { ok: false, failure: { kind: 'unauthorised' } };
    return { ok: false, failure: { kind: 'refused', status: reply.status, message: serviceError(reply) } };
  } catch (error) {
    return { ok: false, failure: { kind: error instanceof TimeLimitError ? 'timeout' : 'offline' } };
  }
}

/** Ends the stored token on the service (POST /logout/); short, for signing out offline must not wait long. */
export async function signOutOnService(): Promise<AccountResult<null>> {
  const result = await call('POST', logoutUrl, { body: {}, timeLimitMs: 5000 });
  return result.ok ? { ok: true, value: null } : result;
}

/** Deletes the account with her password; `bearer` names another token than the stored one. */
export async function deleteAccount(password: string, bearer?: string): Promise<AccountResult<null>> {
  const result = await call('DELETE', deleteAccountUrl, { body: { password }, bearer });
  return result.ok ? { ok: true, value: null } : result;
}

/** Her data as the JSON text of one file. */
export async function exportAccount(): Promise<AccountResult<string>> {
  const result = await call('GET', exportUrl, {});
  if (!result.ok) return result;
  try {
    JSON.parse(result.value.text);
  } catch {
    return { ok: false, failure: { kind: 'unreadable' } };
  }
  return { ok: true, value: result.value.text };
}
