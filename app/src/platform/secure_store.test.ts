/*
 * Tests the web store in two halves. EncryptedStore does its real encryption over records held in
 * memory, so a test can inspect or damage the sealed bytes and the key between calls.
 * IndexedDbRecords gets a factory whose open request never completes, which is enough to tell
 * whether a read tries to open the database.
 */
import {
  EncryptedStore,
  IndexedDbRecords,
  type SealedRecords,
  type SealedValue,
} from './secure_store';

class MemoryRecords implements SealedRecords {
  key: CryptoKey | null = null;
  readonly values = new Map<string, SealedValue>();

  async getKey() {
    return this.key;
  }
  async putKey(key: CryptoKey) {
    this.key = key;
  }
  async get(name: string) {
    return this.values.get(name) ?? null;
  }
  async put(name: string, value: SealedValue) {
    this.values.set(name, value);
  }
  async remove(name: string) {
    this.values.delete(name);
  }
  async clear() {
    this.values.clear();
    this.key = null;
  }
}

const secret = '{"refreshToken":"r-123"}';

describe('EncryptedStore', () => {
  it('keeps values sealed under a key that cannot be exported', async () => {
    const records = new MemoryRecords();
    const store = new EncryptedStore(records);
    await store.write('entry', secret);
    const sealed = records.values.get('entry')!;
    expect(new TextDecoder().decode(sealed.data)).not.toContain('r-123');
    expect(records.key?.extractable).toBe(false);
    // A second store has no cached key, so this read succeeds only if the first one saved its key
    // in the records.
    await expect(new EncryptedStore(records).read('entry')).resolves.toBe(secret);
    await store.delete('entry');
    await expect(store.read('entry')).resolves.toBeNull();
  });

  it.each([
    [
      'an altered value',
      (records: MemoryRecords) => {
        const sealed = records.values.get('entry')!;
        const data = new Uint8Array(sealed.data.slice(0));
        // One flipped bit is enough: AES-GCM authenticates the data, so decryption fails instead
        // of giving altered text.
        data[0] ^= 1;
        records.values.set('entry', { iv: sealed.iv, data: data.buffer });
      },
    ],
    [
      'a replaced key',
      async (records: MemoryRecords) => {
        records.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
      },
    ],
  ])('resets itself when it can no longer open %s', async (_, damage) => {
    const records = new MemoryRecords();
    await new EncryptedStore(records).write('entry', secret);
    // A second entry lets the size check below show that the whole store is emptied, not just the
    // value that failed.
    await records.put('other', records.values.get('entry')!);
    await damage(records);
    // Starts without a cached key and so loads whatever key the records now hold. The failed read
    // clears that key as well, and the later write has to generate a new one.
    const store = new EncryptedStore(records);
    await expect(store.read('entry')).resolves.toBeNull();
    expect(records.values.size).toBe(0);
    await store.write('entry', 'fresh');
    await expect(store.read('entry')).resolves.toBe('fresh');
  });
});

describe('IndexedDbRecords', () => {
  /** A browser's database factory that lists `existing` and opens nothing by itself. */
  function factory(existing: string[]) {
    return {
      databases: jest.fn(async () => existing.map((name) => ({ name, version: 1 }))),
      open: jest.fn(() => ({}) as IDBOpenDBRequest),
    };
  }

  it('reads nothing from a database never made, without making it', async () => {
    const browser = factory(['another.app']);
    const records = new IndexedDbRecords(browser as unknown as IDBFactory);
    await expect(records.get('korvane.api.session.v1')).resolves.toBeNull();
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('opens the database to read once it exists', async () => {
    const browser = factory(['korvane.secure']);
    const records = new IndexedDbRecords(browser as unknown as IDBFactory);
    void records.get('korvane.api.session.v1');
    // The read awaits the database list before it opens anything; a timer turn lets those
    // microtasks run. The read itself stays pending, since the fake request never reports success.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(browser.open).toHaveBeenCalledWith('korvane.secure', 1);
  });
});
