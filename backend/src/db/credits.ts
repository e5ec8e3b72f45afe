import type { Database } from 'better-sqlite3';
import { CREDIT_KEYS, type CreditBalances } from '@mivora/protocol';

const COLUMNS: Record<keyof CreditBalances, string> = {
  pdfPages: 'pdf_pages',
  pdfMessages: 'pdf_messages',
  textToImage: 'text_to_image',
  imageToImage: 'image_to_image',
  voiceSeconds: 'voice_seconds',
};

export type CreditCost = Partial<CreditBalances>;

/** The cost's positive amounts, as (column, amount) pairs; columns come from the fixed map. */
function charges(cost: CreditCost): [string, number][] {
  return CREDIT_KEYS.filter((key) => (cost[key] ?? 0) > 0).map((key) => [
    COLUMNS[key],
    cost[key] as number,
  ]);
}

/** Spending and giving back usage credits; a balance never goes below zero. */
export class CreditStore {
  constructor(private readonly db: Database) {}

  /** Takes the whole cost, or nothing when any balance is short. */
  spend(userId: string, cost: CreditCost): boolean {
    const items = charges(cost);
    if (items.length === 0) return true;
    const sets = items.map(([column]) => `${column} = ${column} - ?`).join(', ');
    const checks = items.map(([column]) => `${column} >= ?`).join(' AND ');
    const amounts = items.map(([, amount]) => amount);
    const result = this.db
      .prepare(`UPDATE credit_balances SET ${sets} WHERE user_id = ? AND ${checks}`)
      .run(...amounts, userId, ...amounts);
    return result.changes === 1;
  }

  giveBack(userId: string, cost: CreditCost): void {
    const items = charges(cost);
    if (items.length === 0) return;
    const sets = items.map(([column]) => `${column} = ${column} + ?`).join(', ');
    this.db
      .prepare(`UPDATE credit_balances SET ${sets} WHERE user_id = ?`)
      .run(...items.map(([, amount]) => amount), userId);
  }
}
