/*
 * Reads the credit offers, custom prices and payment methods, and fills their tables. Statements
 * are prepared inside each method, as the class holds nothing but the connection. The insert
 * methods take a position, and the lists come back sorted by it. isEmpty lets a caller find out
 * whether offers have been stored before inserting any.
 */
import type { CustomPriceRecord, OfferRecord, PaymentMethodRecord } from '../creditRecords';
import type { PricingStore } from '../creditStores';
import {
  customPriceValues,
  offerOf,
  offerValues,
  paymentMethodOf,
  type CustomPriceRow,
  type OfferRow,
  type PaymentMethodRow,
} from '../rows';
import type { SqliteConnection } from './SqliteConnection';

export class SqlitePricingStore implements PricingStore {
  constructor(private readonly conn: SqliteConnection) {}

  /** The market's offers still on sale at `now`, in catalogue order. */
  async offers(market: string, now: number): Promise<OfferRecord[]> {
    // No end date means the offer does not run out. The comparison is strict: an offer ending at
    // 1000 is listed at 999 and gone at 1000.
    const rows = await this.conn.run(
      () =>
        this.conn
          .prepare(
            `SELECT * FROM credit_offers WHERE market = ? AND (end_date IS NULL OR end_date > ?)
         ORDER BY position`,
          )
          .all(market, now) as OfferRow[],
    );
    return rows.map(offerOf);
  }

  /**
   * Looks up by code alone, so it also finds offers of any market and those whose end date has
   * passed.
   */
  async offer(code: string): Promise<OfferRecord | undefined> {
    const row = await this.conn.run(
      () =>
        this.conn.prepare('SELECT * FROM credit_offers WHERE code = ?').get(code) as
          OfferRow | undefined,
    );
    return row && offerOf(row);
  }

  async customPrices(market: string): Promise<CustomPriceRecord[]> {
    const rows = await this.conn.run(
      () =>
        this.conn
          .prepare('SELECT * FROM custom_prices WHERE market = ? ORDER BY position')
          .all(market) as CustomPriceRow[],
    );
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
    const rows = await this.conn.run(
      () =>
        this.conn
          .prepare('SELECT * FROM payment_methods ORDER BY position')
          .all() as PaymentMethodRow[],
    );
    return rows.map(paymentMethodOf);
  }

  /**
   * Reads the whole list and picks from it, so the mapping stays in one place; an unknown code
   * gives undefined.
   */
  async paymentMethod(code: string): Promise<PaymentMethodRecord | undefined> {
    return (await this.paymentMethods()).find((method) => method.code === code);
  }

  /**
   * Only the offers are looked at: custom prices or payment methods may exist while this is true.
   */
  async isEmpty(): Promise<boolean> {
    return this.conn.run(
      () => this.conn.prepare('SELECT 1 FROM credit_offers LIMIT 1').get() === undefined,
    );
  }

  /**
   * A plain insert that replaces nothing. The values are spread by position, so offerValues must
   * follow the order of the 12 columns.
   */
  async insertOffer(offer: OfferRecord, position: number): Promise<void> {
    await this.conn.run(() =>
      this.conn
        .prepare(
          `INSERT INTO credit_offers (code, market, position, type, currency, amount,
           discount_percentage, end_date, purchase_label, credits, bonus, validity_days)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...offerValues(offer, position)),
    );
  }

  /**
   * The market is passed separately because the price record does not carry it, and customPrices
   * leaves it out when reading.
   */
  async insertCustomPrice(
    market: string,
    price: CustomPriceRecord,
    position: number,
  ): Promise<void> {
    await this.conn.run(() =>
      this.conn
        .prepare(
          `INSERT INTO custom_prices (market, key, position, title, unit, m_factor, m_factor_price,
           max_input_length) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...customPriceValues(market, price, position)),
    );
  }

  /**
   * The phone flag is turned into 1 or 0, as better-sqlite3 throws when given a boolean.
   */
  async insertPaymentMethod(method: PaymentMethodRecord, position: number): Promise<void> {
    await this.conn.run(() =>
      this.conn
        .prepare(
          `INSERT INTO payment_methods (code, position, label, description, image_url,
           use_phone_number, fee_percentage, bank_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          method.code,
          position,
          method.label,
          method.description,
          method.imageUrl,
          method.usePhoneNumber ? 1 : 0,
          method.feePercentage,
          method.bankName,
        ),
    );
  }
}
