import { getRandomBytes } from 'expo-crypto';

/** Cryptographically secure random bytes from the phone's own source. */
export function secureRandomBytes(length: number): Uint8Array {
  return getRandomBytes(length);
}
