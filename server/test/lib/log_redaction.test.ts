import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'drizzle-orm';

import { hashSecret } from '../../src/lib/passwords.ts';
import { buildTestApp } from '../helpers/build.ts';

test('logged failures and requests hold no query values, hashes, tokens or signatures, and a request is one line', async (t) => {
  const lines: string[] = [];
  const { app } = await buildTestApp(t, {}, { log: (line) => lines.push(line) });
  const hash = await hashSecret('password123');
  const token = await app.idTokens.issue({
    uid: '00000000-0000-4000-8000-000000000001',
    sessionId: '00000000-0000-4000-8000-000000000002',
  });
  const secrets = [hash, token, 'ada@example.com', '08031234567', 'SIGNATURE0123'];
  // A failed query as the driver reports it, with its values in the message and the stack.
  const failure = await app.db
    .execute(sql`SELECT ${hash}::int, ${token}, ${'ada@example.com'}, ${'08031234567'}`)
    .then(
      () => assert.fail('the query should fail'),
      (error: unknown) => error as Error,
    );
  assert.ok(`${failure.message}${failure.stack}`.includes(hash), 'the driver names the values');
  app.log.error({ err: failure }, 'request failed');
  app.log.error(
    { err: new Error(`send failed for Bearer ${token} on smtps://mailer:hunter2@mail.test`) },
    'mail failed',
  );
  await app.inject({
    method: 'GET',
    url: '/v1/media/00000000-0000-4000-8000-000000000003.png?expires=1&signature=SIGNATURE0123',
    headers: { authorization: `Bearer ${token}` },
  });

  // One line for the request, once its reply is sent.
  const requestLines = lines
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((line) => String(line.url ?? '').startsWith('/v1/media/'));
  assert.equal(requestLines.length, 1);
  assert.equal(requestLines[0].method, 'GET');
  assert.equal(typeof requestLines[0].statusCode, 'number');
  assert.equal(typeof requestLines[0].responseTime, 'number');

  const written = lines.join('\n');
  assert.match(written, /Failed query: SELECT/);
  assert.match(written, /signature=\[redacted\]/);
  for (const secret of [...secrets, 'hunter2']) {
    assert.ok(!written.includes(secret), `the log holds ${secret.slice(0, 16)}…`);
  }
});
