import { createHmac, createSecretKey, type KeyObject, timingSafeEqual } from 'node:crypto';

import { SignJWT } from 'jose';

import type { Clock } from '../../lib/clock.ts';
import { readOrCreateKeyFile } from '../../lib/key_file.ts';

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

// A server whose clock runs a little behind the one that issued a token still takes it.
const issuedAtSkewSeconds = 60;
const base64url = /^[A-Za-z0-9_-]+$/;

function decodePart(part: string): Record<string, unknown> {
  if (!base64url.test(part)) throw new IdTokenError('invalid');
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new IdTokenError('invalid');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new IdTokenError('invalid');
  }
  return value as Record<string, unknown>;
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export interface IdTokensOptions {
  /** How many verified tokens are remembered; the oldest make room for new ones. */
  remembered?: number;
}

/**
 * Signs and checks the short-lived ID tokens that name a user and a session. The check runs on
 * every authenticated request, so it is a plain HMAC over a key object made once, and a token
 * that passed is remembered with its expiry: the next request with it only looks it up and
 * checks the time. Only signed tokens get in, so the memory is bounded by what this server
 * issued, and by `remembered` (about 500 bytes each).
 */
export class IdTokens {
  private readonly key: KeyObject;
  private readonly verified = new Map<string, { claims: IdTokenClaims; expires: number }>();
  private readonly remembered: number;

  constructor(
    key: Uint8Array,
    private readonly clock: Clock,
    options: IdTokensOptions = {},
  ) {
    this.key = createSecretKey(key);
    this.remembered = options.remembered ?? 10_000;
  }

  /** How many verified tokens are remembered just now. */
  get size(): number {
    return this.verified.size;
  }

  async issue(claims: IdTokenClaims): Promise<string> {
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

  verify(token: string): IdTokenClaims {
    const now = Math.floor(this.clock.now().getTime() / 1000);
    const known = this.verified.get(token);
    if (known) {
      if (known.expires > now) return known.claims;
      this.verified.delete(token);
      throw new IdTokenError('expired');
    }
    const checked = this.check(token, now);
    if (this.remembered > 0) {
      while (this.verified.size >= this.remembered) {
        this.verified.delete(this.verified.keys().next().value!);
      }
      this.verified.set(token, checked);
    }
    return checked.claims;
  }

  /**
   * The full check. What it tests against the clock (issued at, not before) only grows more
   * true as time passes, so a token that passed it once stays good until it expires.
   */
  private check(token: string, now: number): { claims: IdTokenClaims; expires: number } {
    const parts = token.split('.');
    if (parts.length !== 3) throw new IdTokenError('invalid');
    const [head, body, signature] = parts;
    const expected = Buffer.from(
      createHmac('sha256', this.key).update(`${head}.${body}`).digest('base64url'),
    );
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new IdTokenError('invalid');
    }
    const header = decodePart(head);
    if (header.alg !== algorithm || 'crit' in header || 'b64' in header) {
      throw new IdTokenError('invalid');
    }
    const payload = decodePart(body);
    const aud = payload.aud;
    if (
      payload.iss !== issuer ||
      !(aud === audience || (Array.isArray(aud) && aud.includes(audience))) ||
      typeof payload.sub !== 'string' ||
      typeof payload.sid !== 'string' ||
      !isTime(payload.exp)
    ) {
      throw new IdTokenError('invalid');
    }
    if (
      payload.iat !== undefined &&
      (!isTime(payload.iat) || payload.iat > now + issuedAtSkewSeconds)
    ) {
      throw new IdTokenError('invalid');
    }
    if (payload.nbf !== undefined && (!isTime(payload.nbf) || payload.nbf > now)) {
      throw new IdTokenError('invalid');
    }
    if (payload.exp <= now) throw new IdTokenError('expired');
    return { claims: { uid: payload.sub, sessionId: payload.sid }, expires: payload.exp };
  }
}

/**
 * The signing secret: the setting when given, otherwise one generated on first start and kept
 * in the data folder, readable by the server's user only.
 */
export function loadIdTokenKey(secret: string, dataDir: string): Uint8Array {
  return new TextEncoder().encode(
    secret !== '' ? secret : readOrCreateKeyFile(dataDir, 'id_token.key'),
  );
}
