import type { ApiEnvelope } from './common';
import type { DeviceRecord } from './device';
import type { UserJson } from './user';

export interface TokensJson {
  accessToken: string;
  refreshToken: string;
  firebaseToken: string;
  [other: string]: string;
}

export interface LoginRequest {
  email: string;
  password: string;
  device: DeviceRecord;
}

/** Outcomes of e-mail login besides "done". */
export const LoginCodes = {
  userNotFound: 'user-not-found',
  incorrectPassword: 'incorrect-password',
  userDisabled: 'user-disabled',
  /** Too many wrong passwords: answered 429 with `retry-after` until the window closes. */
  tooManyAttempts: 'too-many-attempts',
} as const;

export type LoginCode = (typeof LoginCodes)[keyof typeof LoginCodes];

export interface LoginReply extends ApiEnvelope {
  tokens?: TokensJson;
  user?: UserJson;
}

/** Reply of auth/new-token, on success and on refusal alike. */
export interface NewTokenReply {
  accessToken?: string;
  action?: 'logout';
  message?: string;
  code?: string;
}

export interface LogoutRequest {
  fcmToken: string;
  userId: string;
  /** Ends the session on the server; absent from older clients. */
  refreshToken?: string;
}

/** Body of the Firebase-auth stand-in's custom-token sign-in. */
export interface CustomTokenSignInRequest {
  token: string;
}

export interface CustomTokenSignInReply {
  uid: string;
  idToken: string;
}
