import type { FastifyError, FastifyInstance } from 'fastify';
import {
  AiChatCodes,
  ErrorCodes,
  IdentityCodes,
  LOGOUT_ACTION,
  LoginCodes,
  type ApiErrorReply,
  type ErrorCode,
} from '@mivora/protocol';

/**
 * The one form of a refused request: thrown by guards and handlers alike, and turned into its
 * status and `{code, message}` envelope by the error handler alone. Outcomes the client words
 * itself (a wrong password, a taken address) carry no `message`: one would replace its text.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly userMessage?: string,
    readonly action?: ApiErrorReply['action'],
  ) {
    super(userMessage ?? code);
    this.name = 'Refusal';
  }

  get body(): ApiErrorReply {
    return {
      code: this.code,
      ...(this.userMessage === undefined ? {} : { message: this.userMessage }),
      ...(this.action === undefined ? {} : { action: this.action }),
    };
  }
}

/** Every refusal of the routes, with its status: the one place where statuses are chosen. */
export const refusals = {
  passKey: () =>
    new Refusal(403, ErrorCodes.invalidApiPassKey, 'The API pass key is missing or wrong'),
  // No `action` here: the client answers a bare 401 with one token refresh.
  unauthorized: () =>
    new Refusal(401, ErrorCodes.unauthorized, 'The access token is missing, unknown or expired'),
  sessionEnded: () =>
    new Refusal(
      401,
      ErrorCodes.invalidRefreshToken,
      'The session has ended; please sign in again',
      LOGOUT_ACTION,
    ),
  forbidden: (message: string) => new Refusal(403, ErrorCodes.forbidden, message),
  notFound: (message: string) => new Refusal(404, ErrorCodes.notFound, message),
  noRoute: (method: string, url: string) =>
    new Refusal(404, ErrorCodes.notFound, `No route for ${method} ${url.split('?')[0]}`),
  invalid: (message: string) => new Refusal(400, ErrorCodes.invalidRequest, message),
  chatNotFound: () => new Refusal(404, AiChatCodes.chatNotFound, "This chat isn't available"),
  // Sign-in and sign-up outcomes; none is a 401, which the client takes for an expired token.
  userNotFound: () => new Refusal(404, LoginCodes.userNotFound),
  incorrectPassword: () => new Refusal(403, LoginCodes.incorrectPassword),
  userDisabled: () => new Refusal(403, LoginCodes.userDisabled),
  // With a retry-after header saying when the lock ends.
  tooManyAttempts: () => new Refusal(429, LoginCodes.tooManyAttempts),
  userExists: () => new Refusal(409, IdentityCodes.userExist),
  invalidUserToken: () => new Refusal(403, IdentityCodes.invalidUserToken),
  mailLimited: () => new Refusal(429, IdentityCodes.failed),
  mailFailed: () => new Refusal(502, IdentityCodes.failed),
  codeNotFound: () => new Refusal(404, IdentityCodes.codeNotFound),
  codeExpired: () => new Refusal(410, IdentityCodes.codeExpired),
  codeIncorrect: () => new Refusal(403, IdentityCodes.codeIncorrect),
};

const FRAMEWORK_CODES: Record<string, ErrorCode> = {
  FST_ERR_CTP_INVALID_JSON_BODY: ErrorCodes.invalidJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: ErrorCodes.invalidJson,
  FST_ERR_CTP_BODY_TOO_LARGE: ErrorCodes.payloadTooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: ErrorCodes.unsupportedMediaType,
};

/** Every failure leaves as an envelope; only faults of the backend itself are 500s. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(error.body);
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
