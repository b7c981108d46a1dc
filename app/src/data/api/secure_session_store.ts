import { createSecureStore, type SecureKeyValueStore } from '@/platform/secure_store';

/** The one stored-session entry, as the session manager needs it. */
export interface SessionStore {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  clear(): Promise<void>;
}

export const sessionEntryKey = 'korvane.api.session.v1';

/** Keeps the stored session in the device's secure store. */
export class SecureSessionStore implements SessionStore {
  constructor(private readonly _store: SecureKeyValueStore = createSecureStore()) {}

  read(): Promise<string | null> {
    return this._store.read(sessionEntryKey);
  }

  write(value: string): Promise<void> {
    return this._store.write(sessionEntryKey, value);
  }

  clear(): Promise<void> {
    return this._store.delete(sessionEntryKey);
  }
}
