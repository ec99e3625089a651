// Sign-in against the service; every outcome, transport and format failures included, is a LoginResponse.
import { asMap, baseUrl, parseJson, readMap, readString, send, type ApiReply } from './api';

export type LoginResponse = Readonly<{
  success: boolean;
  /** Present exactly when `success` is true. */
  token?: string;
  /** Shown to the user unchanged; present exactly when `success` is false. */
  message?: string;
}>;

/** How long the sign-in request may take, reply body included. */
export const loginTimeLimitMs = 7000;

const loginUrl = `${baseUrl}/api/v1/accounts/login`;

function success(token: string): LoginResponse {
  return Object.freeze({ success: true, token });
}

function failure(message: string): LoginResponse {
  return Object.freeze({ success: false, message });
}

class TimeLimitError extends Error {
  constructor() {
    super(`No answer from the service within ${loginTimeLimitMs / 1000} seconds`);
    this.name = 'TimeLimitError';
  }
}

/** Marks a body that the JSON reader could not decode, as opposed to any other SyntaxError. */
class BodyFormatError extends Error {}

function errorText(error: unknown): string {
  try {
    if (error instanceof Error) return error.message || error.name;
    return String(error);
  } catch {
    return 'unknown error';
  }
}

/** Sends the request and reads the whole reply, or rejects when the time limit passes first. */
async function sendWithinLimit(email: string, password: string): Promise<ApiReply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race guarantees the limit even where a platform's fetch ignores the abort signal.
  const timeLimit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new TimeLimitError();
      reject(error);
      controller.abort(error);
    }, loginTimeLimitMs);
  });
  try {
    return await Promise.race([
      send('POST', loginUrl, { body: { email, password }, signal: controller.signal }),
      timeLimit,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

function responseFor(reply: ApiReply): LoginResponse {
  const contentType = reply.contentType;
  if (contentType == null || !contentType.includes('application/json')) {
    return failure('Server returned unexpected format');
  }
  let decoded: unknown;
  try {
    decoded = parseJson(reply);
  } catch (error) {
    throw error instanceof SyntaxError ? new BodyFormatError(error.message) : error;
  }
  const body = asMap(decoded);
  if (reply.status === 200) {
    // The first member present and not null wins; one that is not a string fails the sign-in.
    const token =
      readString(readMap(body, 'data'), 'access') ?? readString(body, 'access_token') ?? readString(body, 'access');
    return token === null ? failure('Access token not found in response') : success(token);
  }
  const message = readString(body, 'error') ?? readString(body, 'message') ?? `Login failed (Status: ${reply.status})`;
  return failure(message);
}

export class AuthService {
  /** Never throws. The token is never logged. */
  static async login(email: string, password: string): Promise<LoginResponse> {
    try {
      return responseFor(await sendWithinLimit(email, password));
    } catch (error) {
      if (error instanceof BodyFormatError) return failure('Invalid server response format');
      return failure(`An unexpected error occurred: ${errorText(error)}`);
    }
  }
}
