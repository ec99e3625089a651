// The signed-in user's profile.
import { apiEndpoints, asMap, readMap, type UserProfile } from './api';
import { callService, isOk, isSuccess, type RequestBody, type ServiceResult } from './service_call';

/** Her profile; undefined when the reply holds none. */
export function fetchProfile(): Promise<ServiceResult<UserProfile | undefined>> {
  return callService({
    method: 'GET',
    url: apiEndpoints.user_profile,
    options: { auth: true },
    accepts: isOk,
    decode: (body) => readMap(asMap(body), 'data') ?? undefined,
  });
}

/** Sends the changed members; succeeds only with the service's profile reply, which is the proof of the save. */
export function updateProfile(change: RequestBody<'updateProfile'>): Promise<ServiceResult<void>> {
  return callService({
    method: 'PATCH',
    url: apiEndpoints.user_profile,
    options: { auth: true, body: change },
    accepts: isSuccess,
    decode: (body) => {
      // A proxy's HTML page or a cut-off body is no proof.
      if (readMap(asMap(body), 'data') === null) throw new TypeError('the reply carries no profile');
    },
  });
}

/** A change whose reply she does not need (the pregnancy's state, the clearance): the status alone says it was stored. */
export function saveProfileChange(change: RequestBody<'updateProfile'>): Promise<ServiceResult<void>> {
  return callService<void>({
    method: 'PATCH',
    url: apiEndpoints.user_profile,
    options: { auth: true, body: change },
    accepts: isOk,
    decode: null,
  });
}
