import { bytesToHex } from '@noble/hashes/utils.js';

import { type RandomSource, secureRandom } from '@/core/utils/random_source';

/**
 * The "Idempotency-Key" of a request that may be sent again after a lost reply: the same attempt
 * keeps its key until it has gone through, any other attempt gets a new one. Kept in memory only,
 * so a restart always starts with no remembered attempt.
 */
export class RetryKey {
  private attempt: string | null = null;
  private key: string | null = null;

  constructor(private readonly random: RandomSource = secureRandom) {}

  /** `attempt` names who sends what; 32 hexadecimal characters. */
  keyFor(attempt: string): string {
    if (attempt !== this.attempt || this.key === null) {
      this.attempt = attempt;
      this.key = bytesToHex(this.random.bytes(16));
    }
    return this.key;
  }

  /** The attempt went through: sending the same again is a new request. */
  settle(): void {
    this.attempt = null;
    this.key = null;
  }
}
