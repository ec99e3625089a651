// Every failure reaches the caller as `{"error": "<Persian text>"}`; the details of a 5xx stay in the log.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isStoreUnavailable } from './db/store.ts';
import { messages } from './domain/messages.ts';
import type { FieldCheck } from './domain/validation.ts';
import type { Taken } from './repositories/users.ts';

export class HttpError extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

/** A field rule's value, or a 400 with the rule's Persian text. */
export function fieldValue<T>(check: FieldCheck<T>): T {
  if ('error' in check) throw new HttpError(400, check.error);
  return check.value;
}

/** A 409 naming the identity another account holds. */
export function takenError(taken: Taken): HttpError {
  return new HttpError(409, taken === 'email' ? messages.emailTaken : messages.usernameTaken);
}

export function sendError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError)
    return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
  const status = error.statusCode ?? 500;
  // The file server refuses paths that climb out of its folder with 403; to the caller they do not exist.
  if (status === 403) return reply.code(404).send({ error: messages.notFound });
  if (isStoreUnavailable(error)) {
    request.log.warn({ err: error }, 'database unavailable');
    return reply.code(503).header('retry-after', '5').send({ error: messages.unavailable });
  }
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: messages.serverError });
  }
  if (status === 416) {
    // The file's length, so that the player can ask again for a range that exists.
    const range = (error as { headers?: Record<string, string> }).headers?.['Content-Range'];
    if (range) reply.header('content-range', range);
    return reply.code(416).send({ error: messages.badRange });
  }
  const text =
    error.validation || error.code === 'FST_ERR_VALIDATION'
      ? messages.badRequest
      : status === 415
        ? messages.unsupportedType
        : status === 413
          ? messages.tooLarge
          : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
            ? messages.notJson
            : status === 429
              ? messages.throttled
              : messages.badRequest;
  return reply.code(status).send({ error: text });
}

/**
 * Errors Node's HTTP parser meets before Fastify sees a request (headers too large, a malformed
 * request line) get the usual reply shape too, written straight to the socket.
 */
export function sendClientError(error: NodeJS.ErrnoException, socket: import('node:net').Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ error: status === 431 ? messages.headersTooLarge : messages.badRequest });
  socket.end(
    `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
