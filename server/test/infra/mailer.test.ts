import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';

import { send } from '../helpers/accounts.ts';
import { buildTestApp } from '../helpers/build.ts';
import { outboxMessages } from '../helpers/outbox.ts';

/** Just enough of an SMTP server on loopback to take one message at a time. */
async function fakeSmtp(t: Parameters<typeof buildTestApp>[0]) {
  const messages: { from: string; to: string; data: string }[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    const current = { from: '', to: '', data: '' };
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push({ ...current, data: buffer.slice(0, end) });
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const line = buffer.slice(0, lineEnd);
        buffer = buffer.slice(lineEnd + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'MAIL') current.from = line;
        if (verb === 'RCPT') current.to = line;
        if (verb === 'DATA') inData = true;
        const answers: Record<string, string> = { DATA: '354 go on', QUIT: '221 bye' };
        socket.write(`${answers[verb] ?? '250 ok'}\r\n`);
        if (verb === 'QUIT') socket.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `smtp://127.0.0.1:${(server.address() as net.AddressInfo).port}`, messages };
}

test('with SMTP configured the code goes out by SMTP from MAIL_FROM, not to the outbox', async (t) => {
  const smtp = await fakeSmtp(t);
  const { app, settings } = await buildTestApp(t, {
    SMTP_URL: smtp.url,
    MAIL_FROM: 'Korvane <codes@korvane.test>',
  });
  const sent = await send(app, 'POST', '/auth/email-code', {
    email: 'to@example.com',
    purpose: 'signup',
  });
  assert.equal(sent.status, 200, JSON.stringify(sent.body));
  assert.equal(smtp.messages.length, 1);
  const [message] = smtp.messages;
  assert.match(message.from, /codes@korvane\.test/);
  assert.match(message.to, /to@example\.com/);
  assert.match(message.data, /Subject: Your Korvane sign-up code/);
  assert.match(message.data, /Your Korvane code is \d{6}\./);
  assert.deepEqual(outboxMessages(settings), []);
});
