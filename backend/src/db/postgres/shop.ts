/*
 * Keeps the credit shop and account deletion in PostgreSQL, through fixed statements with numbered
 * parameters run on a shared connection wrapper. Catalogue reads turn rows into records with the
 * mappers of `../rows`, and catalogue inserts take their values in the order the statement lists
 * its columns. A purchase starts as a pending transaction and is later settled through its payment
 * link, which for a completed one also grants credits. Settling and deleting a user each take
 * several statements, so these run on the connection handed to the transaction callback, not on
 * the store's own.
 */
import { CREDIT_KEYS, type TransactionStatus } from '@mivora/protocol';
import { settlePayment, type PaymentOutcome } from '../../pay/paymentLifecycle';
import type {
  CreditGrantRecord,
  CustomPriceRecord,
  NewTransaction,
  OfferRecord,
  PaymentMethodRecord,
  SettleResult,
  TransactionRecord,
} from '../creditRecords';
import type { AccountStore, PricingStore, TransactionStore } from '../creditStores';
import { newRecordId } from '../ids';
import type { Page } from '../records';
import {
  CREDIT_COLUMNS,
  grantOf,
  customPriceValues,
  offerOf,
  offerValues,
  paymentMethodOf,
  settlementNotificationValues,
  transactionOf,
  transactionValues,
  type CustomPriceRow,
  type GrantRow,
  type OfferRow,
  type PaymentMethodRow,
  type TransactionRow,
} from '../rows';
import type { PgConnection, Statement } from './PgConnection';

const sql = (name: string, text: string): Statement => ({ name, text });

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Parameter order is a contract with the callers: `insertOffer` and `insertCustomPrice` follow
 * `offerValues` and `customPriceValues`, so a new column has to be added in both places. An offer
 * without an end date stays listed; one with a date drops out at the very millisecond it names,
 * because the comparison is strict.
 */
const PRICING = {
  offers: sql(
    'pricing.offers',
    `SELECT * FROM credit_offers WHERE market = $1 AND (end_date IS NULL OR end_date > $2)
     ORDER BY position`,
  ),
  offer: sql('pricing.offer', 'SELECT * FROM credit_offers WHERE code = $1'),
  customPrices: sql(
    'pricing.customPrices',
    'SELECT * FROM custom_prices WHERE market = $1 ORDER BY position',
  ),
  methods: sql('pricing.methods', 'SELECT * FROM payment_methods ORDER BY position'),
  any: sql('pricing.any', 'SELECT 1 FROM credit_offers LIMIT 1'),
  insertOffer: sql(
    'pricing.insertOffer',
    `INSERT INTO credit_offers (code, market, position, type, currency, amount,
       discount_percentage, end_date, purchase_label, credits, bonus, validity_days)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
  ),
  insertCustomPrice: sql(
    'pricing.insertCustomPrice',
    `INSERT INTO custom_prices (market, key, position, title, unit, m_factor, m_factor_price,
       max_input_length) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
  ),
  insertMethod: sql(
    'pricing.insertMethod',
    `INSERT INTO payment_methods (code, position, label, description, image_url,
       use_phone_number, fee_percentage, bank_name) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
  ),
};

export class PgPricingStore implements PricingStore {
  constructor(private readonly conn: PgConnection) {}

  async offers(market: string, now: number): Promise<OfferRecord[]> {
    return (await this.conn.query<OfferRow>(PRICING.offers, [market, now])).rows.map(offerOf);
  }

  /**
   * Looks up by code alone, without the market and end-date filter of `offers`, so an offer past
   * its end date is still found and its `endDate` tells.
   */
  async offer(code: string): Promise<OfferRecord | undefined> {
    const row = (await this.conn.query<OfferRow>(PRICING.offer, [code])).rows[0];
    return row && offerOf(row);
  }

  async customPrices(market: string): Promise<CustomPriceRecord[]> {
    const { rows } = await this.conn.query<CustomPriceRow>(PRICING.customPrices, [market]);
    return rows.map((row) => ({
      key: row.key,
      title: row.title,
      unit: row.unit,
      mFactor: row.m_factor,
      mFactorPrice: row.m_factor_price,
      maxInputLength: row.max_input_length,
    }));
  }

  async paymentMethods(): Promise<PaymentMethodRecord[]> {
    const { rows } = await this.conn.query<PaymentMethodRow>(PRICING.methods, []);
    return rows.map(paymentMethodOf);
  }

  /**
   * Picks from the full list instead of running a statement of its own; an unknown code gives
   * undefined.
   */
  async paymentMethod(code: string): Promise<PaymentMethodRecord | undefined> {
    return (await this.paymentMethods()).find((method) => method.code === code);
  }

  /**
   * Judges the catalogue by its offers alone; custom prices and payment methods don't count. The
   * statement stops at one row, so the count is 0 or 1.
   */
  async isEmpty(): Promise<boolean> {
    return (await this.conn.query(PRICING.any, [])).rowCount === 0;
  }

  async insertOffer(offer: OfferRecord, position: number): Promise<void> {
    await this.conn.query(PRICING.insertOffer, offerValues(offer, position));
  }

  async insertCustomPrice(
    market: string,
    price: CustomPriceRecord,
    position: number,
  ): Promise<void> {
    await this.conn.query(PRICING.insertCustomPrice, customPriceValues(market, price, position));
  }

  async insertPaymentMethod(method: PaymentMethodRecord, position: number): Promise<void> {
    // Listed in the column order of `insertMethod`; swapping two text values here would raise no
    // error and store them in the wrong columns.
    await this.conn.query(PRICING.insertMethod, [
      method.code,
      position,
      method.label,
      method.description,
      method.imageUrl,
      method.usePhoneNumber,
      method.feePercentage,
      method.bankName,
    ]);
  }
}

/**
 * `insert` writes 22 columns from 20 parameters, since the action and the 'Pending' status are
 * part of its text. `addBalances` numbers its parameters from the position in `CREDIT_KEYS`: the
 * user is $1, the first key $2. `grant` names its credit columns by hand, so `CREDIT_KEYS` must
 * keep that same order. The casts in `page` and `grants` give PostgreSQL a type for a parameter
 * that may be null, and the second sort key, the id, keeps paging stable when two rows share a
 * creation time.
 */
const TRANSACTIONS = {
  insert: sql(
    'transactions.insert',
    `INSERT INTO payment_transactions (id, user_id, token_hash, external_id, service, action,
       amount, fee, vat_percentage, currency, status, purchase_type, price_code,
       payment_method, phone_number, credits, validity_days, bank_name, payer_name,
       beneficiary_name, narration, created_at)
     VALUES ($1, $2, $3, $4, $5, 'PURCHASE', $6, $7, $8, $9, 'Pending', $10, $11, $12, $13,
       $14, $15, $16, $17, $18, $19, $20)
     RETURNING *`,
  ),
  byId: sql('transactions.byId', 'SELECT * FROM payment_transactions WHERE id = $1'),
  byLink: sql(
    'transactions.byLink',
    'SELECT * FROM payment_transactions WHERE id = $1 AND token_hash = $2',
  ),
  // Locked until the settlement commits: a concurrent one waits, then finds it settled.
  lockLink: sql(
    'transactions.lockLink',
    'SELECT * FROM payment_transactions WHERE id = $1 AND token_hash = $2 FOR UPDATE',
  ),
  page: sql(
    'transactions.page',
    `SELECT * FROM payment_transactions WHERE user_id = $1 AND ($2::text IS NULL OR status = $2)
     ORDER BY created_at DESC, id DESC LIMIT $3 OFFSET $4`,
  ),
  setStatus: sql(
    'transactions.setStatus',
    `UPDATE payment_transactions SET status = $1, settled_at = $2
     WHERE id = $3 AND status = 'Pending'`,
  ),
  grant: sql(
    'transactions.grant',
    `INSERT INTO credit_grants (user_id, transaction_id, pdf_pages, pdf_messages,
       text_to_image, image_to_image, voice_seconds, created_at, expire_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
  ),
  addBalances: sql(
    'transactions.addBalances',
    `UPDATE credit_balances SET ${CREDIT_KEYS.map(
      (key, index) => `${CREDIT_COLUMNS[key]} = ${CREDIT_COLUMNS[key]} + $${index + 2}`,
    ).join(', ')} WHERE user_id = $1`,
  ),
  notify: sql(
    'transactions.notify',
    `INSERT INTO notifications (id, user_id, event, title, body, data, path, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
  ),
  grants: sql(
    'transactions.grants',
    `SELECT * FROM credit_grants WHERE user_id = $1 AND ($2::bigint IS NULL OR expire_at > $2)
     ORDER BY created_at DESC, id DESC LIMIT $3 OFFSET $4`,
  ),
};

export class PgTransactionStore implements TransactionStore {
  constructor(private readonly conn: PgConnection) {}

  /**
   * Returns the row as the database stored it, through `RETURNING *`, so the 'Pending' status set
   * by the statement is already in the record.
   */
  async create(transaction: NewTransaction, now: number): Promise<TransactionRecord> {
    const id = newRecordId();
    const { rows } = await this.conn.query<TransactionRow>(
      TRANSACTIONS.insert,
      transactionValues(id, transaction, now),
    );
    return transactionOf(rows[0]);
  }

  /**
   * The id and the token hash must both match; a wrong hash gives the same undefined as an unknown
   * id.
   */
  async byLink(id: string, tokenHash: string): Promise<TransactionRecord | undefined> {
    const row = (await this.conn.query<TransactionRow>(TRANSACTIONS.byLink, [id, tokenHash]))
      .rows[0];
    return row && transactionOf(row);
  }

  /**
   * Reads by id first and compares the owner afterwards, so another user's transaction looks just
   * like one that doesn't exist.
   */
  async ofUser(id: string, userId: string): Promise<TransactionRecord | undefined> {
    const row = (await this.conn.query<TransactionRow>(TRANSACTIONS.byId, [id])).rows[0];
    return row?.user_id === userId ? transactionOf(row) : undefined;
  }

  /**
   * Pages count from 0. One row more than the page holds is fetched to learn whether another page
   * follows: with page 2 and size 20 the query takes 21 rows from offset 40, and a 21st row means
   * `isEndPage` is false while the caller still gets 20 items.
   */
  async page(
    userId: string,
    page: number,
    pageSize: number,
    status: TransactionStatus | undefined,
  ): Promise<Page<TransactionRecord>> {
    const { rows } = await this.conn.query<TransactionRow>(TRANSACTIONS.page, [
      userId,
      status ?? null,
      pageSize + 1,
      page * pageSize,
    ]);
    return {
      items: rows.slice(0, pageSize).map(transactionOf),
      isEndPage: rows.length <= pageSize,
    };
  }

  /**
   * Completes or cancels the transaction of a payment link, in one database transaction that
   * holds the transaction's row: a repeated or concurrent completion finds it settled.
   */
  settle(
    id: string,
    tokenHash: string,
    outcome: PaymentOutcome,
    now: number,
  ): Promise<SettleResult> {
    return this.conn.transaction(async (conn): Promise<SettleResult> => {
      // The lock has to come before the status is judged; with a plain read, two completions could
      // both see 'Pending'.
      const row = (await conn.query<TransactionRow>(TRANSACTIONS.lockLink, [id, tokenHash]))
        .rows[0];
      if (!row) return { kind: 'unknown' };
      const settlement = settlePayment(row.status, outcome);
      // Nothing is written when the status doesn't change, so a repeated completion adds no
      // credits and no second notification, and the result carries no `notificationId`.
      if (settlement.kind !== 'changed') {
        return { kind: 'settled', settlement, transaction: transactionOf(row) };
      }
      // The statement matches a pending row only. Any other count throws here, before credits are
      // granted.
      const changed = await conn.query(TRANSACTIONS.setStatus, [settlement.status, now, id]);
      if (changed.rowCount !== 1) throw new Error(`Transaction ${id} changed under its settlement`);
      // Built from the locked row plus the two columns just written, which saves reading it again.
      const transaction = transactionOf({ ...row, status: settlement.status, settled_at: now });
      if (settlement.status === 'Completed') {
        // Kinds the purchase doesn't include become 0, because both statements below expect a
        // value for each key, in `CREDIT_KEYS` order.
        const amounts = CREDIT_KEYS.map((key) => transaction.credits[key] ?? 0);
        // The grant records what was bought and when it expires: 30 days of validity put
        // `expire_at` 2,592,000,000 ms after `now`.
        await conn.query(TRANSACTIONS.grant, [
          transaction.userId,
          transaction.id,
          ...amounts,
          now,
          now + transaction.validityDays * DAY_MS,
        ]);
        // The running balance rises by the same amounts as the grant, in the same transaction, so
        // the two are committed together.
        await conn.query(TRANSACTIONS.addBalances, [transaction.userId, ...amounts]);
      }
      // Cancelled payments are notified too; the wording follows the new status in `transaction`.
      const notificationId = newRecordId();
      await conn.query(
        TRANSACTIONS.notify,
        settlementNotificationValues(notificationId, transaction, now),
      );
      return { kind: 'settled', settlement, transaction, notificationId };
    });
  }

  /**
   * With `activeAt` null every grant of the user is listed; with a time, just those expiring after
   * it. Paging works as in `page`.
   */
  async grants(
    userId: string,
    page: number,
    pageSize: number,
    activeAt: number | null,
  ): Promise<Page<CreditGrantRecord>> {
    const { rows } = await this.conn.query<GrantRow>(TRANSACTIONS.grants, [
      userId,
      activeAt,
      pageSize + 1,
      page * pageSize,
    ]);
    return { items: rows.slice(0, pageSize).map(grantOf), isEndPage: rows.length <= pageSize };
  }
}

const ACCOUNTS = {
  user: sql('accounts.user', 'SELECT email, short_code FROM users WHERE id = $1 FOR UPDATE'),
  codes: sql('accounts.codes', 'DELETE FROM email_codes WHERE email = $1'),
  visits: sql('accounts.visits', 'DELETE FROM referral_visits WHERE referral_code = $1'),
  remove: sql('accounts.remove', 'DELETE FROM users WHERE id = $1'),
};

export class PgAccountStore implements AccountStore {
  constructor(private readonly conn: PgConnection) {}

  /**
   * Deletes the user in one transaction; records keyed by the user go through their foreign
   * keys, the address's e-mail codes and the visits with the user's referral code by hand.
   */
  deleteUser(userId: string): Promise<boolean> {
    return this.conn.transaction(async (conn) => {
      // Read before anything is deleted, since the e-mail address and short code needed by the
      // next two deletes vanish with the user's row. The row stays locked until the transaction
      // ends.
      const user = (
        await conn.query<{ email: string; short_code: string }>(ACCOUNTS.user, [userId])
      ).rows[0];
      if (!user) return false;
      await conn.query(ACCOUNTS.codes, [user.email]);
      await conn.query(ACCOUNTS.visits, [user.short_code]);
      await conn.query(ACCOUNTS.remove, [userId]);
      return true;
    });
  }
}
