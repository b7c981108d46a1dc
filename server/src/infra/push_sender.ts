import fs from 'node:fs';

import { importPKCS8, SignJWT } from 'jose';

import type { Clock } from '../lib/clock.ts';

/** A nudge to a phone: what the notification shows and the data the app reads. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface PushSender {
  /** Sends to each token; returns the tokens the push service says are no longer valid. */
  send(tokens: string[], message: PushMessage): Promise<string[]>;
}

/** Sends nothing: the server runs without push credentials. */
export const noPush: PushSender = { send: async () => [] };

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

export class PushConfigError extends Error {}

/** Some sends failed; `stale` still names the tokens the push service no longer knows. */
export class PushSendError extends Error {
  constructor(
    message: string,
    readonly stale: string[],
  ) {
    super(message);
  }
}

/** Reads a Google service-account JSON key file. */
export function readServiceAccount(file: string): ServiceAccount {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new PushConfigError(
      `The push service account file ${file} could not be read: ${(error as Error).message}`,
    );
  }
  const text = (key: string) => {
    const value = json[key];
    if (typeof value !== 'string' || value === '') {
      throw new PushConfigError(`The push service account file ${file} has no "${key}".`);
    }
    return value;
  };
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    tokenUri:
      typeof json.token_uri === 'string' ? json.token_uri : 'https://oauth2.googleapis.com/token',
  };
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
const timeoutMs = 8_000;

/**
 * Firebase Cloud Messaging over its HTTP v1 API: an OAuth access token from a JWT signed with
 * the service account's key (kept until shortly before it expires), then one send per token.
 */
export class FcmPushSender implements PushSender {
  private accessToken: { value: string; expiresAt: number } | null = null;
  /** The token request in flight, shared by the sends that start meanwhile. */
  private pendingToken: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly apiBase: string,
    private readonly clock: Clock,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(tokens: string[], message: PushMessage): Promise<string[]> {
    if (tokens.length === 0) return [];
    const bearer = await this.token();
    const url = `${this.apiBase.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    const stale: string[] = [];
    const failures: string[] = [];
    await Promise.all(
      tokens.map(async (token) => {
        const response = await this.fetchImpl(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token,
              notification: { title: message.title, body: message.body },
              data: message.data,
              android: { priority: 'HIGH' },
            },
          }),
          signal: AbortSignal.timeout(timeoutMs),
        });
        const text = await response.text();
        if (response.ok) return;
        if (response.status === 404 || /UNREGISTERED/.test(text)) stale.push(token);
        else failures.push(`${response.status} ${text.slice(0, 200)}`);
      }),
    );
    if (failures.length > 0) {
      throw new PushSendError(`Push messages failed: ${failures.join('; ')}`, stale);
    }
    return stale;
  }

  private async token(): Promise<string> {
    const now = this.clock.now().getTime();
    if (this.accessToken && this.accessToken.expiresAt - 60_000 > now) {
      return this.accessToken.value;
    }
    this.pendingToken ??= this.fetchToken(now).finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  private async fetchToken(now: number): Promise<string> {
    const key = await importPKCS8(this.account.privateKey, 'RS256');
    const issuedAt = Math.floor(now / 1000);
    const assertion = await new SignJWT({ scope })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.clientEmail)
      .setSubject(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(key);
    const response = await this.fetchImpl(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const json = (await response.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (!response.ok || typeof json.access_token !== 'string') {
      throw new Error(`The push service refused the access token request (${response.status}).`);
    }
    const seconds = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    this.accessToken = { value: json.access_token, expiresAt: now + seconds * 1000 };
    return json.access_token;
  }
}
