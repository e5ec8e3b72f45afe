import type { CreditBalances, TransactionStatus } from '@mivora/protocol';
import type { Settlement } from '../pay/paymentLifecycle';

/** The records of the credit shop: its catalogue, payment transactions and credit grants. */

/** Amounts of each credit kind; kinds not named are 0. */
export type CreditGrant = Partial<CreditBalances>;

export interface OfferRecord {
  code: string;
  market: string;
  type: string;
  currency: string;
  amount: number;
  discountPercentage: number | null;
  endDate: number | null;
  purchaseLabel: string | null;
  credits: CreditGrant;
  bonus: CreditGrant | null;
  validityDays: number;
}

export interface CustomPriceRecord {
  key: keyof CreditBalances;
  title: string;
  unit: string;
  mFactor: number;
  mFactorPrice: number;
  maxInputLength: number;
}

export interface PaymentMethodRecord {
  code: string;
  label: string;
  description: string | null;
  imageUrl: string | null;
  usePhoneNumber: boolean;
  feePercentage: number;
  bankName: string | null;
}

export interface NewTransaction {
  userId: string;
  tokenHash: string;
  service: string;
  amount: number;
  fee: number;
  vatPercentage: number | null;
  currency: string;
  purchaseType: 'offer' | 'custom';
  priceCode: string | null;
  paymentMethod: string;
  phoneNumber: string | null;
  credits: CreditGrant;
  validityDays: number;
  bankName: string | null;
  payerName: string | null;
  beneficiaryName: string;
  narration: string;
}

export interface TransactionRecord extends Omit<NewTransaction, 'tokenHash'> {
  id: string;
  externalId: string;
  action: 'PURCHASE';
  status: TransactionStatus;
  createdAt: number;
  settledAt: number | null;
}

export interface CreditGrantRecord {
  credits: CreditGrant;
  createdAt: number;
  expireAt: number;
}

/** What settling a payment did: the transaction as it now stands, and whether it changed. */
export type SettleResult =
  | { kind: 'unknown' }
  | {
      kind: 'settled';
      settlement: Settlement;
      transaction: TransactionRecord;
      /** The outcome's notification, when this settlement changed the transaction. */
      notificationId?: string;
    };
