/*
 * Turns a Google ID token into the subject, e-mail address and name it vouches for. `verify` lets
 * jose check the token against the remote keys, then checks the claims itself. Its refusals are
 * thrown as `GoogleIdentityError`, whose reason separates a key set that can't be reached from a
 * bad token.
 */
import { createRemoteJWKSet, errors as joseErrors, jwtVerify } from 'jose';

import type { Clock } from '../../lib/clock.ts';

const issuers = ['https://accounts.google.com', 'accounts.google.com'];

export interface GoogleAccount {
  subject: string;
  email: string;
  name: string;
}

export type GoogleFailure = 'disabled' | 'unavailable' | 'invalid';

export class GoogleIdentityError extends Error {
  constructor(readonly reason: GoogleFailure) {
    super(`Google identity ${reason}`);
  }
}

/** Checks Google ID tokens: signature against the published key set, issuer, audience, expiry. */
export class GoogleIdentity {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;

  constructor(
    jwksUrl: string,
    private readonly clientIds: string[],
    private readonly clock: Clock,
  ) {
    this.keys = createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: 5000 });
  }

  async verify(idToken: string): Promise<GoogleAccount> {
    if (this.clientIds.length === 0) throw new GoogleIdentityError('disabled');
    let payload;
    try {
      // With the 60-second tolerance, a token that expired 59 seconds ago still passes and one
      // that expired 60 seconds ago fails.
      ({ payload } = await jwtVerify(idToken, this.keys, {
        issuer: issuers,
        audience: this.clientIds,
        currentDate: this.clock.now(),
        clockTolerance: 60,
      }));
    } catch (error) {
      // jose raises its generic code when the key set's answer is not a 200 or not JSON, which
      // says nothing about the token.
      const unreachable =
        error instanceof joseErrors.JWKSTimeout ||
        (error instanceof TypeError && /fetch/i.test(error.message)) ||
        (error instanceof joseErrors.JOSEError && error.code === 'ERR_JOSE_GENERIC');
      throw new GoogleIdentityError(unreachable ? 'unavailable' : 'invalid');
    }
    const { sub, email, email_verified: verified, name } = payload;
    // Only the boolean true counts as verified; the string "true" is refused.
    if (typeof sub !== 'string' || typeof email !== 'string' || verified !== true) {
      throw new GoogleIdentityError('invalid');
    }
    return {
      subject: sub,
      email: email.trim().toLowerCase(),
      name: typeof name === 'string' ? name.trim() : '',
    };
  }
}
