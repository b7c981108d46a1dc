import assert from 'node:assert/strict';

import type { FastifyInstance } from 'fastify';

import type { Settings } from '../../src/settings.ts';
import { lastCode } from './outbox.ts';

export type Body = Record<string, unknown>;

/** A JSON call through inject(), with the app's own headers. */
export async function send(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  body?: unknown,
  idToken?: unknown,
) {
  const reply = await app.inject({
    method,
    url: `/v1${url}`,
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${String(idToken)}` } : {}),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { status: reply.statusCode, headers: reply.headers, body: reply.json() as Body };
}

/** A JSON call over any door: `send` through inject(), or real HTTP. */
export type Caller = (
  method: 'POST',
  url: string,
  body: unknown,
) => Promise<{ status: number | string; body: Body }>;

/** Asks for a code, reads it from the outbox and exchanges it for a verification token. */
export async function verifyEmailVia(
  call: Caller,
  settings: Settings,
  email: string,
  purpose: 'signup' | 'password-reset',
): Promise<string> {
  const sent = await call('POST', '/auth/email-code', { email, purpose });
  assert.equal(sent.status, 200, JSON.stringify(sent.body));
  const code = lastCode(settings, email);
  const verified = await call('POST', '/auth/email-code/verify', { email, purpose, code });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  return verified.body.verificationToken as string;
}

export const verifyEmail = (
  app: FastifyInstance,
  settings: Settings,
  email: string,
  purpose: 'signup' | 'password-reset',
) => verifyEmailVia((method, url, body) => send(app, method, url, body), settings, email, purpose);

export const password = 'password123';

/** Registers an account through the API and returns its session reply. */
export async function signUp(
  app: FastifyInstance,
  settings: Settings,
  email: string,
  role: 'customer' | 'provider' = 'customer',
): Promise<Body> {
  const verificationToken = await verifyEmail(app, settings, email, 'signup');
  const reply = await send(app, 'POST', '/auth/register', {
    name: 'Test Person',
    email,
    phone: '08030000000',
    password,
    role,
    verificationToken,
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body;
}
