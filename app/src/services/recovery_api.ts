// A forgotten password: a code by mail, the code checked, then the new password.
import { apiEndpoints, asMap, readMap, readString, resetPasswordUrl } from './api';
import { callService, isOk, type ReplyBody, type ServiceResult } from './service_call';

/** Mails her a recovery code; any JSON answer with 200 counts, since only its being the service's matters. */
export function requestRecoveryCode(email: string, signal?: AbortSignal): Promise<ServiceResult<void>> {
  return callService({
    method: 'POST',
    url: apiEndpoints.verificationPass,
    options: { body: { email }, signal },
    accepts: isOk,
    decode: () => undefined,
  });
}

type CheckedCode = ReplyBody<'checkRecoveryCode', 200>['data'];

/** Checks her code; the reset token it yields allows one new password. */
export function checkRecoveryCode(
  email: string,
  code: string,
  signal?: AbortSignal,
): Promise<ServiceResult<Pick<CheckedCode, 'reset_token'>>> {
  return callService({
    method: 'PUT',
    url: apiEndpoints.verificationPass,
    // The address tells the service whose code this is; a bare code could match anyone's.
    options: { body: { code, email }, signal },
    accepts: isOk,
    decode: (body) => {
      const resetToken = readString(readMap(asMap(body), 'data'), 'reset_token');
      if (resetToken === null || resetToken === '') throw new TypeError('the reply carries no reset token');
      return { reset_token: resetToken };
    },
  });
}

/** Sets the new password; succeeds only with the service's own answer, a JSON object with a "data" object. */
export function resetPassword(resetToken: string, password: string): Promise<ServiceResult<void>> {
  return callService({
    method: 'POST',
    url: resetPasswordUrl,
    options: { body: { reset_token: resetToken, password } },
    accepts: isOk,
    decode: (body) => {
      if (readMap(asMap(body), 'data') === null) throw new TypeError('the reply carries no "data"');
    },
  });
}
