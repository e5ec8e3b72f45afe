import * as z from 'zod/mini';
import { Fields, querySchema } from './common';
import { deviceRecordSchema } from './device';
import { decoderOf, text } from './schema';
import { userSchema } from './user';

/** The session a sign-in opens; the Firebase custom token rides along. */
export const tokensSchema = z.catchall(
  z.object({
    accessToken: z.string(),
    refreshToken: z.string(),
    firebaseToken: z.string(),
  }),
  z.string(),
);
export type TokensJson = z.input<typeof tokensSchema>;

export const loginRequestSchema = z.strictObject({
  email: Fields.email,
  password: Fields.password,
  device: deviceRecordSchema,
});
export type LoginRequest = z.input<typeof loginRequestSchema>;

/** Outcomes of e-mail login besides "done". */
export const LoginCodes = {
  userNotFound: 'user-not-found',
  incorrectPassword: 'incorrect-password',
  userDisabled: 'user-disabled',
  /** Too many wrong passwords: answered 429 with `retry-after` until the window closes. */
  tooManyAttempts: 'too-many-attempts',
} as const;

export type LoginCode = (typeof LoginCodes)[keyof typeof LoginCodes];

/** The reply of every sign-in: "done" with the session and the user, or an outcome. */
export const loginReplySchema = z.object({
  code: z.string(),
  message: z.optional(z.string()),
  tokens: z.optional(tokensSchema),
  user: z.optional(userSchema),
});
export type LoginReply = z.output<typeof loginReplySchema>;
export const decodeLoginReply = decoderOf(loginReplySchema);

export const newTokenQuerySchema = querySchema({
  refreshToken: z.optional(text(4096)),
  languageCode: z.optional(Fields.languageCode),
});

/** Reply of auth/new-token, on success and on refusal alike. */
export const newTokenReplySchema = z.object({
  accessToken: z.optional(z.string()),
  action: z.optional(z.literal('logout')),
  message: z.optional(z.string()),
  code: z.optional(z.string()),
});
export type NewTokenReply = z.output<typeof newTokenReplySchema>;

export const logoutRequestSchema = z.strictObject({
  /** Empty from a device that has no push token. */
  fcmToken: text(4096),
  userId: Fields.recordId,
  /** Ends the session on the server; absent from older clients. */
  refreshToken: z.optional(Fields.token),
});
export type LogoutRequest = z.input<typeof logoutRequestSchema>;
