import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './secure_key_value_store';

export type { SecureKeyValueStore } from './secure_key_value_store';

/**
 * expo-secure-store's code for a value that will never open again (its key was invalidated or
 * replaced, or the stored item is malformed). Any other failure (the keystore busy, the module
 * not ready) passes, and the value must survive it.
 */
const undecryptable = 'ERR_DECRYPT';

function isUndecryptable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === undecryptable;
}

/** The platform keystore through expo-secure-store: encrypted on the device, no user prompt. */
class DeviceSecureStore implements SecureKeyValueStore {
  async read(key: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(key);
    } catch (error) {
      if (!isUndecryptable(error)) throw error;
      await SecureStore.deleteItemAsync(key).catch(() => {});
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}

export function createSecureStore(): SecureKeyValueStore {
  return new DeviceSecureStore();
}
