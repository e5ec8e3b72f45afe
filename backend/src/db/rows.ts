// Rows that both database implementations store under the same columns, and how they read as
// records.
import { CREDIT_KEYS, type CreditBalances, type TransactionStatus } from '@mivora/protocol';
import type {
  CreditGrant,
  CreditGrantRecord,
  CustomPriceRecord,
  NewTransaction,
  OfferRecord,
  TransactionRecord,
} from './creditRecords';
import type { NotificationRecord } from './records';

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

export interface CustomPriceRow {
  key: keyof CreditBalances;
  title: string;
  unit: string;
  m_factor: number;
  m_factor_price: number;
  max_input_length: number;
}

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

export const NO_CREDITS: CreditBalances = {
  pdfPages: 0,
  pdfMessages: 0,
  textToImage: 0,
  imageToImage: 0,
  voiceSeconds: 0,
};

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

export type GrantRow = Record<(typeof CREDIT_COLUMNS)[keyof CreditBalances], number> & {
  created_at: number;
  expire_at: number;
};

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

export function grantOf(row: GrantRow): CreditGrantRecord {
  const credits: CreditGrant = {};
  for (const key of CREDIT_KEYS)
    if (row[CREDIT_COLUMNS[key]] > 0) credits[key] = row[CREDIT_COLUMNS[key]];
  return { credits, createdAt: row.created_at, expireAt: row.expire_at };
}

/** The values of an offer's row, in the column order both stores insert them. */
export function offerValues(offer: OfferRecord, position: number): unknown[] {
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

/** A notification as both databases store it; SQLite keeps the read flag as 0 or 1. */
export interface NotificationRow {
  id: string;
  user_id: string;
  event: string;
  title: string | null;
  body: string | null;
  small_image_url: string | null;
  big_image_url: string | null;
  data: string;
  actions: string;
  path: string | null;
  link: string | null;
  is_read: boolean | number;
  created_at: number;
}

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
    isRead: row.is_read === true || row.is_read === 1,
    createdAt: row.created_at,
  };
}
