import type { SecureKeyValueStore } from './secure_key_value_store';

export type { SecureKeyValueStore } from './secure_key_value_store';

/*
 * On the web each value is sealed with AES-GCM under a
 * non-extractable key that lives in IndexedDB, so the stored text never sits in the clear and the
 * key cannot be read out by script. Where IndexedDB or WebCrypto is missing (Jest), values live in
 * memory for the life of the page.
 */

/** Where the sealed values and the key are kept. */
export interface SealedRecords {
  getKey(): Promise<CryptoKey | null>;
  putKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<SealedValue | null>;
  put(name: string, value: SealedValue): Promise<void>;
  remove(name: string): Promise<void>;
  /** Removes every value and the key. */
  clear(): Promise<void>;
}

export interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/** Values sealed with AES-GCM; a value that no longer opens resets the whole store. */
export class EncryptedStore implements SecureKeyValueStore {
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _records: SealedRecords,
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = await this._records.get(key);
    if (sealed === null) return null;
    try {
      const plain = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this._cryptoKey(),
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // The key was lost or replaced, or the value was altered: nothing here can be trusted.
      this._key = null;
      await this._records.clear();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await this._cryptoKey(),
      new TextEncoder().encode(value) as BufferSource,
    );
    await this._records.put(key, { iv, data });
  }

  delete(key: string): Promise<void> {
    return this._records.remove(key);
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this._records.getKey();
    if (stored !== null) return stored;
    const key = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this._records.putKey(key);
    return key;
  }
}

const _databaseName = 'korvane.secure';
const _keys = 'keys';
const _values = 'values';
const _keyName = 'aes-gcm-v1';

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The sealed values and the key in one IndexedDB database. */
export class IndexedDbRecords implements SealedRecords {
  private _database: Promise<IDBDatabase> | null = null;

  constructor(private readonly _factory: IDBFactory) {}

  async getKey(): Promise<CryptoKey | null> {
    return ((await this._run(_keys, 'readonly', (s) => s.get(_keyName))) as CryptoKey) ?? null;
  }

  async putKey(key: CryptoKey): Promise<void> {
    await this._run(_keys, 'readwrite', (s) => s.put(key, _keyName));
  }

  async get(name: string): Promise<SealedValue | null> {
    if (!(await this._mayHold())) return null;
    return ((await this._run(_values, 'readonly', (s) => s.get(name))) as SealedValue) ?? null;
  }

  /**
   * False when the database was never made: a first visit reads "nothing stored" without creating
   * it (which costs the start screen a write to disk). Where the browser cannot list its
   * databases, or once this page has opened it, the database itself answers.
   */
  private async _mayHold(): Promise<boolean> {
    if (this._database !== null || typeof this._factory.databases !== 'function') return true;
    try {
      const names = (await this._factory.databases()).map((database) => database.name);
      return names.includes(_databaseName);
    } catch {
      return true;
    }
  }

  async put(name: string, value: SealedValue): Promise<void> {
    await this._run(_values, 'readwrite', (s) => s.put(value, name));
  }

  async remove(name: string): Promise<void> {
    await this._run(_values, 'readwrite', (s) => s.delete(name));
  }

  async clear(): Promise<void> {
    await this._run(_values, 'readwrite', (s) => s.clear());
    await this._run(_keys, 'readwrite', (s) => s.clear());
  }

  private async _run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const database = await this._open();
    const transaction = database.transaction(storeName, mode);
    const result = await _request(work(transaction.objectStore(storeName)));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
    return result;
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._factory.open(_databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(_keys);
        request.result.createObjectStore(_values);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this._database = null;
      throw error;
    });
    return this._database;
  }
}

/** Memory only: what Jest and browsers without IndexedDB or WebCrypto get. */
export class MemoryKeyValueStore implements SecureKeyValueStore {
  private readonly _values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._values.delete(key);
  }
}

export function createSecureStore(): SecureKeyValueStore {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (factory === undefined || globalThis.crypto?.subtle === undefined) {
    return new MemoryKeyValueStore();
  }
  return new EncryptedStore(new IndexedDbRecords(factory));
}
