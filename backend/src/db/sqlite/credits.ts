/*
 * Takes credits from a user's balances and gives them back. A cost is first reduced to its
 * positive amounts, then turned into a single UPDATE over just those columns, so several balances
 * change together or not at all. The SQL depends only on which balances are charged, which lets
 * statements be cached and reused for different amounts.
 */
import type { Statement } from 'better-sqlite3';
import { CREDIT_KEYS, type CreditBalances } from '@mivora/protocol';
import type { CreditCost } from '../records';
import type { CreditStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';
import { CREDIT_COLUMNS } from '../rows';

/** The cost's positive amounts, keys in their fixed order. */
function charges(cost: CreditCost): [keyof CreditBalances, number][] {
  return CREDIT_KEYS.filter((key) => (cost[key] ?? 0) > 0).map((key) => [key, cost[key] as number]);
}

export class SqliteCreditStore implements CreditStore {
  // One statement per set of charged balances, prepared the first time it is needed.
  private readonly spends = new Map<string, Statement>();
  private readonly refunds = new Map<string, Statement>();

  constructor(private readonly conn: SqliteConnection) {}

  private statement(
    cache: Map<string, Statement>,
    keys: (keyof CreditBalances)[],
    sql: () => string,
  ) {
    // The fixed key order from charges() makes equal sets of balances share one id, and also one
    // order of placeholders.
    const id = keys.join(',');
    let statement = cache.get(id);
    if (!statement) {
      statement = this.conn.prepare(sql());
      cache.set(id, statement);
    }
    return statement;
  }

  spend(userId: string, cost: CreditCost): Promise<boolean> {
    const items = charges(cost);
    return this.conn.run(() => {
      // A cost with nothing to charge succeeds without touching the database; an UPDATE with an
      // empty SET would be invalid SQL.
      if (items.length === 0) return true;
      const keys = items.map(([key]) => key);
      const statement = this.statement(this.spends, keys, () => {
        const columns = keys.map((key) => CREDIT_COLUMNS[key]);
        const sets = columns.map((column) => `${column} = ${column} - ?`).join(', ');
        const checks = columns.map((column) => `${column} >= ?`).join(' AND ');
        return `UPDATE credit_balances SET ${sets} WHERE user_id = ? AND ${checks}`;
      });
      const amounts = items.map(([, amount]) => amount);
      // Amounts are bound twice, for the subtraction and for the check: charging 3 and 1 binds 3,
      // 1, userId, 3, 1. If either balance is too low, no row matches and the answer is false.
      return statement.run(...amounts, userId, ...amounts).changes === 1;
    });
  }

  async giveBack(userId: string, cost: CreditCost): Promise<void> {
    const items = charges(cost);
    await this.conn.run(() => {
      if (items.length === 0) return;
      const keys = items.map(([key]) => key);
      const statement = this.statement(this.refunds, keys, () => {
        const sets = keys
          .map((key) => `${CREDIT_COLUMNS[key]} = ${CREDIT_COLUMNS[key]} + ?`)
          .join(', ');
        return `UPDATE credit_balances SET ${sets} WHERE user_id = ?`;
      });
      statement.run(...items.map(([, amount]) => amount), userId);
    });
  }
}
