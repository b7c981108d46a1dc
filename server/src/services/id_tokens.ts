/*
 * Issues HS256 tokens carrying a user id and a session id, and reads them back with the same key
 * and fixed issuer and audience. Every failure in checking comes out as "expired" or "invalid".
 */
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';

import type { Clock } from '../lib/clock.ts';
import { readOrCreateKeyFile } from '../lib/key_file.ts';

export const idTokenLifetimeSeconds = 3600;
const issuer = 'korvane';
const audience = 'korvane-api';
const algorithm = 'HS256';

export interface IdTokenClaims {
  uid: string;
  sessionId: string;
}

export type IdTokenFailure = 'expired' | 'invalid';

export class IdTokenError extends Error {
  constructor(readonly reason: IdTokenFailure) {
    super(reason === 'expired' ? 'The ID token has expired.' : 'The ID token is not valid.');
  }
}

/** Signs and checks the short-lived ID tokens that name a user and a session. */
export class IdTokens {
  constructor(
    private readonly key: Uint8Array,
    private readonly clock: Clock,
  ) {}

  async issue(claims: IdTokenClaims): Promise<string> {
    // JWT times are whole seconds, while the clock gives milliseconds.
    const now = Math.floor(this.clock.now().getTime() / 1000);
    return new SignJWT({ sid: claims.sessionId })
      .setProtectedHeader({ alg: algorithm, typ: 'JWT' })
      .setSubject(claims.uid)
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(now)
      .setExpirationTime(now + idTokenLifetimeSeconds)
      .sign(this.key);
  }

  async verify(token: string): Promise<IdTokenClaims> {
    try {
      // Only the signing algorithm is accepted, and no clock leeway is given: a token issued at
      // second 1000 works through 4599 and has expired at 4600.
      const { payload } = await jwtVerify(token, this.key, {
        issuer,
        audience,
        algorithms: [algorithm],
        currentDate: this.clock.now(),
        clockTolerance: 0,
      });
      if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') {
        throw new IdTokenError('invalid');
      }
      return { uid: payload.sub, sessionId: payload.sid };
    } catch (error) {
      // Keeps the error thrown just above from being wrapped again; expiry is singled out, and
      // anything else counts as invalid.
      if (error instanceof IdTokenError) throw error;
      if (error instanceof joseErrors.JWTExpired) throw new IdTokenError('expired');
      throw new IdTokenError('invalid');
    }
  }
}

/**
 * The signing secret: the setting when given, otherwise one generated on first start and kept
 * in the data folder, readable by the server's user only.
 */
export function loadIdTokenKey(secret: string, dataDir: string): Uint8Array {
  // The text's UTF-8 bytes are the key; hex or base64 is not decoded. Changing it makes every
  // outstanding token invalid.
  return new TextEncoder().encode(
    secret !== '' ? secret : readOrCreateKeyFile(dataDir, 'id_token.key'),
  );
}
