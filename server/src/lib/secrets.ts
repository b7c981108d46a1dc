import { createHash, randomBytes } from 'node:crypto';

/** A random token for a client to hold, 256 bits in base64url. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How high-entropy tokens are stored: only this hash, never the token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
