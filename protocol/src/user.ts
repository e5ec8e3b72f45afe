import type { ApiEnvelope } from './common';

export type SeverityName = 'success' | 'error' | 'info' | 'warning';

export interface UserJson {
  id: string;
  createdAt: string;
  email: string;
  userName: string | null;
  profilePicture: string | null;
  shortCode: string;
  referralCode: string | null;
}

export interface UserAlertJson {
  message: string;
  severity: SeverityName | null;
  actionLabel: string | null;
  path: string | null;
  link: string | null;
}

export interface CreditBalances {
  pdfPages: number;
  pdfMessages: number;
  textToImage: number;
  imageToImage: number;
  voiceSeconds: number;
}

export const CREDIT_KEYS = [
  'pdfPages',
  'pdfMessages',
  'textToImage',
  'imageToImage',
  'voiceSeconds',
] as const satisfies readonly (keyof CreditBalances)[];

export interface PrivateUserDataJson extends CreditBalances {
  isDefault: boolean;
  lastPasswordChangeDate: string | null;
  accountAlertMessage: UserAlertJson | null;
  homeAlertMessage: UserAlertJson | null;
}

export interface UserExistReply {
  exist: boolean;
}

export interface UserExistRequest {
  email: string;
}

export type UpdateDeviceReply = ApiEnvelope;
