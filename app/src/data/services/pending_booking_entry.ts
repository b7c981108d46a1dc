import { base64urlnopad } from '@scure/base';

import { type RandomSource, secureRandom } from '@/core/utils/random_source';

/**
 * The pending booking request of one user, kept in preferences until the request is settled,
 * so a request cut off by a crash or a lost reply is retried under the same key. The value is
 * the JSON text {"fingerprint", "key"}; at most one entry per user.
 */
export function pendingBookingPreferenceKey(uid: string): string {
  return `pending_booking_v1_${uid}`;
}

/** 24 secure random bytes as Base64url without "=": 32 characters. */
export function newBookingRequestKey(random: RandomSource = secureRandom): string {
  return base64urlnopad.encode(random.bytes(24));
}

function readEntry(text: string | null): { fingerprint?: unknown; key?: unknown } | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The stored key when the entry is for this very request content; otherwise null. */
export function reusableBookingRequestKey(
  entry: string | null,
  fingerprint: string,
): string | null {
  const parsed = readEntry(entry);
  return parsed && parsed.fingerprint === fingerprint && typeof parsed.key === 'string'
    ? parsed.key
    : null;
}

export function pendingBookingEntry(fingerprint: string, key: string): string {
  return JSON.stringify({ fingerprint, key });
}

/** Whether the entry still belongs to the request sent under `key` (and may be removed). */
export function pendingBookingEntryHolds(entry: string | null, key: string): boolean {
  return readEntry(entry)?.key === key;
}
