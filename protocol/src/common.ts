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
