// Sign-in against the service; every outcome, transport and format failures included, is a LoginResponse.
import { apiEndpoints, asMap, parseJson, readMap, readString, send, withDeviceProof, type ApiReply } from './api';
import { StorageService } from './storage_service';

export type LoginResponse = Readonly<{
  success: boolean;
  /** Present exactly when `success` is true. */
  token?: string;
  /** The service's text, or the developer's English one for a failure of `reason`; present exactly when `success` is false. */
  message?: string;
  /** Set when no refusal came from the service: the request failed or timed out, or the reply could not be read. */
  reason?: 'transport' | 'format';
}>;

/** How long the sign-in request may take, reply body included. */
export const loginTimeLimitMs = 7000;

function success(token: string): LoginResponse {
  return Object.freeze({ success: true, token });
}

function failure(message: string, reason?: 'transport' | 'format'): LoginResponse {
  return Object.freeze(reason ? { success: false, message, reason } : { success: false, message });
}

const unexpectedFormat = 'Server returned unexpected format';

/** Marks a body that the JSON reader could not decode, as opposed to any other SyntaxError. */
class BodyFormatError extends Error {}

/** Marks a decoded reply whose members have the wrong types, as opposed to a transport TypeError. */
class BodyShapeError extends Error {}

function errorText(error: unknown): string {
  try {
    if (error instanceof Error) return error.message || error.name;
    return String(error);
  } catch {
    return 'unknown error';
  }
}

/** Sends the request and reads the whole reply within the sign-in's own time limit. */
async function sendWithinLimit(email: string, password: string): Promise<ApiReply> {
  const body = await withDeviceProof({ email, password });
  return send('POST', apiEndpoints.login, { body, timeLimitMs: loginTimeLimitMs });
}

function responseFor(reply: ApiReply): LoginResponse {
  const contentType = reply.contentType;
  if (contentType == null || !contentType.includes('application/json')) {
    return failure(unexpectedFormat, 'format');
  }
  let decoded: unknown;
  try {
    decoded = parseJson(reply);
  } catch (error) {
    throw error instanceof SyntaxError ? new BodyFormatError(error.message) : error;
  }
  try {
    return decodedResponse(reply.status, asMap(decoded));
  } catch (error) {
    throw error instanceof TypeError ? new BodyShapeError(error.message) : error;
  }
}

function decodedResponse(status: number, body: Record<string, unknown>): LoginResponse {
  if (status === 200) {
    const data = readMap(body, 'data');
    // The first member present and not null wins; one that is not a string fails the sign-in.
    const found = [data?.access, body.access_token, body.access].find((value) => value != null);
    if (found === undefined) return failure('Access token not found in response', 'format');
    // An empty token would be stored and then refused on every request.
    if (typeof found !== 'string' || found === '') return failure(unexpectedFormat, 'format');
    return success(found);
  }
  const message = readString(body, 'error') ?? readString(body, 'message');
  // The service's refusals always carry their text; one without is not the documented reply.
  return message === null ? failure(`Login failed (Status: ${status})`, 'format') : failure(message);
}

/** Keeps the device's proof that a successful sign-in brings ("data" → "device"), when it brings one. */
async function keepDeviceProof(reply: ApiReply): Promise<void> {
  try {
    const device = readMap(asMap(parseJson(reply)), 'data')?.device;
    if (typeof device === 'string' && device !== '') await StorageService.saveDeviceProof(device);
  } catch {
    // The sign-in stands; the next one brings a proof again.
  }
}

export class AuthService {
  /** Never throws. The token and the device's proof are never logged. */
  static async login(email: string, password: string): Promise<LoginResponse> {
    try {
      const reply = await sendWithinLimit(email, password);
      const response = responseFor(reply);
      if (response.success) await keepDeviceProof(reply);
      return response;
    } catch (error) {
      if (error instanceof BodyFormatError) return failure('Invalid server response format', 'format');
      const message = `An unexpected error occurred: ${errorText(error)}`;
      return failure(message, error instanceof BodyShapeError ? 'format' : 'transport');
    }
  }
}
