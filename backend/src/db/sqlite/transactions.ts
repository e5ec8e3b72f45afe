/*
 * Records credit purchases, settles them and lists the resulting credit. A purchase is inserted as
 * pending; settling it through its link moves the status, grants the credit and writes the user's
 * notification in a single database transaction. The private steps of a settlement work directly
 * on the database handle and belong inside that transaction. Reads turn rows into records with
 * shared mappers, and the lists fetch one row too many to learn whether another page follows.
 */
import { CREDIT_KEYS, type TransactionStatus } from '@mivora/protocol';
import { settlePayment, type PaymentOutcome } from '../../pay/paymentLifecycle';
import type {
  CreditGrantRecord,
  NewTransaction,
  SettleResult,
  TransactionRecord,
} from '../creditRecords';
import type { TransactionStore } from '../creditStores';
import { newRecordId } from '../ids';
import type { Page } from '../records';
import {
  CREDIT_COLUMNS,
  grantOf,
  settlementNotificationValues,
  transactionOf,
  transactionValues,
  type GrantRow,
  type TransactionRow,
} from '../rows';
import type { SqliteConnection } from './SqliteConnection';

/**
 * 86,400,000 milliseconds, used to turn a validity in days into an expiry time.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

export class SqliteTransactionStore implements TransactionStore {
  constructor(private readonly conn: SqliteConnection) {}

  private get db() {
    return this.conn.db;
  }

  async create(transaction: NewTransaction, now: number): Promise<TransactionRecord> {
    const id = newRecordId();
    // Action and status are literals in the SQL, so 22 columns take 20 bound values.
    // `transactionValues` has to return them in exactly the column order.
    await this.conn.run(() =>
      this.db
        .prepare(
          `INSERT INTO payment_transactions (id, user_id, token_hash, external_id, service, action,
           amount, fee, vat_percentage, currency, status, purchase_type, price_code,
           payment_method, phone_number, credits, validity_days, bank_name, payer_name,
           beneficiary_name, narration, created_at)
         VALUES (?, ?, ?, ?, ?, 'PURCHASE', ?, ?, ?, ?, 'Pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...transactionValues(id, transaction, now)),
    );
    // The assertion rests on the insert just awaited; had it failed, the rejection would have left
    // the method before this read.
    return (await this.byId(id))!;
  }

  private async byId(id: string): Promise<TransactionRecord | undefined> {
    const row = await this.conn.run(
      () =>
        this.db.prepare('SELECT * FROM payment_transactions WHERE id = ?').get(id) as
          TransactionRow | undefined,
    );
    return row && transactionOf(row);
  }

  /** The transaction behind a payment link, only when its token matches. */
  async byLink(id: string, tokenHash: string): Promise<TransactionRecord | undefined> {
    const row = await this.conn.run(
      () =>
        this.db
          .prepare('SELECT * FROM payment_transactions WHERE id = ? AND token_hash = ?')
          .get(id, tokenHash) as TransactionRow | undefined,
    );
    return row && transactionOf(row);
  }

  /**
   * Another user's transaction gives the same undefined as one that does not exist.
   */
  async ofUser(id: string, userId: string): Promise<TransactionRecord | undefined> {
    const transaction = await this.byId(id);
    return transaction?.userId === userId ? transaction : undefined;
  }

  async page(
    userId: string,
    page: number,
    pageSize: number,
    status: TransactionStatus | undefined,
  ): Promise<Page<TransactionRecord>> {
    // The status is bound twice, for the null test that turns the filter off and for the
    // comparison. The id breaks ties between equal times, so that rows keep one order from page to
    // page.
    const rows = await this.conn.run(
      () =>
        this.db
          .prepare(
            `SELECT * FROM payment_transactions WHERE user_id = ? AND (? IS NULL OR status = ?)
             ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(
            userId,
            status ?? null,
            status ?? null,
            pageSize + 1,
            page * pageSize,
          ) as TransactionRow[],
    );
    // With a page size of 10, eleven fetched rows mean ten items and more to come; ten or fewer
    // mean the last page.
    return {
      items: rows.slice(0, pageSize).map(transactionOf),
      isEndPage: rows.length <= pageSize,
    };
  }

  /**
   * Completes or cancels the transaction of a payment link. Everything happens in one database
   * transaction guarded by the pending status, so a repeated or concurrent completion finds the
   * transaction settled and grants nothing more.
   */
  async settle(
    id: string,
    tokenHash: string,
    outcome: PaymentOutcome,
    now: number,
  ): Promise<SettleResult> {
    // One synchronous SQLite transaction: nothing else can run between the status check and
    // the grant.
    return this.conn.run(() => this.settleNow(id, tokenHash, outcome, now));
  }

  /**
   * `transaction` only wraps the function, and the trailing call runs it. An exception thrown
   * anywhere inside rolls back the status, grant, balance and notification together.
   */
  private settleNow(id: string, tokenHash: string, outcome: PaymentOutcome, now: number) {
    return this.db.transaction((): SettleResult => {
      const row = this.db
        .prepare('SELECT * FROM payment_transactions WHERE id = ? AND token_hash = ?')
        .get(id, tokenHash) as TransactionRow | undefined;
      // A wrong token and an unknown id are answered alike.
      if (!row) return { kind: 'unknown' };
      const settlement = settlePayment(row.status, outcome);
      // An outcome that changes nothing returns the row as it stands, with no write and no
      // notification id.
      if (settlement.kind !== 'changed') {
        return { kind: 'settled', settlement, transaction: transactionOf(row) };
      }
      const changed = this.db
        .prepare(
          `UPDATE payment_transactions SET status = ?, settled_at = ?
           WHERE id = ? AND status = 'Pending'`,
        )
        .run(settlement.status, now, id);
      // The row was read in this same transaction, so a miss means the settlement rules and the
      // pending guard disagree. Throwing stops any credit from being granted on that footing.
      if (changed.changes !== 1) throw new Error(`Transaction ${id} changed under its settlement`);
      // The record is built from the row already read plus the two updated columns, which spares a
      // second select.
      const transaction = transactionOf({ ...row, status: settlement.status, settled_at: now });
      // Both kinds of outcome notify the user, but only a completed payment brings credit.
      if (settlement.status === 'Completed') this.grant(transaction, now);
      const notificationId = this.notify(transaction, now);
      return { kind: 'settled', settlement, transaction, notificationId };
    })();
  }

  /** Runs inside `settle`'s transaction: the grant row, unique per transaction, and balances. */
  private grant(transaction: TransactionRecord, now: number): void {
    // The amounts follow the order of `CREDIT_KEYS`, while the insert below names its columns by
    // hand, so both orders must agree. A credit the purchase does not include counts as 0.
    const amounts = CREDIT_KEYS.map((key) => transaction.credits[key] ?? 0);
    this.db
      .prepare(
        `INSERT INTO credit_grants (user_id, transaction_id, pdf_pages, pdf_messages,
           text_to_image, image_to_image, voice_seconds, created_at, expire_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        transaction.userId,
        transaction.id,
        ...amounts,
        now,
        now + transaction.validityDays * DAY_MS,
      );
    // Column names cannot be bound as parameters, so they come from the constant map; the amounts
    // themselves stay bound. Adding in SQL builds on the current balance instead of one read
    // earlier.
    const sets = CREDIT_KEYS.map(
      (key) => `${CREDIT_COLUMNS[key]} = ${CREDIT_COLUMNS[key]} + ?`,
    ).join(', ');
    // This only updates: it relies on the balance row that is inserted together with the user.
    this.db
      .prepare(`UPDATE credit_balances SET ${sets} WHERE user_id = ?`)
      .run(...amounts, transaction.userId);
  }

  /**
   * The user's notification of the outcome, written in the same database transaction as the
   * outcome itself (the notification store's calls may not run inside it).
   */
  private notify(transaction: TransactionRecord, now: number): string {
    const id = newRecordId();
    this.db
      .prepare(
        `INSERT INTO notifications (id, user_id, event, title, body, data, path, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(settlementNotificationValues(id, transaction, now));
    return id;
  }

  /** Blocks of credit, newest first; `activeAt` keeps only those not expired then. */
  async grants(
    userId: string,
    page: number,
    pageSize: number,
    activeAt: number | null,
  ): Promise<Page<CreditGrantRecord>> {
    // A block expiring exactly at `activeAt` is left out, and a null `activeAt` lists expired
    // blocks too.
    const rows = await this.conn.run(
      () =>
        this.db
          .prepare(
            `SELECT * FROM credit_grants WHERE user_id = ? AND (? IS NULL OR expire_at > ?)
             ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(userId, activeAt, activeAt, pageSize + 1, page * pageSize) as GrantRow[],
    );
    return { items: rows.slice(0, pageSize).map(grantOf), isEndPage: rows.length <= pageSize };
  }
}
