// Accounts: the registration that ends onboarding. Sign-in is AuthService's (auth_service.ts).
import { apiEndpoints, asMap, readString, type SignUpMap } from './api';
import { callService, isCreated, type ReplyBody, type ServiceResult } from './service_call';

type Registered = Pick<ReplyBody<'registerAccount', 201>, 'access'>;

/** Registers the account of the completed sign-up map; the reply's token signs her in. */
export function register(signUp: SignUpMap): Promise<ServiceResult<Registered>> {
  return callService({
    method: 'POST',
    url: apiEndpoints.register,
    options: { body: signUp },
    accepts: isCreated,
    decode: (body) => {
      const access = readString(asMap(body), 'access');
      if (access === null) throw new TypeError('"access" is missing from the registration reply');
      return { access };
    },
  });
}
