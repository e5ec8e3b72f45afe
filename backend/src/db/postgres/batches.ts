import type pg from 'pg';
import type { Statement } from './PgConnection';

/**
 * A statement that looks up many keys at once: its parameter `$i` is the array of every key's
 * field i (as in `unnest($1::text[], $2::int8[]) WITH ORDINALITY AS k(…, ord)`), and each row it
 * returns carries `ord`, the 1-based position of the key it answers. One that only writes and
 * returns nothing says so with `rowless`.
 */
export interface BatchStatement extends Statement {
  rowless?: boolean;
}

/** Keys beyond this go out in a further statement: parameter arrays stay a sensible size. */
const MOST_KEYS = 500;

/** Combinations of statements given a name of their own, so each connection prepares them once. */
const MOST_COMBINED_NAMES = 200;
// For the whole process: a name stands for one text on every connection.
const combined = new Map<string, Statement>();

interface Waiting {
  key: unknown[];
  resolve: (rows: pg.QueryResultRow[]) => void;
  reject: (error: unknown) => void;
}

interface Part {
  statement: BatchStatement;
  keys: Waiting[];
}

type Run = (statement: Statement | { text: string }, values: unknown[]) => Promise<pg.QueryResult>;

/**
 * Collects the keys asked for each statement until the event loop's check phase, then sends them
 * together. The questions of a burst arrive in one poll phase of the loop, so their look-ups
 * meet here; microtasks run between I/O callbacks, which would leave one key per batch. The
 * statements of one turn go out as one too (each a part of one `WITH`): a question alone still
 * asks for its session, chat and allowance at once, and each statement would wake a database
 * backend of its own.
 *
 * `inTransaction`: a failed statement has aborted the transaction, so its keys cannot go again
 * alone; they all fail with its error.
 */
export class KeyBatches {
  private waiting = new Map<string, Part>();

  constructor(
    private readonly run: Run,
    private readonly inTransaction = false,
  ) {}

  /** The rows `statement` returns for `key`, in the statement's order, without `ord`. */
  rows<Row extends pg.QueryResultRow>(statement: BatchStatement, key: unknown[]): Promise<Row[]> {
    return new Promise<Row[]>((resolve, reject) => {
      if (this.waiting.size === 0) setImmediate(() => this.flush());
      let batch = this.waiting.get(statement.name);
      if (!batch) {
        batch = { statement, keys: [] };
        this.waiting.set(statement.name, batch);
      }
      batch.keys.push({ key, resolve: resolve as Waiting['resolve'], reject });
    });
  }

  private flush(): void {
    const batches = [...this.waiting.values()];
    this.waiting = new Map();
    const parts: Part[] = [];
    for (const { statement, keys } of batches) {
      for (let start = 0; start < keys.length; start += MOST_KEYS) {
        parts.push({ statement, keys: keys.slice(start, start + MOST_KEYS) });
      }
    }
    if (parts.length === 1) void this.send(parts[0]);
    else void this.sendCombined(parts);
  }

  private async send({ statement, keys }: Part): Promise<void> {
    let result: pg.QueryResult;
    try {
      result = await this.run(statement, transpose(keys.map((waiting) => waiting.key)));
    } catch (error) {
      if (keys.length === 1 || this.inTransaction) {
        for (const waiting of keys) waiting.reject(error);
        return;
      }
      // One key that fails the statement must not fail the others: each goes again alone.
      await Promise.all(keys.map((waiting) => this.send({ statement, keys: [waiting] })));
      return;
    }
    settle(keys, result.rows);
  }

  private async sendCombined(parts: Part[]): Promise<void> {
    let result: pg.QueryResult<{ part: number; row: pg.QueryResultRow }>;
    try {
      result = await this.run(
        this.combinedStatement(parts),
        parts.flatMap(({ keys }) => transpose(keys.map((waiting) => waiting.key))),
      );
    } catch (error) {
      if (this.inTransaction) {
        for (const { keys } of parts) for (const waiting of keys) waiting.reject(error);
        return;
      }
      // A part that fails must not fail the others: each goes again on its own.
      await Promise.all(parts.map((part) => this.send(part)));
      return;
    }
    const rows: pg.QueryResultRow[][] = parts.map(() => []);
    for (const { part, row } of result.rows) rows[part].push(row);
    parts.forEach(({ keys }, index) => settle(keys, rows[index]));
  }

  /**
   * One statement running every part (a data-modifying part runs once, whether read or not);
   * each part's rows come back as JSON beside the part's index. The parts share one snapshot,
   * as statements sent side by side may not rely on seeing each other's writes.
   */
  private combinedStatement(parts: Part[]): Statement | { text: string } {
    const key = parts.map(({ statement }) => statement.name).join('\n');
    const known = combined.get(key);
    if (known) return known;
    let offset = 0;
    const withs = parts.map(({ statement, keys }, index) => {
      const text = statement.text.replace(
        /\$(\d+)/g,
        (_match, n: string) => `$${Number(n) + offset}`,
      );
      offset += keys[0].key.length;
      return `p${index} AS (${text})`;
    });
    const selects = parts.flatMap(({ statement }, index) =>
      statement.rowless
        ? []
        : [`SELECT ${index} AS part, to_jsonb(p${index}) AS row FROM p${index}`],
    );
    if (selects.length === 0) selects.push('SELECT 0 AS part, NULL::jsonb AS row WHERE false');
    const text = `WITH ${withs.join(',\n')}\n${selects.join('\nUNION ALL ')}`;
    if (combined.size >= MOST_COMBINED_NAMES) return { text };
    const statement = { name: `combined.${combined.size + 1}`, text };
    combined.set(key, statement);
    return statement;
  }
}

function settle(keys: Waiting[], result: pg.QueryResultRow[]): void {
  const rows: pg.QueryResultRow[][] = keys.map(() => []);
  for (const { ord, ...row } of result) rows[Number(ord) - 1]?.push(row);
  keys.forEach((waiting, index) => waiting.resolve(rows[index]));
}

/** Each key's i-th field gathered into the statement's i-th parameter. */
function transpose(keys: unknown[][]): unknown[][] {
  return keys[0].map((_field, index) => keys.map((key) => key[index]));
}
