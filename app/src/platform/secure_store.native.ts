import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './secure_key_value_store';

export type { SecureKeyValueStore } from './secure_key_value_store';

/** The platform keystore through expo-secure-store: encrypted on the device, no user prompt. */
class DeviceSecureStore implements SecureKeyValueStore {
  async read(key: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(key);
    } catch {
      // The keystore can no longer open the value (its key was invalidated): start afresh.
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
