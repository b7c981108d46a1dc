// What `npm start` shows in its terminal: the server's JSON log made readable by pino-pretty, one
// line a request, and a closing block with the addresses and the demo sign-ins.
import fs from 'node:fs';
import path from 'node:path';

import { prettyFactory } from 'pino-pretty';

/**
 * Turns the server's JSON log lines into readable ones. Fastify logs a request twice (as it comes
 * and as it ends); the two become one line: method, address, status and time. Lines that are not
 * JSON (the demo accounts' block) pass unchanged.
 */
export function readableLog({ colorize = false } = {}) {
  const pretty = prettyFactory({
    colorize,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    singleLine: true,
  });
  const incoming = new Map();
  return (line) => {
    let entry;
    try {
      entry = JSON.parse(line);
    } catch {
      return `${line}\n`;
    }
    if (entry === null || typeof entry !== 'object') return `${line}\n`;
    if (entry.msg === 'incoming request' && entry.req) {
      incoming.set(entry.reqId, entry.req);
      return '';
    }
    if (entry.msg === 'request completed' && entry.res) {
      const req = incoming.get(entry.reqId) ?? {};
      incoming.delete(entry.reqId);
      const ms = typeof entry.responseTime === 'number' ? entry.responseTime.toFixed(0) : '?';
      entry.msg = `${req.method ?? '?'} ${req.url ?? '?'} ${entry.res.statusCode} ${ms} ms`;
      // A failed request stands out in the level's colour.
      if (entry.res.statusCode >= 500 && entry.level < 50) entry.level = 50;
    }
    return pretty(entry);
  };
}

/** Feeds `readable` with whole lines of `stream`, writing what it gives to `out`. */
export function pipeReadable(stream, out, readable) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) out.write(readable(line));
  });
  stream.on('end', () => {
    if (rest) out.write(readable(rest));
  });
}

/** The demo sign-ins the server keeps in its data folder, or null before it made them. */
export function readDemoAccounts(dataDir) {
  const file = path.join(dataDir, 'demo_accounts.json');
  try {
    return { file, accounts: JSON.parse(fs.readFileSync(file, 'utf8')) };
  } catch {
    return null;
  }
}

/** The closing block: where to open the app and, when there is demo data, how to sign in. */
export function runningBanner({ secureOrigin, demo }) {
  const lines = [
    '',
    `Korvane is running: open ${secureOrigin} in a browser (API at ${secureOrigin}/v1).`,
    'A development certificate is self-signed: the browser asks once to accept it.',
  ];
  if (demo) {
    lines.push('Demo accounts:');
    for (const role of ['customer', 'provider']) {
      const account = demo.accounts[role];
      if (account) lines.push(`  ${role.padEnd(9)} ${account.email}  ${account.password}`);
    }
    lines.push(`(kept, readable only by you, in ${demo.file})`);
  }
  return `${lines.join('\n')}\n`;
}
