/*
 * Drives the phone store through expo-secure-store's own JavaScript, with the mocked native module
 * beneath it backed by a map. Each test writes through the store, may make one keystore read fail,
 * then compares the store's answer with what the map still holds. Only a failure coded ERR_DECRYPT
 * may cost the stored value.
 */
import { CodedError } from 'expo-modules-core';

import { createSecureStore } from './secure_store';

// The keystore module as expo-secure-store's JavaScript reaches it: a memory of sealed values.
const keystore: Record<string, jest.Mock> = jest.requireActual(
  'expo-secure-store/build/ExpoSecureStore',
).default;
const values = new Map<string, string>();

beforeEach(() => {
  values.clear();
  keystore.getValueWithKeyAsync.mockImplementation(async (key: string) => values.get(key) ?? null);
  // The native setter takes the value before the key, the reverse of the store's own write.
  keystore.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => {
    values.set(key, value);
  });
  keystore.deleteValueWithKeyAsync.mockImplementation(async (key: string) => {
    values.delete(key);
  });
});

describe('the phone secure store', () => {
  it('writes, reads and deletes through the keystore', async () => {
    const store = createSecureStore();
    await store.write('entry', '{"refreshToken":"r-1"}');
    await expect(store.read('entry')).resolves.toBe('{"refreshToken":"r-1"}');
    await store.delete('entry');
    await expect(store.read('entry')).resolves.toBeNull();
  });

  it('drops a value the keystore can no longer decrypt, and starts afresh', async () => {
    const store = createSecureStore();
    await store.write('entry', 'sealed');
    keystore.getValueWithKeyAsync.mockRejectedValueOnce(
      new CodedError('ERR_DECRYPT', 'Could not decrypt the value for key entry'),
    );
    await expect(store.read('entry')).resolves.toBeNull();
    // A null answer alone would not prove the drop; the map shows that the failed read also
    // deleted the entry.
    expect(values.has('entry')).toBe(false);
  });

  it.each([
    ['the keystore is busy', new CodedError('ERR_KEY_STORE', 'Keystore operation failed')],
    ['the module is not ready', new Error('The React context has been lost')],
  ])('keeps the value when %s, and reports the failure', async (_case, failure) => {
    const store = createSecureStore();
    await store.write('entry', 'sealed');
    keystore.getValueWithKeyAsync.mockRejectedValueOnce(failure);
    // The very same error object must reach the caller. The rejection is used up here, so the
    // later read gets to the map again.
    await expect(store.read('entry')).rejects.toBe(failure);
    expect(values.get('entry')).toBe('sealed');
    await expect(store.read('entry')).resolves.toBe('sealed');
  });
});
