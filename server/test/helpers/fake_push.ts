/*
 * Plays both halves of a push provider on one local HTTP server: a token endpoint and a message
 * endpoint. The service-account file it writes carries the private key and the token address, so a
 * client configured with the returned env signs an assertion, trades it for the access token and
 * sends with that. Tests read what arrived from the returned arrays and steer the answers through
 * the shared state object.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { TestContext } from 'node:test';

import { importSPKI, jwtVerify } from 'jose';

import type { Clock } from '../../src/lib/clock.ts';

export interface SentPush {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * A push service on loopback: it grants access tokens for assertions signed with the key of
 * the service-account file it writes, and records each message sent with a granted token.
 * `failWith` makes every send answer that status; a token in `deadTokens` is answered as
 * unregistered.
 */
export async function fakePush(t: TestContext, dir: string, clock: Clock) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const sent: SentPush[] = [];
  const assertions: Record<string, unknown>[] = [];
  // The handler reads this object on each send, so a test can change it between sends; a failWith
  // of 0 means no forced failure.
  const state = { failWith: 0, deadTokens: new Set<string>() };
  const grant = 'granted-access-token';
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', async () => {
      const reply = (status: number, body: object) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.url === '/token') {
        const assertion = new URLSearchParams(text).get('assertion') ?? '';
        try {
          const key = await importSPKI(
            publicKey.export({ type: 'spki', format: 'pem' }).toString(),
            'RS256',
          );
          // Expiry is judged by the test's clock, not the system's, so assertions dated by a
          // driven clock still verify. A bad signature, audience or date throws and becomes the
          // 400 below.
          const { payload } = await jwtVerify(assertion, key, {
            audience: `${base}/token`,
            currentDate: clock.now(),
          });
          assertions.push(payload);
          reply(200, { access_token: grant, expires_in: 3600, token_type: 'Bearer' });
        } catch {
          reply(400, { error: 'invalid_grant' });
        }
        return;
      }
      if (
        req.url === '/v1/projects/demo-project/messages:send' &&
        req.headers.authorization === `Bearer ${grant}`
      ) {
        const { message } = JSON.parse(text) as {
          message: SentPush & { notification: { title: string; body: string } };
        };
        // Checked before failWith, so a dead token gets its 404 even while failWith is 503.
        if (state.deadTokens.has(message.token)) {
          reply(404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } });
          return;
        }
        if (state.failWith) {
          reply(state.failWith, { error: { status: 'UNAVAILABLE' } });
          return;
        }
        // Refused sends have returned by now, so the list holds accepted messages only, in order
        // of arrival.
        sent.push({
          token: message.token,
          title: message.notification.title,
          body: message.notification.body,
          data: message.data,
        });
        reply(200, { name: `projects/demo-project/messages/${sent.length}` });
        return;
      }
      // An unknown path and a wrong or absent access token both end here.
      reply(401, { error: 'unauthenticated' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  // The token handler above uses this constant too; it is set before the file or env can tell a
  // client the port.
  const base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'demo-project',
      client_email: 'push@demo-project.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${base}/token`,
    }),
  );
  return {
    env: { PUSH_SERVICE_ACCOUNT_FILE: file, PUSH_API_BASE: base },
    sent,
    assertions,
    state,
  };
}
