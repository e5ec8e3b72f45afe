import * as z from 'zod/mini';
import { text, type envelopeSchema } from './schema';

/** Envelope of every operation that changes something: "done" or a kebab-case outcome. */
export type ApiEnvelope = z.input<typeof envelopeSchema>;

export const DONE = 'done';

/** Request headers the client attaches and the server reads. */
export const Headers = {
  authorization: 'authorization',
  languageCode: 'languageCode',
  appLanguageCode: 'appLanguagueCode',
  apiPassKey: 'apiPassKey',
} as const;

/** The REST API lives under this prefix of the server root. */
export const API_PREFIX = '/v1';

/** A page of a list endpoint: items under an endpoint-specific key plus `isEndPage`. */
export type Page<K extends string, T> = { [key in K]: T[] } & { isEndPage: boolean };

/** Error reply of the development backend for bad input or refused access. */
export const apiErrorReplySchema = z.object({
  code: z.string(),
  message: z.optional(z.string()),
  action: z.optional(z.literal('logout')),
});
export type ApiErrorReply = z.output<typeof apiErrorReplySchema>;

/** The `action` of a refusal that tells the client to sign the user out. */
export const LOGOUT_ACTION = 'logout';

/** Codes of the refusals every endpoint may answer, besides its own outcomes. */
export const ErrorCodes = {
  invalidApiPassKey: 'invalid-api-pass-key',
  unauthorized: 'unauthorized',
  invalidRefreshToken: 'invalid-refresh-token',
  forbidden: 'forbidden',
  notFound: 'not-found',
  invalidRequest: 'invalid-request',
  invalidJson: 'invalid-json',
  payloadTooLarge: 'payload-too-large',
  unsupportedMediaType: 'unsupported-media-type',
  serverError: 'server-error',
} as const;

export type ErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes];

/** Shared request fields; bounds keep a stranger's input small. */
export const Fields = {
  email: text(254, 3),
  password: text(256, 1),
  recordId: text(64, 1),
  token: text(4096, 1),
  languageCode: text(35),
  /** Query values travel as text: a page is digits only, and small enough to stay exact. */
  page: /* @__PURE__ */ z.string().check(z.regex(/^\d{1,9}$/, 'must be a whole number from 0')),
};

/**
 * A query of the given fields and nothing else, besides the pass key, which may travel as a
 * query parameter on any request.
 */
/* @__NO_SIDE_EFFECTS__ */
export function querySchema<S extends z.core.$ZodLooseShape>(shape: S) {
  return z.strictObject({ ...shape, [Headers.apiPassKey]: z.optional(z.string()) });
}
