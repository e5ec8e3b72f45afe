import type { FastifyError, FastifyInstance } from 'fastify';
import { ErrorCodes, type ApiErrorReply, type ErrorCode } from '@mivora/protocol';

/** A refusal with its status and envelope; thrown by guards and handlers alike. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: ApiErrorReply,
  ) {
    super(body.message ?? body.code);
  }
}

export const refusals = {
  passKey: () =>
    new HttpError(403, {
      code: ErrorCodes.invalidApiPassKey,
      message: 'The API pass key is missing or wrong',
    }),
  // No `action` here: the client answers a bare 401 with one token refresh.
  unauthorized: () =>
    new HttpError(401, {
      code: ErrorCodes.unauthorized,
      message: 'The access token is missing, unknown or expired',
    }),
  forbidden: (message: string) => new HttpError(403, { code: ErrorCodes.forbidden, message }),
  notFound: (message: string) => new HttpError(404, { code: ErrorCodes.notFound, message }),
  noRoute: (method: string, url: string) =>
    new HttpError(404, {
      code: ErrorCodes.notFound,
      message: `No route for ${method} ${url.split('?')[0]}`,
    }),
  invalid: (message: string) => new HttpError(400, { code: ErrorCodes.invalidRequest, message }),
};

const FRAMEWORK_CODES: Record<string, ErrorCode> = {
  FST_ERR_CTP_INVALID_JSON_BODY: ErrorCodes.invalidJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: ErrorCodes.invalidJson,
  FST_ERR_CTP_BODY_TOO_LARGE: ErrorCodes.payloadTooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: ErrorCodes.unsupportedMediaType,
};

/** Every failure leaves as an envelope; only faults of the backend itself are 500s. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body);
    if (error.validation) {
      return reply.code(400).send({ code: ErrorCodes.invalidRequest, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = FRAMEWORK_CODES[error.code] ?? ErrorCodes.invalidRequest;
      return reply.code(status).send({ code, message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send({ code: ErrorCodes.serverError, message: 'Something went wrong on the server' });
  });
}
