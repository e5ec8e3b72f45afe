import type pg from 'pg';
import type { Statement } from './PgConnection';

/**
 * A statement that looks up many keys at once: its parameter `$i` is the array of every key's
 * field i (as in `unnest($1::text[], $2::int8[]) WITH ORDINALITY AS k(…, ord)`), and each row it
 * returns carries `ord`, the 1-based position of the key it answers.
 */
export type BatchStatement = Statement;

/** Keys beyond this go out in a further statement: parameter arrays stay a sensible size. */
const MOST_KEYS = 500;

interface Waiting {
  key: unknown[];
  resolve: (rows: pg.QueryResultRow[]) => void;
  reject: (error: unknown) => void;
}

type Run = (statement: Statement, values: unknown[]) => Promise<pg.QueryResult>;

/**
 * Collects the keys asked for one statement until the event loop's check phase, then sends them
 * together. The questions of a burst arrive in one poll phase of the loop, so their look-ups
 * meet here; microtasks run between I/O callbacks, which would leave one key per batch. At low
 * load a batch holds one key and costs what a plain statement does.
 */
export class KeyBatches {
  private readonly waiting = new Map<string, { statement: Statement; keys: Waiting[] }>();

  constructor(private readonly run: Run) {}

  /** The rows `statement` returns for `key`, in the statement's order, without `ord`. */
  rows<Row extends pg.QueryResultRow>(statement: BatchStatement, key: unknown[]): Promise<Row[]> {
    return new Promise<Row[]>((resolve, reject) => {
      let batch = this.waiting.get(statement.name);
      if (!batch) {
        batch = { statement, keys: [] };
        this.waiting.set(statement.name, batch);
        setImmediate(() => this.flush(statement.name));
      }
      batch.keys.push({ key, resolve: resolve as Waiting['resolve'], reject });
    });
  }

  private flush(name: string): void {
    const batch = this.waiting.get(name);
    this.waiting.delete(name);
    if (!batch) return;
    for (let start = 0; start < batch.keys.length; start += MOST_KEYS) {
      void this.send(batch.statement, batch.keys.slice(start, start + MOST_KEYS));
    }
  }

  private async send(statement: Statement, keys: Waiting[]): Promise<void> {
    let result: pg.QueryResult;
    try {
      result = await this.run(statement, transpose(keys.map((waiting) => waiting.key)));
    } catch (error) {
      if (keys.length === 1) {
        keys[0].reject(error);
        return;
      }
      // One key that fails the statement must not fail the others: each goes again alone.
      await Promise.all(keys.map((waiting) => this.send(statement, [waiting])));
      return;
    }
    const rows: pg.QueryResultRow[][] = keys.map(() => []);
    for (const { ord, ...row } of result.rows) rows[Number(ord) - 1]?.push(row);
    keys.forEach((waiting, index) => waiting.resolve(rows[index]));
  }
}

/** Each key's i-th field gathered into the statement's i-th parameter. */
function transpose(keys: unknown[][]): unknown[][] {
  return keys[0].map((_field, index) => keys.map((key) => key[index]));
}
