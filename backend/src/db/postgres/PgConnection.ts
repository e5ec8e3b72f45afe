import pg from 'pg';
import { StoreError, UniqueViolation } from '../errors';
import { KeyBatches, type BatchStatement } from './batches';

/** A statement by a name of its own: each connection prepares it once, then reuses it. */
export interface Statement {
  name: string;
  text: string;
}

const UNIQUE_VIOLATION = '23505';
const INT8 = 20;

// Times are milliseconds and ids small counters: both fit a JavaScript number.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function camelCase(column: string): string {
  return column.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}

/** PostgreSQL's own failures become store errors; a taken unique value names its fields. */
function toStoreError(error: unknown): unknown {
  if (error instanceof StoreError) return error;
  const { code, detail } = (error ?? {}) as { code?: unknown; detail?: unknown };
  if (code === UNIQUE_VIOLATION) {
    // "Key (user_id, device_id)=(…) already exists."
    const columns = /^Key \(([^)]*)\)=/.exec(String(detail ?? ''))?.[1] ?? '';
    const fields = columns
      .split(',')
      .map((column) => camelCase(column.trim()))
      .filter((field) => field !== '');
    return new UniqueViolation(fields, { cause: error });
  }
  return error;
}

export function createPool(connectionString: string, max = 10): pg.Pool {
  // Pipelined: statements sent on one connection without waiting for the one before share a
  // round trip (a transaction's BEGIN and its first statement; statements run side by side).
  const config: pg.PoolConfig & { pipeline: boolean } = {
    connectionString,
    max,
    types,
    pipeline: true,
  };
  const pool = new pg.Pool(config);
  // An idle connection the server drops must not take the process down with it.
  pool.on('error', (error) => console.error('PostgreSQL connection failed', error));
  return pool;
}

// Works sharing one transaction at most: each holds its rows' locks until the common commit.
const MOST_GROUPED = 100;

interface GroupedWork {
  work: (conn: PgConnection) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Where the stores' statements run: the pool (each statement on any free connection), or
 * one connection that holds a transaction.
 */
export class PgConnection {
  private savepoints = 0;
  private group: GroupedWork[] | undefined;
  private readonly batches: KeyBatches;

  constructor(
    private readonly pool: pg.Pool,
    private readonly client?: pg.PoolClient,
  ) {
    this.batches = new KeyBatches(
      (statement, values) => (client ?? pool).query({ ...statement, values }),
      client !== undefined,
    );
  }

  get inTransaction(): boolean {
    return this.client !== undefined;
  }

  async query<Row extends pg.QueryResultRow>(
    statement: Statement,
    values: unknown[],
  ): Promise<pg.QueryResult<Row>> {
    try {
      return await (this.client ?? this.pool).query<Row>({ ...statement, values });
    } catch (error) {
      throw toStoreError(error);
    }
  }

  /**
   * The rows for one key of a statement that looks up many: the keys asked for in the same
   * turn of the event loop go out as one statement.
   */
  async queryEach<Row extends pg.QueryResultRow>(
    statement: BatchStatement,
    key: unknown[],
  ): Promise<Row[]> {
    try {
      return await this.batches.rows<Row>(statement, key);
    } catch (error) {
      throw toStoreError(error);
    }
  }

  /**
   * Runs `work` in one transaction with the others asked for in the same turn of the event
   * loop: one BEGIN and one COMMIT for all, and their look-ups batched. When the shared
   * transaction fails, each work runs again in one of its own, so that one that fails does not
   * fail the others; a work must therefore do nothing but storage through `conn`.
   */
  groupedTransaction<T>(work: (conn: PgConnection) => Promise<T>): Promise<T> {
    if (this.client) return this.transaction(work);
    return new Promise<T>((resolve, reject) => {
      if (!this.group) {
        this.group = [];
        setImmediate(() => this.commitGroup());
      }
      this.group.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private commitGroup(): void {
    const group = this.group ?? [];
    this.group = undefined;
    for (let start = 0; start < group.length; start += MOST_GROUPED) {
      void this.commitTogether(group.slice(start, start + MOST_GROUPED));
    }
  }

  private async commitTogether(works: GroupedWork[]): Promise<void> {
    const alone = (entry: GroupedWork) =>
      this.transaction(entry.work).then(entry.resolve, entry.reject);
    if (works.length === 1) {
      await alone(works[0]);
      return;
    }
    let results: unknown[];
    try {
      results = await this.transaction(async (conn) => {
        // Every work settles before the transaction ends: none may run on after a rollback.
        const settled = await Promise.allSettled(works.map((entry) => entry.work(conn)));
        const failed = settled.find((outcome) => outcome.status === 'rejected');
        if (failed) throw failed.reason;
        return settled.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value);
      });
    } catch {
      await Promise.all(works.map(alone));
      return;
    }
    works.forEach((entry, index) => entry.resolve(results[index]));
  }

  /** Runs `work` as one transaction, or as a savepoint inside the one this connection holds. */
  async transaction<T>(work: (conn: PgConnection) => Promise<T>): Promise<T> {
    if (this.client) return this.nested(this.client, work);
    const client = await this.pool.connect();
    try {
      // Not waited for: the first statement goes out right behind it. A connection that fails
      // it fails the statements after it too.
      const begun = client.query('BEGIN');
      begun.catch(() => {});
      try {
        const result = await work(new PgConnection(this.pool, client));
        await begun;
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK');
        throw toStoreError(error);
      }
    } finally {
      client.release();
    }
  }

  private async nested<T>(
    client: pg.PoolClient,
    work: (conn: PgConnection) => Promise<T>,
  ): Promise<T> {
    const name = `nested_${++this.savepoints}`;
    await client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      await client.query(`RELEASE SAVEPOINT ${name}`);
      throw toStoreError(error);
    }
  }
}
