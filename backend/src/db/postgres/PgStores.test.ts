/*
 * Runs the shared store contract against a real PostgreSQL server, with a fresh database for each
 * set of stores the contract opens; the whole suite is skipped when `serversMissing` is set.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import {
  createTestDatabase,
  serversMissing,
  startTestPostgres,
  type TestServer,
} from '../../testServers';
import { describeStoreContract } from '../storeContract';
import { openPgStores } from './PgStores';

describe.skipIf(serversMissing !== undefined)('on PostgreSQL', () => {
  let server: TestServer;
  let template: string;
  let count = 0;

  beforeAll(async () => {
    server = await startTestPostgres();
    // Migrated once; each test gets a copy of it, which is much faster than migrating again.
    template = 'migrated';
    // Closed before the first copy: PostgreSQL does not copy a template database that still has
    // other sessions.
    const stores = await openPgStores(await createTestDatabase(server.url, template));
    await stores.close();
  }, 60_000);
  afterAll(() => server?.stop());

  describeStoreContract('PostgreSQL', async () => {
    const url = await createTestDatabase(server.url, `test_${++count}`, template);
    const stores = await openPgStores(url, 4);
    return { stores, close: () => stores.close() };
  });
});
