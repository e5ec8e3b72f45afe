// Rows that both database implementations store under the same columns, and how they read as
// records.
import {
  CREDIT_KEYS,
  type ChatMessageVoiceJson,
  type CreditBalances,
  type DeviceRecord,
  type MessageLanguageJson,
  type SeverityName,
  type TransactionStatus,
} from '@mivora/protocol';
import type {
  CreditGrant,
  CreditGrantRecord,
  CustomPriceRecord,
  NewTransaction,
  OfferRecord,
  PaymentMethodRecord,
  TransactionRecord,
} from './creditRecords';
import type {
  AiChatRecord,
  AlertPlacement,
  DocumentRecord,
  EmailCodePurpose,
  EmailCodeRecord,
  MessageRecord,
  NewNotification,
  NotificationRecord,
  StoredDevice,
  UserAlerts,
  UserRecord,
} from './records';

/** A boolean column: SQLite keeps it as 0 or 1, PostgreSQL as a boolean. */
type FlagColumn = boolean | number;

/**
 * Strict on both forms: true and 1 count as set, any other number does not.
 */
export const isSet = (flag: FlagColumn): boolean => flag === true || flag === 1;

/**
 * For nullable JSON columns: SQL null passes through as null instead of reaching the parser.
 * Malformed text throws, and the cast to `T` checks nothing at run time.
 */
function parseJson<T>(text: string | null): T | null {
  return text === null ? null : (JSON.parse(text) as T);
}

/**
 * An offer as stored. `credits` and `bonus` are JSON text, which `offerOf` decodes; `end_date` is
 * in milliseconds, null for an offer that doesn't end.
 */
export interface OfferRow {
  code: string;
  market: string;
  type: string;
  currency: string;
  amount: number;
  discount_percentage: number | null;
  end_date: number | null;
  purchase_label: string | null;
  credits: string;
  bonus: string | null;
  validity_days: number;
}

/**
 * Plain columns with nothing to decode; the PostgreSQL store maps them to a record itself, in
 * `customPrices`.
 */
export interface CustomPriceRow {
  key: keyof CreditBalances;
  title: string;
  unit: string;
  m_factor: number;
  m_factor_price: number;
  max_input_length: number;
}

/**
 * A null bonus means the offer has none and is kept apart from the parser. `credits` is required,
 * and malformed JSON in either column makes the whole read throw.
 */
export function offerOf(row: OfferRow): OfferRecord {
  return {
    code: row.code,
    market: row.market,
    type: row.type,
    currency: row.currency,
    amount: row.amount,
    discountPercentage: row.discount_percentage,
    endDate: row.end_date,
    purchaseLabel: row.purchase_label,
    credits: JSON.parse(row.credits) as CreditGrant,
    bonus: row.bonus === null ? null : (JSON.parse(row.bonus) as CreditGrant),
    validityDays: row.validity_days,
  };
}

/** The balance columns by credit key; SQL only ever takes names from this fixed map. */
export const CREDIT_COLUMNS: Record<keyof CreditBalances, string> = {
  pdfPages: 'pdf_pages',
  pdfMessages: 'pdf_messages',
  textToImage: 'text_to_image',
  imageToImage: 'image_to_image',
  voiceSeconds: 'voice_seconds',
};

/**
 * One shared object, not frozen: spread it into a new one before changing a balance, or the change
 * shows up wherever it is used.
 */
export const NO_CREDITS: CreditBalances = {
  pdfPages: 0,
  pdfMessages: 0,
  textToImage: 0,
  imageToImage: 0,
  voiceSeconds: 0,
};

/**
 * The shop's queries select all columns, so rows also carry `token_hash` and `action`, which are
 * not declared here. `credits` is JSON text, and `settled_at` stays null until the payment is
 * completed or cancelled.
 */
export interface TransactionRow {
  id: string;
  user_id: string;
  external_id: string;
  service: string;
  amount: number;
  fee: number;
  vat_percentage: number | null;
  currency: string;
  status: TransactionStatus;
  purchase_type: 'offer' | 'custom';
  price_code: string | null;
  payment_method: string;
  phone_number: string | null;
  credits: string;
  validity_days: number;
  bank_name: string | null;
  payer_name: string | null;
  beneficiary_name: string;
  narration: string;
  created_at: number;
  settled_at: number | null;
}

/**
 * One number per credit column plus the two times. `CREDIT_COLUMNS` has plain `string` values, so
 * the key type here is any string, and the compiler won't catch a misspelled column name.
 */
export type GrantRow = Record<(typeof CREDIT_COLUMNS)[keyof CreditBalances], number> & {
  created_at: number;
  expire_at: number;
};

/**
 * Copies field by field rather than spreading the row, which keeps the payment link's `token_hash`
 * out of the record. The action is a constant, matching the literal in the insert statement.
 */
export function transactionOf(row: TransactionRow): TransactionRecord {
  return {
    id: row.id,
    userId: row.user_id,
    externalId: row.external_id,
    service: row.service,
    action: 'PURCHASE',
    amount: row.amount,
    fee: row.fee,
    vatPercentage: row.vat_percentage,
    currency: row.currency,
    status: row.status,
    purchaseType: row.purchase_type,
    priceCode: row.price_code,
    paymentMethod: row.payment_method,
    phoneNumber: row.phone_number,
    credits: JSON.parse(row.credits) as CreditGrant,
    validityDays: row.validity_days,
    bankName: row.bank_name,
    payerName: row.payer_name,
    beneficiaryName: row.beneficiary_name,
    narration: row.narration,
    createdAt: row.created_at,
    settledAt: row.settled_at,
  };
}

/**
 * Drops kinds with an amount of 0, undoing the zeros `settle` fills in. A row with 100 pages, 200
 * questions, 20 images, 0 image edits and 600 seconds gives four keys, without `imageToImage`.
 */
export function grantOf(row: GrantRow): CreditGrantRecord {
  const credits: CreditGrant = {};
  for (const key of CREDIT_KEYS)
    if (row[CREDIT_COLUMNS[key]] > 0) credits[key] = row[CREDIT_COLUMNS[key]];
  return { credits, createdAt: row.created_at, expireAt: row.expire_at };
}

/** The values of an offer's row, in the column order both stores insert them. */
export function offerValues(offer: OfferRecord, position: number): unknown[] {
  // Twelve values for the twelve parameters of `insertOffer`, with the sort position third. A null
  // bonus is stored as SQL null; passing it through `JSON.stringify` would store the text 'null'
  // instead.
  return [
    offer.code,
    offer.market,
    position,
    offer.type,
    offer.currency,
    offer.amount,
    offer.discountPercentage,
    offer.endDate,
    offer.purchaseLabel,
    JSON.stringify(offer.credits),
    offer.bonus === null ? null : JSON.stringify(offer.bonus),
    offer.validityDays,
  ];
}

/**
 * Same contract as `offerValues`, for custom prices: the order is that of the insert's columns,
 * with `position` third, after market and key.
 */
export function customPriceValues(
  market: string,
  price: CustomPriceRecord,
  position: number,
): unknown[] {
  return [
    market,
    price.key,
    position,
    price.title,
    price.unit,
    price.mFactor,
    price.mFactorPrice,
    price.maxInputLength,
  ];
}

/** The values of a new pending transaction's row, in the column order both stores insert them. */
export function transactionValues(id: string, transaction: NewTransaction, now: number): unknown[] {
  // The external id comes from the record's own id: one ending in 'ab12cd34ef' gets
  // 'DEV-AB12CD34EF'. Action and status are missing here because the insert statement writes them
  // itself; adding either would shift the parameters after it.
  return [
    id,
    transaction.userId,
    transaction.tokenHash,
    `DEV-${id.slice(-10).toUpperCase()}`,
    transaction.service,
    transaction.amount,
    transaction.fee,
    transaction.vatPercentage,
    transaction.currency,
    transaction.purchaseType,
    transaction.priceCode,
    transaction.paymentMethod,
    transaction.phoneNumber,
    JSON.stringify(transaction.credits),
    transaction.validityDays,
    transaction.bankName,
    transaction.payerName,
    transaction.beneficiaryName,
    transaction.narration,
    now,
  ];
}

/** The values of a new notification's row, in the column order both stores insert them. */
export function notificationValues(
  id: string,
  notification: NewNotification,
  now: number,
): unknown[] {
  // Omitted fields become explicit nulls, except `data` and `actions`, which fall back to '{}' and
  // '[]'. `notificationOf` parses those two columns without a null check and relies on that.
  return [
    id,
    notification.userId,
    notification.event,
    notification.title ?? null,
    notification.body ?? null,
    notification.smallImageUrl ?? null,
    notification.bigImageUrl ?? null,
    JSON.stringify(notification.data ?? {}),
    JSON.stringify(notification.actions ?? []),
    notification.path ?? null,
    notification.link ?? null,
    now,
  ];
}

/**
 * The values of the notification that tells a transaction's outcome (id, user, event, title,
 * body, data, path, created), in the column order both stores insert them.
 */
export function settlementNotificationValues(
  id: string,
  transaction: TransactionRecord,
  now: number,
): unknown[] {
  // Any status other than 'Completed' gets the cancelled wording, so the record passed in must
  // already carry its settled status. `settle` builds that record before calling here.
  const completed = transaction.status === 'Completed';
  // Eight values, fewer than `notificationValues` returns: image addresses, actions and link are
  // left to the statement and table, so the two lists can't share an insert.
  return [
    id,
    transaction.userId,
    completed ? 'transaction.completed' : 'transaction.cancelled',
    completed ? 'Payment received' : 'Payment cancelled',
    completed
      ? `${transaction.narration}: your credits have been added.`
      : `${transaction.narration} was cancelled; nothing was charged.`,
    JSON.stringify({ transactionId: transaction.id, status: transaction.status }),
    '/transactions',
    now,
  ];
}

/** A notification as both databases store it. */
export interface NotificationRow {
  id: string;
  user_id: string;
  event: string;
  title: string | null;
  body: string | null;
  small_image_url: string | null;
  big_image_url: string | null;
  /**
   * JSON text, as is `actions`; both are declared non-null and decoded on reading.
   */
  data: string;
  actions: string;
  path: string | null;
  link: string | null;
  is_read: FlagColumn;
  created_at: number;
}

/**
 * Decodes both JSON columns and turns the read flag into a boolean, so callers see the same record
 * from either database. Malformed JSON throws.
 */
export function notificationOf(row: NotificationRow): NotificationRecord {
  return {
    id: row.id,
    userId: row.user_id,
    event: row.event,
    title: row.title,
    body: row.body,
    smallImageUrl: row.small_image_url,
    bigImageUrl: row.big_image_url,
    data: JSON.parse(row.data) as Record<string, unknown>,
    actions: JSON.parse(row.actions) as unknown[],
    path: row.path,
    link: row.link,
    isRead: isSet(row.is_read),
    createdAt: row.created_at,
  };
}

/**
 * `disabled` arrives as a number or a boolean depending on the database, so test it with `isSet`:
 * a bare comparison with `true` would miss SQLite's 1.
 */
export interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  user_name: string | null;
  profile_picture: string | null;
  short_code: string;
  referral_code: string | null;
  disabled: FlagColumn;
  created_at: number;
  password_changed_at: number | null;
}

/**
 * Includes the password hash, so the result is for use inside the server and has to be trimmed
 * before it goes to a client.
 */
export function userOf(row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    userName: row.user_name,
    profilePicture: row.profile_picture,
    shortCode: row.short_code,
    referralCode: row.referral_code,
    disabled: isSet(row.disabled),
    createdAt: row.created_at,
    passwordChangedAt: row.password_changed_at,
  };
}

/**
 * All times are in milliseconds. `verified_at` and `closed_at` are null until the event they name
 * has happened.
 */
export interface EmailCodeRow {
  id: number;
  email: string;
  purpose: EmailCodePurpose;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  verified_at: number | null;
  closed_at: number | null;
}

/** Closed and expired email codes are kept this long, for the send limit, then dropped. */
export const EMAIL_CODE_KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * Converts without judging: an expired or closed code comes out like any other, and the caller
 * decides from `expiresAt`, `closedAt` and `failedAttempts`.
 */
export function emailCodeOf(row: EmailCodeRow): EmailCodeRecord {
  return {
    id: row.id,
    email: row.email,
    purpose: row.purpose,
    codeHash: row.code_hash,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    failedAttempts: row.failed_attempts,
    verifiedAt: row.verified_at,
    closedAt: row.closed_at,
  };
}

export interface DeviceRow {
  user_id: string;
  device_id: string;
  fcm_token: string | null;
  language_code: string | null;
  /**
   * The device's own description as JSON text, stored whole beside the columns.
   */
  record: string;
  updated_at: number;
}

/**
 * The parsed `record` is cast, not validated, so fields that an older client didn't send are
 * missing in spite of the type.
 */
export function deviceOf(row: DeviceRow): StoredDevice {
  return {
    userId: row.user_id,
    deviceId: row.device_id,
    fcmToken: row.fcm_token,
    languageCode: row.language_code,
    record: JSON.parse(row.record) as DeviceRecord,
    updatedAt: row.updated_at,
  };
}

export interface AiChatRow {
  id: string;
  user_id: string;
  title: string;
  message_count: number;
  disabled: FlagColumn;
  disabled_message: string | null;
  created_at: number;
  last_message_at: number | null;
}

/**
 * `lastMessageAt` stays null for a chat whose column was never set, so sorting by it needs a
 * fallback.
 */
export function chatOf(row: AiChatRow): AiChatRecord {
  return {
    id: row.id,
    userId: row.user_id,
    title: row.title,
    messageCount: row.message_count,
    disabled: isSet(row.disabled),
    disabledMessage: row.disabled_message,
    createdAt: row.created_at,
    lastMessageAt: row.last_message_at,
  };
}

/** A document's row with the key of its stored file (joined, null when it has none). */
export interface DocumentRow {
  id: string;
  user_id: string;
  original_name: string;
  page_count: number;
  size: number;
  description: string | null;
  thumbnail: string | null;
  message_count: number;
  disabled: FlagColumn;
  disabled_message: string | null;
  created_at: number;
  last_message_at: number | null;
  pinned_at: number | null;
  /**
   * Comes from the join with the stored file, not from the document's own columns.
   */
  file_key: string | null;
}

/**
 * The fallback on `fileKey` also covers a row read without the join: the column is then undefined
 * at run time, and the record still promises a string or null.
 */
export function documentOf(row: DocumentRow): DocumentRecord {
  return {
    id: row.id,
    userId: row.user_id,
    originalName: row.original_name,
    pageCount: row.page_count,
    size: row.size,
    description: row.description,
    thumbnail: row.thumbnail,
    messageCount: row.message_count,
    disabled: isSet(row.disabled),
    disabledMessage: row.disabled_message,
    createdAt: row.created_at,
    lastMessageAt: row.last_message_at,
    pinnedAt: row.pinned_at,
    fileKey: row.file_key ?? null,
  };
}

/**
 * One table row type for both kinds of chat: `ai_chat_id` is set for a message of an AI chat,
 * `document_id` for one about a document. `seq` belongs to the row alone and isn't passed on to
 * the record.
 */
export interface MessageRow {
  seq: number;
  id: string;
  user_id: string;
  ai_chat_id: string | null;
  document_id: string | null;
  is_question: FlagColumn;
  question_id: string | null;
  text: string | null;
  reference_pages: string;
  voice: string | null;
  language: string | null;
  answered_by: string | null;
  interrupted: FlagColumn;
  stopped: FlagColumn;
  created_at: number;
}

/**
 * `ai_chat_id` decides the kind: null there makes a 'document' message whose `chatId` is
 * `document_id`. The cast assumes that one of the two is set; the compiler can't check it. Voice
 * and language may be null, while missing reference pages become an empty list.
 */
export function messageOf(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    userId: row.user_id,
    kind: row.ai_chat_id === null ? 'document' : 'ai',
    chatId: (row.ai_chat_id ?? row.document_id) as string,
    isQuestion: isSet(row.is_question),
    questionId: row.question_id,
    text: row.text,
    referencePages: parseJson<number[]>(row.reference_pages) ?? [],
    voice: parseJson<ChatMessageVoiceJson>(row.voice),
    language: parseJson<MessageLanguageJson>(row.language),
    answeredBy: row.answered_by,
    interrupted: isSet(row.interrupted),
    stopped: isSet(row.stopped),
    createdAt: row.created_at,
  };
}

/**
 * Holds its placement but no user, so the query has to select the rows of one user before
 * `alertsOf` groups them.
 */
export interface AlertRow {
  placement: AlertPlacement;
  message: string;
  severity: SeverityName | null;
  action_label: string | null;
  path: string | null;
  link: string | null;
}

/** A user's alert rows as their alerts by placement. */
export function alertsOf(rows: readonly AlertRow[]): UserAlerts {
  // A placement without a row stays absent rather than null. If two rows name the same placement,
  // the later one replaces the earlier, so row order matters in that case.
  const alerts: UserAlerts = {};
  for (const row of rows) {
    alerts[row.placement] = {
      message: row.message,
      severity: row.severity,
      actionLabel: row.action_label,
      path: row.path,
      link: row.link,
    };
  }
  return alerts;
}

/**
 * `fee_percentage` is in percent, not a fraction: the seeded mobile money method stores 1.5.
 */
export interface PaymentMethodRow {
  code: string;
  label: string;
  description: string | null;
  image_url: string | null;
  use_phone_number: FlagColumn;
  fee_percentage: number;
  bank_name: string | null;
}

/**
 * Passed straight to `map` by the PostgreSQL store, so a second parameter added here would receive
 * the array index.
 */
export function paymentMethodOf(row: PaymentMethodRow): PaymentMethodRecord {
  return {
    code: row.code,
    label: row.label,
    description: row.description,
    imageUrl: row.image_url,
    usePhoneNumber: isSet(row.use_phone_number),
    feePercentage: row.fee_percentage,
    bankName: row.bank_name,
  };
}
