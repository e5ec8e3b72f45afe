import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database, Statement } from 'better-sqlite3';
import { StoreError, UniqueViolation } from '../errors';

interface OpenTransaction {
  /** Settles when the transaction has committed or rolled back. */
  done: Promise<void>;
  savepoints: number;
}

const UNIQUE_CODES = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);

function camelCase(column: string): string {
  return column.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}

/** SQLite's own failures become store errors; a taken unique value names its fields. */
function toStoreError(error: unknown): unknown {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && UNIQUE_CODES.has(code)) {
    // "UNIQUE constraint failed: users.email" or "...: devices.user_id, devices.device_id"
    const columns = String((error as Error).message).split(':')[1] ?? '';
    const fields = columns
      .split(',')
      .map((column) => camelCase(column.trim().split('.').pop() ?? ''))
      .filter((field) => field !== '');
    return new UniqueViolation(fields, { cause: error });
  }
  return error;
}

/**
 * One SQLite connection shared by every store. A transaction holds the connection across its
 * awaits, so statements from other callers wait until it ends instead of landing inside it.
 */
export class SqliteConnection {
  private open: OpenTransaction | undefined;
  private queue: Promise<void> = Promise.resolve();
  private readonly scope = new AsyncLocalStorage<OpenTransaction>();

  constructor(readonly db: Database) {}

  prepare(sql: string): Statement {
    return this.db.prepare(sql);
  }

  /** Runs synchronous statements once no other caller's transaction holds the connection. */
  async run<T>(work: () => T): Promise<T> {
    while (this.open !== undefined && this.scope.getStore() !== this.open) await this.open.done;
    try {
      return work();
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = this.open;
    if (current !== undefined && this.scope.getStore() === current)
      return this.nested(current, work);
    // Transactions queue one behind the other: each wakes only its successor, where waiting
    // on the open one would wake every waiting transaction whenever one ends.
    let unlock = () => {};
    const previous = this.queue;
    this.queue = new Promise<void>((resolve) => (unlock = resolve));
    await previous;
    let settle = () => {};
    const transaction: OpenTransaction = {
      done: new Promise<void>((resolve) => (settle = resolve)),
      savepoints: 0,
    };
    this.open = transaction;
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.scope.run(transaction, work);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw toStoreError(error);
      }
    } finally {
      this.open = undefined;
      settle();
      unlock();
    }
  }

  /** A transaction inside another one: a savepoint, undone alone when its work throws. */
  private async nested<T>(transaction: OpenTransaction, work: () => Promise<T>): Promise<T> {
    const name = `nested_${++transaction.savepoints}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      this.db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.db.exec(`ROLLBACK TO ${name}`);
      this.db.exec(`RELEASE ${name}`);
      throw toStoreError(error);
    }
  }
}
