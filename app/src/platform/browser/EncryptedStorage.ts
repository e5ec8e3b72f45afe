import type { OfflineStore, SecureStorage } from '../services';
import { KeyValueDatabase } from './keyValueDatabase';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ENTRY = 'aes-gcm-key';

/**
 * Secure storage for the web: values are sealed with AES-GCM under a non-extractable key that
 * lives in IndexedDB, so neither the key nor the clear values can be read out of storage.
 */
export class EncryptedStorage implements SecureStorage, OfflineStore {
  private key: Promise<CryptoKey> | null = null;

  /**
   * `keyOwner`: the storage whose key seals these values too (saved history is sealed with the
   * tokens' key, in a database of its own that can be emptied at once).
   */
  constructor(
    private readonly database = new KeyValueDatabase('mivora-secure', 'entries'),
    private readonly keyOwner?: EncryptedStorage,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (this.keyOwner) return this.keyOwner.cryptoKey();
    this.key ??= (async () => {
      const stored = await this.database.get<CryptoKey>(KEY_ENTRY);
      if (stored) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.database.put(KEY_ENTRY, created);
      return created;
    })();
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = await this.database.get<Sealed>(`value:${key}`);
    if (!sealed) return null;
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(clear);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.database.put(`value:${key}`, { iv, data } satisfies Sealed);
  }

  remove(key: string): Promise<void> {
    return this.database.delete(`value:${key}`);
  }

  /** Removes every value; the key stays. */
  clear(): Promise<void> {
    return this.database.delete(IDBKeyRange.bound('value:', 'value:\uffff'));
  }
}
