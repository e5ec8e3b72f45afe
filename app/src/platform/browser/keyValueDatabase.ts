/** One IndexedDB object store used as a key-value table. */
export class KeyValueDatabase {
  /**
   * Stays null until the first operation, so constructing a table does not touch IndexedDB.
   */
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly store: string,
  ) {}

  private open(): Promise<IDBDatabase> {
    // The promise is stored before the open finishes, so operations started together wait for one
    // connection instead of each opening their own.
    this.opening ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      // Runs when version 1 is first created. The store has neither key path nor key generator, so
      // every put has to pass its key; a further store would need a higher version number.
      request.onupgradeneeded = () => request.result.createObjectStore(this.store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.opening;
  }

  private async run<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this.open();
    return new Promise((resolve, reject) => {
      // The transaction is created after the await and used at once, since an IndexedDB
      // transaction left without requests finishes by itself.
      const request = action(database.transaction(this.store, mode).objectStore(this.store));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error);
    });
  }

  get<T>(key: string): Promise<T | undefined> {
    return this.run('readonly', (store) => store.get(key));
  }

  /** Every value, in key order. */
  values<T>(): Promise<T[]> {
    return this.run('readonly', (store) => store.getAll());
  }

  put(key: string, value: unknown): Promise<void> {
    return this.run('readwrite', (store) => store.put(value, key));
  }

  /**
   * A key range removes every entry inside it, and a key that is not there still succeeds.
   */
  delete(key: string | IDBKeyRange): Promise<void> {
    return this.run('readwrite', (store) => store.delete(key));
  }
}
