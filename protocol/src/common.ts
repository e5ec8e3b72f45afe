/** Envelope of every operation that changes something: "done" or a kebab-case outcome. */
export interface ApiEnvelope {
  code: string;
  message?: string;
}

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
export interface ApiErrorReply extends ApiEnvelope {
  action?: 'logout';
}

/** The `action` of a refusal that tells the client to sign the user out. */
export const LOGOUT_ACTION = 'logout';

/** Codes of the refusals every endpoint may answer, besides its own outcomes. */
export const ErrorCodes = {
  invalidApiPassKey: 'invalid-api-pass-key',
  unauthorized: 'unauthorized',
  invalidRefreshToken: 'invalid-refresh-token',
  invalidCustomToken: 'invalid-custom-token',
  forbidden: 'forbidden',
  notFound: 'not-found',
  invalidRequest: 'invalid-request',
  invalidJson: 'invalid-json',
  payloadTooLarge: 'payload-too-large',
  unsupportedMediaType: 'unsupported-media-type',
  serverError: 'server-error',
} as const;

export type ErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes];
