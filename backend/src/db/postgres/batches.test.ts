import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serversMissing, startTestPostgres, type TestServer } from '../../testServers';
import { CommittedBeforeFailure, createPool, PgConnection } from './PgConnection';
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
    (pool as unknown as { query: typeof query }).query = (config) => {
      sent.push(config.values);
      return query(config);
    };
    await pool.query('CREATE TABLE notes (text TEXT UNIQUE NOT NULL)');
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
    expect(sent).toEqual([[['4'], [2], ['a'], ['b', 'c']]]);
    expect(await notes()).toEqual(['a', 'b', 'c']);
  });

  it('run a statement that fails the others again on its own, outside a transaction', async () => {
    sent.length = 0;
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

  describe('in a transaction of one round', () => {
    const oneRound = { oneRound: true };
    // What the transaction's connection was asked, and when each answer came back.
    const events: string[] = [];
    let connect: (...callback: unknown[]) => Promise<pg.PoolClient>;
    beforeAll(() => {
      connect = pool.connect.bind(pool) as typeof connect;
      // The pool's own queries connect with a callback: only transactions are watched.
      (pool as unknown as { connect: typeof connect }).connect = async (...callback) => {
        if (callback.length > 0) return connect(...callback);
        const client = await connect();
        const query = client.query.bind(client) as (q: unknown) => Promise<unknown>;
        (client as unknown as { query: typeof query }).query = (q) => {
          const name = typeof q === 'string' ? q : (q as { name: string }).name;
          events.push(`sent ${name}`);
          const answered = query(q);
          answered.then(
            () => events.push(`done ${name}`),
            () => events.push(`failed ${name}`),
          );
          return answered;
        };
        client.release = (
          (release) =>
          (...args: Parameters<typeof release>) => {
            (client as unknown as { query: typeof query }).query = query;
            release(...args);
          }
        )(client.release.bind(client));
        return client;
      };
    });
    afterAll(() => {
      (pool as unknown as { connect: typeof connect }).connect = connect;
    });

    it('sends the COMMIT before its statements are answered, and keeps their rows', async () => {
      events.length = 0;
      const added = await conn.transaction(
        (tx) => Promise.all([tx.queryEach(ADD, ['g']), tx.queryEach(NOTE, ['h'])]),
        oneRound,
      );
      expect(added).toEqual([[{ loud: 'G' }], []]);
      const combined = events.find((event) => event.startsWith('sent combined'));
      const answered = events.indexOf(`done ${combined?.slice('sent '.length)}`);
      expect(events.indexOf('sent COMMIT')).toBeGreaterThan(events.indexOf(combined as string));
      expect(events.indexOf('sent COMMIT')).toBeLessThan(answered);
      expect(await notes()).toEqual(expect.arrayContaining(['g', 'h']));
    });

    it('fails a work by its own statement, the others grouped with it kept', async () => {
      const outcomes = await Promise.allSettled([
        conn.groupedTransaction((tx) => tx.queryEach(NOTE, ['i']), oneRound),
        conn.groupedTransaction((tx) => tx.queryEach(NOTE, ['a']), oneRound),
        conn.groupedTransaction((tx) => tx.queryEach(NOTE, ['j']), oneRound),
      ]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual([
        'fulfilled',
        'rejected',
        'fulfilled',
      ]);
      expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ fields: ['text'] });
      const stored = await notes();
      expect(stored.filter((text) => ['i', 'j'].includes(text))).toEqual(['i', 'j']);
    });

    it('refuses a statement after the COMMIT, and does not run the group again', async () => {
      const late = (text: string) => async (tx: PgConnection) => {
        await tx.queryEach(NOTE, [text]);
        await tx.queryEach(NOTE, [`${text}, later`]);
      };
      const outcomes = await Promise.allSettled([
        conn.groupedTransaction(late('k'), oneRound),
        conn.groupedTransaction((tx) => tx.queryEach(NOTE, ['l']), oneRound),
      ]);
      for (const outcome of outcomes) {
        expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(CommittedBeforeFailure);
      }
      expect((await notes()).filter((text) => text.startsWith('k'))).toEqual(['k']);
    });
  });
});
