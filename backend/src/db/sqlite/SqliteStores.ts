/*
 * Gathers the SQLite stores behind the Stores interface and gives them one shared
 * SqliteConnection. Because they share it, a transaction begun here covers statements from any of
 * them, and calls from outside that transaction wait for it to end. The database handle comes from
 * the caller, but close() on this object closes it.
 */
import type { Database } from 'better-sqlite3';
import type { Stores } from '../stores';
import { SqliteAccountStore } from './accounts';
import { SqliteAlertStore } from './alerts';
import { SqliteAttemptCounterStore } from './attempts';
import { SqliteAiChatStore } from './chats';
import { SqliteCreditStore } from './credits';
import { SqliteDeviceStore } from './devices';
import { SqliteDocumentStore } from './documents';
import { SqliteEmailCodeStore } from './emailCodes';
import { SqliteMessageStore } from './messages';
import { SqliteNotificationStore } from './notifications';
import { SqlitePricingStore } from './pricing';
import { SqliteReferralStore } from './referrals';
import { SqliteSettingsStore } from './settings';
import { SqliteConnection } from './SqliteConnection';
import { SqliteTokenStore } from './tokens';
import { SqliteTransactionStore } from './transactions';
import { SqliteUserStore } from './users';

/** Every store on one SQLite database; the schema must be migrated before. */
export class SqliteStores implements Stores {
  readonly settings: SqliteSettingsStore;
  readonly users: SqliteUserStore;
  readonly tokens: SqliteTokenStore;
  readonly attempts: SqliteAttemptCounterStore;
  readonly emailCodes: SqliteEmailCodeStore;
  readonly devices: SqliteDeviceStore;
  readonly credits: SqliteCreditStore;
  readonly referrals: SqliteReferralStore;
  readonly chats: SqliteAiChatStore;
  readonly documents: SqliteDocumentStore;
  readonly messages: SqliteMessageStore;
  readonly alerts: SqliteAlertStore;
  readonly notifications: SqliteNotificationStore;
  readonly pricing: SqlitePricingStore;
  readonly transactions: SqliteTransactionStore;
  readonly accounts: SqliteAccountStore;
  private readonly conn: SqliteConnection;

  constructor(readonly db: Database) {
    // Must stay the only connection wrapper for this database: the queue and the open transaction
    // live in it, so a store given a wrapper of its own would not wait for transactions and could
    // land its statements inside one.
    const conn = new SqliteConnection(db);
    this.conn = conn;
    this.settings = new SqliteSettingsStore(conn);
    this.users = new SqliteUserStore(conn);
    this.tokens = new SqliteTokenStore(conn);
    this.attempts = new SqliteAttemptCounterStore(conn);
    this.emailCodes = new SqliteEmailCodeStore(conn);
    this.devices = new SqliteDeviceStore(conn);
    this.credits = new SqliteCreditStore(conn);
    this.referrals = new SqliteReferralStore(conn);
    this.chats = new SqliteAiChatStore(conn);
    this.documents = new SqliteDocumentStore(conn);
    this.messages = new SqliteMessageStore(conn);
    this.alerts = new SqliteAlertStore(conn);
    this.notifications = new SqliteNotificationStore(conn);
    this.pricing = new SqlitePricingStore(conn);
    this.transactions = new SqliteTransactionStore(conn);
    this.accounts = new SqliteAccountStore(conn);
  }

  // One connection: the transaction's stores are these same stores.
  withTransaction<T>(work: (tx: Stores) => Promise<T>): Promise<T> {
    // The work gets this same object, and statements are told apart by async context rather than
    // by the tx argument. A call made inside the work's own async flow joins the transaction; when
    // the promise rejects, everything is rolled back. Called again within the work, this opens a
    // savepoint instead of a second transaction.
    return this.conn.transaction(() => work(this));
  }

  /**
   * Closes the handle at once without waiting for queued or open transactions, so outstanding work
   * should be finished first.
   */
  close(): void {
    this.db.close();
  }
}
