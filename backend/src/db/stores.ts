import type { CreditBalances, DeviceRecord, UserAlertJson } from '@mivora/protocol';
import type { AccountStore, PricingStore, TransactionStore } from './creditStores';
import type {
  AiChatRecord,
  AlertPlacement,
  AttemptCounter,
  ChatKind,
  CreditCost,
  DocumentFile,
  DocumentOrder,
  DocumentRecord,
  EmailCodePurpose,
  EmailCodeRecord,
  LiveAccessToken,
  LiveRefreshToken,
  MessageHit,
  MessageRecord,
  MessageSearch,
  NewDocument,
  NewMessage,
  NewNotification,
  NotificationRecord,
  NotificationReport,
  WebPushSubscriptionRecord,
  NewUser,
  Page,
  PageHit,
  PageText,
  StoredDevice,
  TitleHit,
  UserAlerts,
  UserRecord,
} from './records';

/**
 * The storage the backend runs on. Every operation is asynchronous, so that a networked
 * database can stand behind the same interfaces; a taken unique value is a `UniqueViolation`.
 */

export interface SettingsStore {
  get(key: string): Promise<string | undefined>;
  /** Stores `value` unless the key already has one; answers the value that is kept. */
  getOrInsert(key: string, value: string): Promise<string>;
}

export interface UserStore {
  /** Creates the user with its credit balances; a taken address is a `UniqueViolation`. */
  create(user: NewUser, now: number): Promise<UserRecord>;
  findById(id: string): Promise<UserRecord | undefined>;
  findByEmail(email: string): Promise<UserRecord | undefined>;
  setDisabled(id: string, disabled: boolean): Promise<void>;
  setUserName(id: string, userName: string): Promise<void>;
  setPasswordHash(id: string, passwordHash: string, now: number): Promise<void>;
  /** The user's balances (all zero for an unknown user). */
  credits(userId: string): Promise<CreditBalances>;
  /** The short code of an account matching `code` (any case), or null. */
  knownShortCode(code: string | undefined): Promise<string | null>;
}

/** Tokens are kept by their hashes only. */
export interface TokenStore {
  insertRefresh(userId: string, tokenHash: string, now: number, expiresAt: number): Promise<number>;
  insertAccess(
    userId: string,
    refreshTokenId: number,
    tokenHash: string,
    now: number,
    expiresAt: number,
  ): Promise<void>;
  /** The live refresh token of an enabled user, if any. */
  findLiveRefresh(tokenHash: string, now: number): Promise<LiveRefreshToken | undefined>;
  /** The user and session of a live access token whose refresh token is itself still live. */
  findLiveAccess(tokenHash: string, now: number): Promise<LiveAccessToken | undefined>;
  /** Whether the session (its refresh token) is unrevoked, unexpired and its user enabled. */
  isLiveSession(refreshTokenId: number, userId: string, now: number): Promise<boolean>;
  /** False when the token was unknown or revoked already. */
  revokeRefresh(tokenHash: string, now: number): Promise<boolean>;
  /** Ends every session of the user, but the one to keep when one is named. */
  revokeAllOf(userId: string, now: number, keepRefreshTokenId?: number): Promise<void>;
}

/** Counters of the attempt limits (wrong passwords, questions), by key. */
export interface AttemptCounterStore {
  find(key: string): Promise<AttemptCounter | undefined>;
  /** Counts one attempt; a window opened `windowMs` or more ago starts afresh at `now`. */
  record(key: string, now: number, windowMs: number): Promise<void>;
  /**
   * Counts one attempt as `record` does, unless the key's open window holds `max` already;
   * false when it was not counted. One step, so that concurrent attempts cannot overshoot.
   */
  take(key: string, max: number, now: number, windowMs: number): Promise<boolean>;
  forget(key: string): Promise<void>;
}

/** One-time codes by address and purpose; at most one is open at a time. */
export interface EmailCodeStore {
  /** Opens a new code, closing the address's earlier one: only the latest mail counts. */
  issue(
    email: string,
    purpose: EmailCodePurpose,
    codeHash: string,
    now: number,
    expiresAt: number,
  ): Promise<number>;
  sentSince(email: string, purpose: EmailCodePurpose, since: number): Promise<number>;
  open(email: string, purpose: EmailCodePurpose): Promise<EmailCodeRecord | undefined>;
  /** Counts a wrong guess; the code closes once `maxFailures` have been made. */
  recordFailure(id: number, now: number, maxFailures: number): Promise<void>;
  markVerified(id: number, now: number): Promise<void>;
  /** Closes an open code; false when it was closed already (it is single use). */
  close(id: number, now: number): Promise<boolean>;
}

export interface DeviceStore {
  /**
   * Keeps the latest record of each of the user's devices. A push token belongs to one
   * install, so it is taken away from whoever held it before.
   */
  save(userId: string, device: DeviceRecord, now: number): Promise<void>;
  /** Forgets a push token of one user; answers how many devices held it. */
  forgetPushToken(userId: string, fcmToken: string): Promise<number>;
  /** Newest first. */
  listForUser(userId: string): Promise<StoredDevice[]>;
}

/** Spending and giving back usage credits; a balance never goes below zero. */
export interface CreditStore {
  /** Takes the whole cost, or nothing when any balance is short. */
  spend(userId: string, cost: CreditCost): Promise<boolean>;
  giveBack(userId: string, cost: CreditCost): Promise<void>;
}

/** Referral links opened from an address; only the latest visit of each address is kept. */
export interface ReferralStore {
  remember(address: string, referralCode: string, now: number): Promise<void>;
  /** The code of a visit made since `since`, if any. */
  latest(address: string, since: number): Promise<string | undefined>;
}

export interface AiChatStore {
  create(userId: string, title: string, now: number): Promise<AiChatRecord>;
  /** The chat when it exists and belongs to the user; other users' chats do not exist. */
  findOwned(userId: string, id: string): Promise<AiChatRecord | undefined>;
  /**
   * One page of the user's chats in the order the list shows them: chats without messages
   * first (newest first), then by their last message, newest first.
   */
  page(userId: string, page: number): Promise<Page<AiChatRecord>>;
  rename(userId: string, id: string, title: string): Promise<boolean>;
  /** Deletes the chat with its messages. */
  delete(userId: string, id: string): Promise<boolean>;
  /** One more answered question. */
  recordAnswer(id: string, answeredAt: number): Promise<void>;
  /** The user's chats whose titles match an FTS5 query, best first. */
  searchTitles(userId: string, match: string, limit: number): Promise<TitleHit<AiChatRecord>[]>;
}

export interface DocumentStore {
  /** Stores the document with its page texts. */
  insert(document: NewDocument, now: number): Promise<DocumentRecord>;
  findById(id: string): Promise<DocumentRecord | undefined>;
  /** The document when it exists and belongs to the user. */
  findOwned(userId: string, id: string): Promise<DocumentRecord | undefined>;
  pageTexts(id: string): Promise<PageText[]>;
  setDisabled(id: string, disabledMessage: string | null): Promise<void>;
  recordAnswer(id: string, answeredAt: number): Promise<void>;
  /** One page of the user's documents in the given order. */
  homePage(userId: string, page: number, order: DocumentOrder): Promise<Page<DocumentRecord>>;
  /** Pins an unpinned document at `now`, unpins a pinned one. */
  togglePin(userId: string, id: string, now: number): Promise<DocumentRecord | undefined>;
  /** Keeps the document's PDF (replacing any) under a new download key; sets its size. */
  storeFile(id: string, bytes: Uint8Array): Promise<void>;
  file(id: string): Promise<DocumentFile | undefined>;
  /**
   * Deletes the listed messages of the user's document (ids of other chats are left alone)
   * and recounts its answers; false when the document is not the user's.
   */
  deleteMessages(userId: string, id: string, messageIds: readonly string[]): Promise<boolean>;
  deleteAllMessages(userId: string, id: string): Promise<boolean>;
  /** Deletes the document with its pages, messages and file. */
  delete(userId: string, id: string): Promise<boolean>;
  /**
   * Pages of the user's documents (or of one of them) matching an FTS5 query, best first.
   * Disabled documents are not searched.
   */
  search(
    userId: string,
    match: string,
    options: { documentId?: string; limit: number },
  ): Promise<PageHit[]>;
  /** The user's documents whose names match an FTS5 query, best first. */
  searchNames(userId: string, match: string, limit: number): Promise<TitleHit<DocumentRecord>[]>;
}

export interface MessageStore {
  /** Stores a message; an answer whose draft is kept replaces the draft. */
  insert(message: NewMessage, now: number): Promise<MessageRecord>;
  /**
   * Keeps the text so far of an answer being written, creating its draft on the first call.
   * A draft is left out of every read but `findById` until `insert` replaces it.
   */
  saveDraft(message: NewMessage & { id: string }, now: number): Promise<void>;
  /**
   * Stores a finished answer in place of its draft and counts it in its chat (the count of
   * answers, the time of the last), all in one step; stores nothing and gives undefined when
   * the user's chat is gone.
   */
  storeAnswer(
    message: NewMessage & { id: string; questionId: string },
    now: number,
  ): Promise<MessageRecord | undefined>;
  /** Drafts left behind by a process that died become interrupted answers; gives their count. */
  interruptDrafts(): Promise<number>;
  findById(id: string): Promise<MessageRecord | undefined>;
  /** The answer stored for a question, if it has one. */
  answerTo(questionId: string): Promise<MessageRecord | undefined>;
  /**
   * Deletes a question's answers (drafts too), and the question itself with `withQuestion`;
   * gives how many messages went. The caller has checked the owner.
   */
  deleteExchange(questionId: string, withQuestion: boolean): Promise<number>;
  /** One page of a chat's history, newest first; the caller has checked the owner. */
  page(kind: ChatKind, chatId: string, page: number): Promise<Page<MessageRecord>>;
  /** The newest `limit` messages of a chat, oldest first. */
  recent(kind: ChatKind, chatId: string, limit: number): Promise<MessageRecord[]>;
  last(kind: ChatKind, chatId: string): Promise<MessageRecord | undefined>;
  /**
   * The user's messages matching an FTS5 query, best first, among their `newest` messages
   * only (so that the cost stays bounded however long the history), leaving out answers
   * written by `skipAuthor` and the messages `skipIds` names.
   */
  search(userId: string, match: string, options: MessageSearch): Promise<MessageHit[]>;
}

/** The banners the home and account screens show, at most one of each per user. */
export interface AlertStore {
  set(userId: string, placement: AlertPlacement, alert: UserAlertJson): Promise<void>;
  forUser(userId: string): Promise<UserAlerts>;
}

export interface NotificationStore {
  insert(notification: NewNotification, now: number): Promise<string>;
  unreadCount(userId: string): Promise<number>;
  byId(id: string): Promise<NotificationRecord | undefined>;
  /** Newest first. */
  page(userId: string, page: number, pageSize: number): Promise<Page<NotificationRecord>>;
  /** The user's newest notification of this event. */
  latestOfEvent(userId: string, event: string): Promise<NotificationRecord | undefined>;
  /** Answers how many were unread. */
  markAllRead(userId: string): Promise<number>;
  /** Deletes those of the ids that are the user's; answers how many. */
  delete(userId: string, ids: readonly string[]): Promise<number>;
  /**
   * Keeps a device's report once per notification, action and device; "opened" also marks
   * the notification read. False when the notification is not the user's.
   */
  report(report: NotificationReport, now: number): Promise<boolean>;
  saveWebPushSubscription(
    token: string,
    subscription: WebPushSubscriptionRecord,
    now: number,
  ): Promise<void>;
  webPushSubscription(token: string): Promise<WebPushSubscriptionRecord | undefined>;
  forgetWebPushSubscription(token: string): Promise<void>;
}

export interface Stores {
  settings: SettingsStore;
  users: UserStore;
  tokens: TokenStore;
  attempts: AttemptCounterStore;
  emailCodes: EmailCodeStore;
  devices: DeviceStore;
  credits: CreditStore;
  referrals: ReferralStore;
  chats: AiChatStore;
  documents: DocumentStore;
  messages: MessageStore;
  alerts: AlertStore;
  notifications: NotificationStore;
  pricing: PricingStore;
  transactions: TransactionStore;
  accounts: AccountStore;
  /**
   * Runs `work` as one transaction: everything it writes through `tx` is kept together, or,
   * when it throws, none of it. Keep it to storage work: other writers wait while it runs.
   */
  withTransaction<T>(work: (tx: Stores) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

export interface TransactionOptions {
  /**
   * Whether the work may share its transaction with others begun in the same turn (one commit
   * for all). When the shared one fails, each work runs again alone, so the work must do
   * nothing but storage through `tx`.
   */
  grouped?: boolean;
  /**
   * Whether the work sends every statement before it waits for any (all in one turn of the
   * event loop) and fails only by them: the commit may then go out right behind them, and a
   * statement sent later fails.
   */
  oneRound?: boolean;
}
