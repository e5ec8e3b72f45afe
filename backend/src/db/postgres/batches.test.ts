import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serversMissing, startTestPostgres, type TestServer } from '../../testServers';
import { createPool, PgConnection } from './PgConnection';
import type pg from 'pg';

// A key that is not a number fails the cast, and with it the whole batch it is in.
const AS_NUMBERS = {
  name: 'test.asNumbers',
  text: `SELECT k.ord, k.n::int AS n, generate_series(1, k.times) AS copy
         FROM unnest($1::text[], $2::int[]) WITH ORDINALITY AS k(n, times, ord)`,
};

describe.skipIf(serversMissing !== undefined)('look-ups batched on PostgreSQL', () => {
  let server: TestServer;
  let pool: pg.Pool;
  let conn: PgConnection;
  const sent: unknown[][] = [];

  beforeAll(async () => {
    server = await startTestPostgres();
    pool = createPool(server.url, 2);
    const query = pool.query.bind(pool) as (config: { values: unknown[] }) => Promise<unknown>;
    (pool as unknown as { query: typeof query }).query = (config) => {
      sent.push(config.values);
      return query(config);
    };
    conn = new PgConnection(pool);
  }, 60_000);
  afterAll(async () => {
    await pool?.end();
    await server?.stop();
  });

  const asNumbers = (n: string, times = 1) =>
    conn.queryEach<{ n: number; copy: number }>(AS_NUMBERS, [n, times]);

  it('send the keys of one turn as one statement, each getting its own rows', async () => {
    sent.length = 0;
    const rows = await Promise.all([asNumbers('7', 2), asNumbers('8', 0), asNumbers('9', 1)]);
    expect(rows).toEqual([
      [
        { n: 7, copy: 1 },
        { n: 7, copy: 2 },
      ],
      [],
      [{ n: 9, copy: 1 }],
    ]);
    expect(sent).toEqual([
      [
        ['7', '8', '9'],
        [2, 0, 1],
      ],
    ]);
    // A later turn is a batch of its own.
    await asNumbers('1');
    await asNumbers('2');
    expect(sent).toHaveLength(3);
  });

  it('fail only the key that fails the statement', async () => {
    sent.length = 0;
    const outcomes = await Promise.allSettled([asNumbers('1'), asNumbers('one'), asNumbers('3')]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect((outcomes[2] as PromiseFulfilledResult<unknown>).value).toEqual([{ n: 3, copy: 1 }]);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/invalid input syntax/);
    // The batch, then each key alone.
    expect(sent).toHaveLength(4);
  });
});
