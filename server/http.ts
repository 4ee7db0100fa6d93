import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with a status and a text for the user, sent as {detail}. */
export class ApiError extends Error {
  statusCode: number;
  /** Seconds after which the same request may succeed, sent as Retry-After. */
  retryAfter: number | undefined;

  constructor(statusCode: number, detail: string, retryAfter?: number) {
    super(detail);
    this.statusCode = statusCode;
    this.retryAfter = retryAfter;
  }
}

/** Another process (a reset, say) holds the database's write lock. */
function isLocked(code: unknown): boolean {
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

export const notFound = (what: string): ApiError => new ApiError(404, `${what} not found`);

/** A whole decimal number in a query or path; the schema keeps the text form so nothing is coerced silently. */
export const ID_TEXT = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

export function toId(text: string): number {
  return Number.parseInt(text, 10);
}

export const bool = (value: number): boolean => value === 1;

/** Every failure leaves as JSON {detail: text}, as the client expects. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof ApiError) {
        if (error.statusCode === 401) {
          reply.header('WWW-Authenticate', 'Bearer');
        }
        if (error.retryAfter !== undefined) {
          reply.header('Retry-After', String(error.retryAfter));
        }
        return reply.code(error.statusCode).send({ detail: error.message });
      }
      if ('validation' in error && error.validation) {
        return reply.code(422).send({ detail: error.message });
      }
      const code = 'code' in error ? error.code : undefined;
      if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
        return reply.code(422).send({ detail: 'The request body is not valid JSON' });
      }
      if (isLocked(code)) {
        return reply
          .code(503)
          .header('Retry-After', '1')
          .send({ detail: 'The server is busy. Try again in a moment.' });
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send({ detail: error.message });
      }
      request.log.error(error);
      return reply.code(500).send({ detail: 'Internal server error' });
    },
  );
}
