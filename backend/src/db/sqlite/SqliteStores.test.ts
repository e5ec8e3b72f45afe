/*
 * Runs the shared store contract against stores opened on MEMORY_DB, with their close function.
 */
import { MEMORY_DB } from '../../config';
import { openStores } from '../database';
import { describeStoreContract } from '../storeContract';

describeStoreContract('SQLite', async () => {
  const stores = openStores(MEMORY_DB);
  return { stores, close: () => stores.close() };
});
