import { secureRandomBytes } from '@/platform/secure_random';

export interface RandomSource {
  /** A whole number from 0 up to, not including, `maxExclusive`. */
  nextInt(maxExclusive: number): number;
  /** Secure random bytes. */
  bytes(length: number): Uint8Array;
}

export const secureRandom: RandomSource = {
  nextInt(maxExclusive) {
    if (!Number.isInteger(maxExclusive) || maxExclusive <= 0 || maxExclusive > 2 ** 32) {
      throw new RangeError('maxExclusive must be a whole number from 1 to 2^32');
    }
    // Rejection sampling keeps the result uniform.
    const limit = 2 ** 32 - (2 ** 32 % maxExclusive);
    for (;;) {
      const b = secureRandomBytes(4);
      const value = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
      if (value < limit) return value % maxExclusive;
    }
  },
  bytes: secureRandomBytes,
};
