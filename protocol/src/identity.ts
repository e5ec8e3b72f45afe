import type { ApiEnvelope } from './common';
import type { DeviceRecord } from './device';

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
  invalidCredential: 'invalid-credential',
  noReferralCode: 'no-referral-code',
} as const;

export interface LoginThirdPartyRequest {
  email: string;
  device: DeviceRecord;
  /** The Firebase ID token of the user signed in with the Google credential. */
  userToken: string | null;
}

export interface ReferralCodeReply extends ApiEnvelope {
  referralCode?: string | null;
}

export interface SendEmailCodeRequest {
  email: string;
  /** True: the address must belong to an account (password reset); false: it must not. */
  checkUser: boolean;
  languageCode: string;
}

export interface SendEmailCodeReply extends ApiEnvelope {
  otpCodeLength?: number;
}

export interface VerifyEmailCodeRequest {
  email: string;
  otpCode: string;
  checkUser: boolean;
  languageCode: string;
  [formValue: string]: unknown;
}

export interface RegistrationRequest {
  email: string;
  userName: string;
  password: string;
  confirmPassword: string;
  referralCode?: string;
  otpCode: string;
  languageCode: string;
  device: DeviceRecord;
}

export interface RegistrationThirdPartyRequest {
  userName: string | null;
  email: string;
  profilePicture: string | null;
  device: DeviceRecord;
  userToken: string | null;
  authProvider: string;
  languageCode: string;
}

export interface ResetPasswordRequest {
  email: string;
  password: string;
  confirmPassword: string;
  otpCode: string;
  languageCode: string;
}

export interface ChangePasswordRequest {
  oldPassword?: string;
  newPassword?: string;
  confirmPassword?: string;
  device: DeviceRecord;
}

/**
 * The development stand-in for Google Sign-In: a page listing test accounts, opened in a popup,
 * which posts the chosen account and its tokens back to the opener.
 */
export const GooglePaths = {
  signInPage: '/google/sign-in',
} as const;

/** Firebase Authentication's sign-in with a Google credential, on the stand-in. */
export const FirebaseGooglePaths = {
  signInWithGoogleCredential: '/firebase/sign-in-with-google-credential',
} as const;

/** `type` of the message the sign-in page posts to the window that opened it. */
export const GOOGLE_SIGN_IN_MESSAGE = 'mivora-google-sign-in';

export interface GoogleAccountJson {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
}

export type GoogleSignInMessage =
  | {
      type: typeof GOOGLE_SIGN_IN_MESSAGE;
      state: string;
      account: GoogleAccountJson;
      idToken: string;
      accessToken: string;
    }
  | { type: typeof GOOGLE_SIGN_IN_MESSAGE; state: string; cancelled: true };

export interface GoogleCredentialSignInRequest {
  idToken: string;
  accessToken?: string | null;
}

export interface GoogleCredentialSignInReply {
  uid: string;
  idToken: string;
}

/** The development outbox, readable while no real mail provider is set. */
export const DevMailPaths = {
  mailbox: '/dev/mailbox',
} as const;

export interface MailboxEntryJson {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the mail carries, or null. */
  code: string | null;
  /** ISO 8601. */
  sentAt: string;
}
