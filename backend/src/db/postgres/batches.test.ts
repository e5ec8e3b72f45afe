/*
 * Drives a PgConnection against a real test PostgreSQL server and checks both what each caller
 * gets back and how many statements reach the pool. The pool's `query` is wrapped so that the
 * parameter arrays of every call land in `sent`; a test that counts them empties that array first.
 * The tests share the `notes` table and depend on their order, since the rows one test writes are
 * the ones a later test collides with or expects to find.
 */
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

// Writes: one that returns nothing, and one that returns what it added.
const NOTE = {
  name: 'test.note',
  text: `INSERT INTO notes (text) SELECT text FROM unnest($1::text[]) AS k(text)`,
  rowless: true,
};
/**
 * RETURNING sees only the inserted row, not `k`, so the position is looked up from the text. This
 * needs distinct texts in a batch: `array_position` gives the first match only.
 */
const ADD = {
  name: 'test.add',
  text: `INSERT INTO notes (text) SELECT text FROM unnest($1::text[]) AS k(text)
         RETURNING array_position($1::text[], text) AS ord, upper(text) AS loud`,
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
    // The original method is bound before it is replaced, so the wrapper can still reach it
    // without calling itself.
    (pool as unknown as { query: typeof query }).query = (config) => {
      sent.push(config.values);
      return query(config);
    };
    await pool.query('CREATE TABLE notes (text TEXT UNIQUE NOT NULL)');
    conn = new PgConnection(pool);
  }, 60_000);
  afterAll(async () => {
    // Both may be unset when the set-up failed halfway. The pool closes first, while its server is
    // still running.
    await pool?.end();
    await server?.stop();
  });

  const asNumbers = (n: string, times = 1) =>
    conn.queryEach<{ n: number; copy: number }>(AS_NUMBERS, [n, times]);

  it('send the keys of one turn as one statement, each getting its own rows', async () => {
    sent.length = 0;
    // The key '8' asks for zero copies, so it has no row in the result and must still resolve, to
    // an empty array.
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

  // This read passes through the wrapped pool as well and adds to `sent`, so check `sent` before
  // calling it.
  const notes = async () =>
    (await pool.query<{ text: string }>('SELECT text FROM notes ORDER BY text')).rows.map(
      (row) => row.text,
    );

  it('send the statements of one turn as one, writes included', async () => {
    sent.length = 0;
    const [numbers, noted, added] = await Promise.all([
      asNumbers('4', 2),
      conn.queryEach(NOTE, ['a']),
      Promise.all([conn.queryEach(ADD, ['b']), conn.queryEach(ADD, ['c'])]),
    ]);
    expect(numbers).toEqual([
      { n: 4, copy: 1 },
      { n: 4, copy: 2 },
    ]);
    expect(noted).toEqual([]);
    expect(added).toEqual([[{ loud: 'B' }], [{ loud: 'C' }]]);
    // The parameters of the parts follow one another: two arrays for the numbers, one for NOTE,
    // one for ADD. ADD's own `$1` is therefore sent as `$4`.
    expect(sent).toEqual([[['4'], [2], ['a'], ['b', 'c']]]);
    expect(await notes()).toEqual(['a', 'b', 'c']);
  });

  it('run a statement that fails the others again on its own, outside a transaction', async () => {
    sent.length = 0;
    // The text 'a' is already in the table from the test before, so its insert breaks the unique
    // constraint.
    const outcomes = await Promise.allSettled([
      conn.queryEach(ADD, ['a']),
      asNumbers('5'),
      conn.queryEach(NOTE, ['d']),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(
      /UniqueViolation|unique/i,
    );
    // The combined statement, then each part alone; the failed one wrote nothing.
    expect(sent).toHaveLength(4);
    expect(await notes()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('fail every part with the failure itself inside a transaction', async () => {
    // The `fields` belong to the unique violation. Sending the parts again in the aborted
    // transaction would replace it with an error that hides the cause.
    await expect(
      conn.transaction((tx) =>
        Promise.all([
          tx.queryEach(NOTE, ['e']),
          tx.queryEach(ADD, ['a']),
          tx.queryEach(ADD, ['f']),
        ]),
      ),
    ).rejects.toMatchObject({ fields: ['text'] });
    expect(await notes()).toEqual(['a', 'b', 'c', 'd']);
  });
});
