/*
 * Issues and verifies expiring media links without storing anything: the file name and expiry
 * second go into an HMAC, and checking recomputes it from the values presented. Both directions
 * use the same private digest method, so changing its input invalidates links already handed out.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { MediaName } from '../../lib/media_address.ts';
import { mediaFileName } from '../../lib/media_address.ts';

export interface SignedMedia {
  url: string;
  expiresAt: Date;
}

/** Short-lived download addresses: an HMAC over the object's name and the expiry second. */
export class MediaSigner {
  constructor(
    private readonly key: string,
    readonly lifetimeSeconds: number,
  ) {}

  sign(downloadBase: string, name: MediaName, now: Date): SignedMedia {
    // Whole seconds, rounded down: a clock at 1000.9 s with a lifetime of 300 gives 1300.
    const expires = Math.floor(now.getTime() / 1000) + this.lifetimeSeconds;
    const file = mediaFileName(name);
    const signature = this.signature(file, expires);
    return {
      url: `${downloadBase.replace(/\/+$/, '')}/media/${file}?expires=${expires}&signature=${signature}`,
      expiresAt: new Date(expires * 1000),
    };
  }

  /** "ok", or why the address cannot be used; the signature is checked before the expiry. */
  check(
    name: MediaName,
    expires: string | undefined,
    signature: string | undefined,
    now: Date,
  ): 'ok' | 'invalid' | 'expired' {
    if (
      !expires ||
      !/^\d{1,12}$/.test(expires) ||
      !signature ||
      !/^[0-9a-f]{64}$/.test(signature)
    ) {
      return 'invalid';
    }
    // The pattern above guarantees 64 hex digits, so both buffers hold 32 bytes; timingSafeEqual
    // throws on unequal lengths.
    const expected = Buffer.from(this.signature(mediaFileName(name), Number(expires)), 'hex');
    if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) return 'invalid';
    return Number(expires) * 1000 > now.getTime() ? 'ok' : 'expired';
  }

  private signature(file: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${file}\n${expires}`).digest('hex');
  }
}
