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
}
