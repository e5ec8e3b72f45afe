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

/**
 * Where the stores' statements run: the pool (each statement on any free connection), or
 * one connection that holds a transaction.
 */
export class PgConnection {
  private savepoints = 0;
  private readonly batches = new KeyBatches((statement, values) =>
    (this.client ?? this.pool).query({ ...statement, values }),
  );

  constructor(
    private readonly pool: pg.Pool,
    private readonly client?: pg.PoolClient,
  ) {}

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
