import type {
  ChatMessageVoiceJson,
  CreditBalances,
  DeviceRecord,
  MessageLanguageJson,
  UserAlertJson,
} from '@mivora/protocol';

/**
 * What the stores hand out and take in. Times are milliseconds since the epoch; how a record
 * is laid out in a table is the business of the store that keeps it.
 */

export interface UserRecord {
  id: string;
  /** Normalized: trimmed, lower case. */
  email: string;
  /** Null for accounts that only sign in through a third party. */
  passwordHash: string | null;
  userName: string | null;
  profilePicture: string | null;
  shortCode: string;
  referralCode: string | null;
  disabled: boolean;
  createdAt: number;
  passwordChangedAt: number | null;
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  userName?: string | null;
  profilePicture?: string | null;
  referralCode?: string | null;
  credits?: Partial<CreditBalances>;
}

export type CreditCost = Partial<CreditBalances>;

export interface StoredDevice {
  userId: string;
  deviceId: string;
  fcmToken: string | null;
  languageCode: string | null;
  /** The record as the client last sent it. */
  record: DeviceRecord;
  updatedAt: number;
}

export interface LiveRefreshToken {
  id: number;
  userId: string;
}

/** Attempts counted under a key in its current window. */
export interface AttemptCounter {
  count: number;
  /** Milliseconds since the epoch. */
  windowStartedAt: number;
}

export interface LiveAccessToken {
  userId: string;
  /** The refresh token it was issued from: its session. */
  sessionId: number;
}

export type EmailCodePurpose = 'registration' | 'reset';

export interface EmailCodeRecord {
  id: number;
  email: string;
  purpose: EmailCodePurpose;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  failedAttempts: number;
  verifiedAt: number | null;
  closedAt: number | null;
}

export type AlertPlacement = 'home' | 'account';

export type UserAlerts = Partial<Record<AlertPlacement, UserAlertJson>>;

export interface NewNotification {
  userId: string;
  event: string;
  title?: string | null;
  body?: string | null;
  smallImageUrl?: string | null;
  bigImageUrl?: string | null;
  /** Extra data, kept as the JSON the client decodes. */
  data?: Record<string, unknown>;
  actions?: unknown[];
  path?: string | null;
  link?: string | null;
}

/** A stored notification; `createdAt` in milliseconds since the epoch. */
export interface NotificationRecord {
  id: string;
  userId: string;
  event: string;
  title: string | null;
  body: string | null;
  smallImageUrl: string | null;
  bigImageUrl: string | null;
  data: Record<string, unknown>;
  actions: unknown[];
  path: string | null;
  link: string | null;
  isRead: boolean;
  createdAt: number;
}

/** What a device says happened to a notification. */
export interface NotificationReport {
  id: string;
  userId: string;
  action: 'received' | 'opened';
  deviceName: string;
  actionId: string | null;
}

/** A browser's Web Push subscription, kept under the push token of its install. */
export interface WebPushSubscriptionRecord {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface AiChatRecord {
  id: string;
  userId: string;
  title: string;
  messageCount: number;
  disabled: boolean;
  disabledMessage: string | null;
  createdAt: number;
  lastMessageAt: number | null;
}

export interface DocumentRecord {
  id: string;
  userId: string;
  originalName: string;
  pageCount: number;
  size: number;
  description: string | null;
  thumbnail: string | null;
  messageCount: number;
  disabled: boolean;
  disabledMessage: string | null;
  createdAt: number;
  lastMessageAt: number | null;
  pinnedAt: number | null;
  /** The key of the file's download address; null while no file is stored. */
  fileKey: string | null;
}

/** A document's stored PDF. */
export interface DocumentFile {
  userId: string;
  fileKey: string;
  bytes: Uint8Array;
}

/** The orders the home list can be asked for. */
export interface DocumentOrder {
  key: 'createdAt' | 'lastMessageDate' | 'originalName' | 'size' | 'pageCount';
  ascending: boolean;
}

export interface NewDocument {
  userId: string;
  originalName: string;
  /** Text of each page, page 1 first. */
  pages: readonly string[];
  size?: number;
  description?: string | null;
  thumbnail?: string | null;
}

export interface PageText {
  pageNumber: number;
  text: string;
}

/** A page found by full-text search, with a short excerpt around the matches. */
export interface PageHit extends PageText {
  documentId: string;
  documentName: string;
  /** The excerpt, matches marked with « and ». */
  excerpt: string;
  /** Relevance (FTS5 bm25): the more negative, the better the match. */
  score: number;
}

/** A document or AI chat whose name or title matches a search. */
export interface TitleHit<T> {
  record: T;
  /** Relevance (FTS5 bm25): the more negative, the better the match. */
  score: number;
}

/** Which kind of chat a message belongs to: an AI-assistant chat or a document. */
export type ChatKind = 'ai' | 'document';

export interface MessageRecord {
  id: string;
  userId: string;
  kind: ChatKind;
  chatId: string;
  isQuestion: boolean;
  /** Answers only: the question they answer. */
  questionId: string | null;
  text: string | null;
  referencePages: number[];
  /** Questions asked by voice: the note with its audio. */
  voice: ChatMessageVoiceJson | null;
  language: MessageLanguageJson | null;
  /** Answers only: what wrote them ("local", a model name, "seed"). */
  answeredBy: string | null;
  /** Answers only: cut short by a failure. */
  interrupted: boolean;
  /** Answers only: stopped by the user where they were. */
  stopped: boolean;
  createdAt: number;
}

export interface NewMessage {
  /** A fresh id when not given. */
  id?: string;
  userId: string;
  kind: ChatKind;
  chatId: string;
  text: string | null;
  /** Answers only: the question they answer. */
  questionId?: string;
  referencePages?: number[];
  voice?: ChatMessageVoiceJson | null;
  language?: MessageLanguageJson | null;
  answeredBy?: string;
  interrupted?: boolean;
  stopped?: boolean;
}

/** A message found by full-text search, with its chat for the citation. */
export interface MessageHit {
  id: string;
  kind: ChatKind;
  chatId: string;
  isQuestion: boolean;
  text: string;
  /** The title of its chat: an AI chat's title or a document's name. */
  chatTitle: string;
  /** A short excerpt, matches marked with « and ». */
  excerpt: string;
  createdAt: number;
  /** Relevance (FTS5 bm25): the more negative, the better the match. */
  score: number;
}

export interface Page<T> {
  items: T[];
  isEndPage: boolean;
}

/** What a message search looks through and leaves out. */
export interface MessageSearch {
  skipAuthor?: string;
  skipIds?: readonly string[];
  /** How many of the user's newest messages are searched. */
  newest: number;
  limit: number;
}

/** How search excerpts mark the matched words. */
export const MATCH_OPEN = '«';
export const MATCH_CLOSE = '»';

export const CHATS_PAGE_SIZE = 20;
export const MESSAGES_PAGE_SIZE = 20;

/** E-mail addresses are compared without surrounding spaces and without case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
