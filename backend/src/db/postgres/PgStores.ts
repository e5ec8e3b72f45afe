/*
 * Builds the whole set of stores over one `PgConnection` and decides which connection a piece of
 * work runs on. Opening makes the pool first, then migrates, then builds the stores.
 * `withTransaction` hands its work a set of stores bound to the transaction's connection, so the
 * work must go through the `tx` it receives: calls on a set that runs on the pool stay outside the
 * transaction.
 */
import type pg from 'pg';
import type { Stores, TransactionOptions } from '../stores';
import {
  PgAttemptCounterStore,
  PgCreditStore,
  PgDeviceStore,
  PgEmailCodeStore,
  PgReferralStore,
  PgSettingsStore,
  PgTokenStore,
  PgUserStore,
} from './accounts';
import { PgAiChatStore, PgAlertStore, PgDocumentStore, PgMessageStore } from './content';
import { PgNotificationStore } from './notifications';
import { createPool, PgConnection } from './PgConnection';
import { PgAccountStore, PgPricingStore, PgTransactionStore } from './shop';
import { migratePg } from './migrations';

/** Every store on one PostgreSQL database, or on the one connection of a transaction. */
export class PgStores implements Stores {
  readonly settings: PgSettingsStore;
  readonly users: PgUserStore;
  readonly tokens: PgTokenStore;
  readonly attempts: PgAttemptCounterStore;
  readonly emailCodes: PgEmailCodeStore;
  readonly devices: PgDeviceStore;
  readonly credits: PgCreditStore;
  readonly referrals: PgReferralStore;
  readonly chats: PgAiChatStore;
  readonly documents: PgDocumentStore;
  readonly messages: PgMessageStore;
  readonly alerts: PgAlertStore;
  readonly notifications: PgNotificationStore;
  readonly pricing: PgPricingStore;
  readonly transactions: PgTransactionStore;
  readonly accounts: PgAccountStore;

  /**
   * The stores share one `conn`, so look-ups from the same turn of the event loop can share its
   * batches.
   */
  constructor(
    readonly pool: pg.Pool,
    private readonly conn: PgConnection = new PgConnection(pool),
  ) {
    this.settings = new PgSettingsStore(conn);
    this.users = new PgUserStore(conn);
    this.tokens = new PgTokenStore(conn);
    this.attempts = new PgAttemptCounterStore(conn);
    this.emailCodes = new PgEmailCodeStore(conn);
    this.devices = new PgDeviceStore(conn);
    this.credits = new PgCreditStore(conn);
    this.referrals = new PgReferralStore(conn);
    this.chats = new PgAiChatStore(conn);
    this.documents = new PgDocumentStore(conn);
    this.messages = new PgMessageStore(conn);
    this.alerts = new PgAlertStore(conn);
    this.notifications = new PgNotificationStore(conn);
    this.pricing = new PgPricingStore(conn);
    this.transactions = new PgTransactionStore(conn);
    this.accounts = new PgAccountStore(conn);
  }

  // The transaction's stores run on its one connection; the others stay on the pool.
  withTransaction<T>(work: (tx: Stores) => Promise<T>, options?: TransactionOptions): Promise<T> {
    // A nested transaction gets the same connection back, as a savepoint, so this set already
    // fits; a new connection needs a set of its own.
    const run = (conn: PgConnection) =>
      work(conn === this.conn ? this : new PgStores(this.pool, conn));
    const shape = { oneRound: options?.oneRound };
    return options?.grouped
      ? this.conn.groupedTransaction(run, shape)
      : this.conn.transaction(run, shape);
  }

  /**
   * Sets made by `withTransaction` share this pool, so closing one of those would end it for all.
   */
  close(): Promise<void> {
    return this.pool.end();
  }
}

/** The stores on the PostgreSQL database at `url`, its schema brought up to date. */
export async function openPgStores(url: string, poolSize?: number): Promise<PgStores> {
  const pool = createPool(url, poolSize);
  try {
    await migratePg(pool);
  } catch (error) {
    // No caller has the pool yet, so its connections would stay open if it were not ended here.
    await pool.end();
    throw error;
  }
  return new PgStores(pool);
}
