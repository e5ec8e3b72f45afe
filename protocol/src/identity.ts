import * as z from 'zod/mini';
import { Fields, querySchema } from './common';
import { deviceRecordSchema } from './device';
import { decoderOf, isoDateText, optionalTextForm, text } from './schema';

/** REST paths of sign-up, third-party sign-in and passwords, relative to the API base. */
export const IdentityPaths = {
  loginThirdParty: '/user/login-third-party',
  getReferralCode: '/user/get-referral-code',
  sendEmailVerificationCode: '/utilities/send-email-verification-code',
  verifyEmailVerificationCode: '/utilities/verify-email-verification-code',
  registration: '/user/registration',
  registrationThirdParty: '/user/registration-third-party',
  resetPassword: '/user/reset-password',
  changePassword: '/user/change-password',
} as const;

/** The Google identity provider's id, as the identity platform names it. */
export const GOOGLE_AUTH_PROVIDER = 'google.com';

/** Outcomes of the e-mail code and registration operations besides "done". */
export const IdentityCodes = {
  userExist: 'user-exist',
  emailIsTaken: 'email-is-taken',
  userNotFound: 'user-not-found',
  userDisabled: 'user-disabled',
  failed: 'failed',
  codeNotFound: 'email-verification-code-not-found',
  codeExpired: 'email-verification-code-expired',
  otpCodeExpired: 'otp-code-expired',
  codeIncorrect: 'email-verification-incorrect',
  otpCodeIncorrect: 'otp-code-incorrect',
  codeVerified: 'email-verification-code-verified',
  incorrectPassword: 'incorrect-password',
  invalidUserToken: 'invalid-user-token',
  noReferralCode: 'no-referral-code',
} as const;

const otpCode = text(16, 1);
const userToken = z.nullable(Fields.token);
/** New passwords are checked by the routes themselves, for a clearer refusal. */
const newPassword = Fields.password;

export const loginThirdPartyRequestSchema = z.strictObject({
  email: Fields.email,
  device: deviceRecordSchema,
  /** The Firebase ID token of the user signed in with the Google credential. */
  userToken,
});
export type LoginThirdPartyRequest = z.input<typeof loginThirdPartyRequestSchema>;

export const referralCodeReplySchema = z.object({
  code: z.string(),
  message: z.optional(z.string()),
  referralCode: z.optional(optionalTextForm),
});
export type ReferralCodeReply = z.output<typeof referralCodeReplySchema>;
export const decodeReferralCodeReply = decoderOf(referralCodeReplySchema);

export const sendEmailCodeRequestSchema = z.strictObject({
  email: Fields.email,
  /** True: the address must belong to an account (password reset); false: it must not. */
  checkUser: z.boolean(),
  languageCode: Fields.languageCode,
});
export type SendEmailCodeRequest = z.input<typeof sendEmailCodeRequestSchema>;

export const sendEmailCodeReplySchema = z.object({
  code: z.string(),
  message: z.optional(z.string()),
  /** A length that is no whole number is left unread: the client keeps its own. */
  otpCodeLength: z.catch(z.optional(z.int()), undefined),
});
export type SendEmailCodeReply = z.output<typeof sendEmailCodeReplySchema>;
export const decodeSendEmailCodeReply = decoderOf(sendEmailCodeReplySchema);

/** The code check carries the form's values too: the address and whatever else was typed. */
export const verifyEmailCodeRequestSchema = z.strictObject({
  email: Fields.email,
  otpCode,
  checkUser: z.boolean(),
  languageCode: Fields.languageCode,
  userName: z.optional(text(64)),
  password: z.optional(newPassword),
  confirmPassword: z.optional(newPassword),
  referralCode: z.optional(text(64)),
});
export type VerifyEmailCodeRequest = z.input<typeof verifyEmailCodeRequestSchema>;

export const registrationRequestSchema = z.strictObject({
  email: Fields.email,
  userName: text(64),
  password: newPassword,
  confirmPassword: newPassword,
  referralCode: z.optional(text(64)),
  otpCode,
  languageCode: Fields.languageCode,
  device: deviceRecordSchema,
});
export type RegistrationRequest = z.input<typeof registrationRequestSchema>;

export const registrationThirdPartyRequestSchema = z.strictObject({
  userName: z.optional(z.nullable(text(256))),
  email: Fields.email,
  profilePicture: z.optional(z.nullable(text(2048))),
  device: deviceRecordSchema,
  userToken,
  authProvider: text(64),
  languageCode: Fields.languageCode,
});
export type RegistrationThirdPartyRequest = z.input<typeof registrationThirdPartyRequestSchema>;

export const resetPasswordRequestSchema = z.strictObject({
  email: Fields.email,
  password: newPassword,
  confirmPassword: newPassword,
  otpCode,
  languageCode: Fields.languageCode,
});
export type ResetPasswordRequest = z.input<typeof resetPasswordRequestSchema>;

/** Each password is sent once its field was edited. */
export const changePasswordRequestSchema = z.strictObject({
  oldPassword: z.optional(text(256)),
  newPassword: z.optional(text(256)),
  confirmPassword: z.optional(text(256)),
  device: deviceRecordSchema,
});
export type ChangePasswordRequest = z.input<typeof changePasswordRequestSchema>;

/**
 * The development stand-in for Google Sign-In: a page listing test accounts, opened in a popup,
 * which posts the chosen account and its tokens back to the opener.
 */
export const GooglePaths = {
  signInPage: '/google/sign-in',
} as const;

/** `type` of the message the sign-in page posts to the window that opened it. */
export const GOOGLE_SIGN_IN_MESSAGE = 'mivora-google-sign-in';

export const googleAccountSchema = z.object({
  id: z.string(),
  email: z.string(),
  displayName: z.nullable(z.string()),
  photoUrl: z.nullable(z.string()),
});
export type GoogleAccountJson = z.input<typeof googleAccountSchema>;

export const googleSignInMessageSchema = z.union([
  z.object({
    type: z.literal(GOOGLE_SIGN_IN_MESSAGE),
    state: z.string(),
    account: googleAccountSchema,
    idToken: z.string(),
    accessToken: z.string(),
  }),
  z.object({
    type: z.literal(GOOGLE_SIGN_IN_MESSAGE),
    state: z.string(),
    cancelled: z.literal(true),
  }),
]);
export type GoogleSignInMessage = z.input<typeof googleSignInMessageSchema>;
export const decodeGoogleSignInMessage = decoderOf(googleSignInMessageSchema);

/** The development outbox, readable while no real mail provider is set. */
export const DevMailPaths = {
  mailbox: '/dev/mailbox',
} as const;

export const mailboxEntrySchema = z.object({
  to: z.string(),
  subject: z.string(),
  text: z.string(),
  /** The one-time code the mail carries, or null. */
  code: z.nullable(z.string()),
  sentAt: isoDateText,
});
export type MailboxEntryJson = z.input<typeof mailboxEntrySchema>;

export const mailboxReplySchema = z.array(mailboxEntrySchema);
export const mailboxQuerySchema = querySchema({ email: Fields.email });
