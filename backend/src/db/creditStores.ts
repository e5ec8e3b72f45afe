import type { PaymentOutcome } from '../pay/paymentLifecycle';
import type {
  CreditGrantRecord,
  CustomPriceRecord,
  NewTransaction,
  OfferRecord,
  PaymentMethodRecord,
  SettleResult,
  TransactionRecord,
} from './creditRecords';
import type { Page } from './records';
import type { TransactionStatus } from '@mivora/protocol';

/** The catalogue the shop sells from: offers and custom prices by market, payment methods. */
export interface PricingStore {
  /** The market's offers still on sale at `now`, in catalogue order. */
  offers(market: string, now: number): Promise<OfferRecord[]>;
  offer(code: string): Promise<OfferRecord | undefined>;
  customPrices(market: string): Promise<CustomPriceRecord[]>;
  paymentMethods(): Promise<PaymentMethodRecord[]>;
  paymentMethod(code: string): Promise<PaymentMethodRecord | undefined>;
  isEmpty(): Promise<boolean>;
  insertOffer(offer: OfferRecord, position: number): Promise<void>;
  insertCustomPrice(market: string, price: CustomPriceRecord, position: number): Promise<void>;
  insertPaymentMethod(method: PaymentMethodRecord, position: number): Promise<void>;
}

/** Payment transactions and the credit they grant; a transaction settles exactly once. */
export interface TransactionStore {
  create(transaction: NewTransaction, now: number): Promise<TransactionRecord>;
  /** The transaction behind a payment link, only when its token matches. */
  byLink(id: string, tokenHash: string): Promise<TransactionRecord | undefined>;
  /** The transaction when it belongs to the user; other users' do not exist. */
  ofUser(id: string, userId: string): Promise<TransactionRecord | undefined>;
  /** Newest first, optionally of one status. */
  page(
    userId: string,
    page: number,
    pageSize: number,
    status: TransactionStatus | undefined,
  ): Promise<Page<TransactionRecord>>;
  /**
   * Completes or cancels the transaction of a payment link, with its grant, balances and the
   * user's notification, all at once; a repeated or concurrent outcome changes nothing more.
   */
  settle(
    id: string,
    tokenHash: string,
    outcome: PaymentOutcome,
    now: number,
  ): Promise<SettleResult>;
  /** Blocks of credit, newest first; `activeAt` keeps only those not expired then. */
  grants(
    userId: string,
    page: number,
    pageSize: number,
    activeAt: number | null,
  ): Promise<Page<CreditGrantRecord>>;
}

/** Removing an account with everything it left behind. */
export interface AccountStore {
  /** False when there was no such user. */
  deleteUser(userId: string): Promise<boolean>;
}
