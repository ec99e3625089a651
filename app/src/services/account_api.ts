// Requests about her account itself: sign-out, her data, deletion. Failures come back as values.
import { deleteAccountUrl, exportUrl, logoutUrl } from './api';
import { callService, isSuccess, serviceErrorText, type ServiceFailure, type ServiceResult } from './service_call';

export type AccountFailure = ServiceFailure;

export type AccountResult<T> = ServiceResult<T>;

export const failureTexts = {
  offline: 'اتصال به اینترنت برقرار نیست. لطفاً اتصال خود را بررسی کنید و دوباره تلاش کنید.',
  timeout: 'پاسخی از سرور دریافت نشد. لطفاً دوباره تلاش کنید.',
  unreadable: 'پاسخ سرور قابل خواندن نبود. لطفاً دوباره تلاش کنید.',
  unauthorised: 'برای ادامه دوباره وارد حساب کاربری شوید',
  refused: 'انجام این کار ممکن نشد. لطفاً دوباره تلاش کنید.',
} as const;

/** The Persian text a failure shows: the service's own where it sent one. */
export function accountFailureText(failure: AccountFailure): string {
  return serviceErrorText(failure, failureTexts[failure.kind], failureTexts[failure.kind]);
}

/** A request whose status is the whole answer. */
function done(result: ServiceResult<undefined>): AccountResult<null> {
  return result.ok ? { ok: true, value: null } : result;
}

/** Ends the stored token on the service (POST /logout/); short, for signing out offline must not wait long. */
export function signOutOnService(): Promise<AccountResult<null>> {
  return callService<undefined>({
    method: 'POST',
    url: logoutUrl,
    options: { auth: true, body: {}, timeLimitMs: 5000 },
    accepts: isSuccess,
    decode: null,
  }).then(done);
}

/** Deletes the account with her password; `bearer` names another token than the stored one. */
export function deleteAccount(password: string, bearer?: string): Promise<AccountResult<null>> {
  return callService<undefined>({
    method: 'DELETE',
    url: deleteAccountUrl,
    options: { auth: true, body: { password }, bearer },
    accepts: isSuccess,
    decode: null,
  }).then(done);
}

/** Her data as the JSON text of one file. */
export function exportAccount(): Promise<AccountResult<string>> {
  // The file keeps the service's text as it came; decoding it only checks that it is JSON.
  return callService({
    method: 'GET',
    url: exportUrl,
    options: { auth: true },
    accepts: isSuccess,
    decode: (_, reply) => reply.text,
  });
}
