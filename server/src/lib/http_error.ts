import { STATUS_CODES } from 'node:http';

import type { ErrorCode } from '@korvane/contract';

/** A failure the client is meant to see: its sentence and machine code reach the reply unchanged. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
    readonly headers: Record<string, string> = {},
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * The whole HTTP response for a failure written straight to a socket, where no framework reply
 * exists (a request the parser refused, a connection refused at once): the same JSON shape.
 */
export function rawFailureResponse(failure: HttpError): string {
  const body = JSON.stringify({ error: failure.message, code: failure.code });
  const extra = Object.entries(failure.headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return (
    `HTTP/1.1 ${failure.statusCode} ${STATUS_CODES[failure.statusCode] ?? ''}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    extra.join('') +
    'Connection: close\r\n\r\n' +
    body
  );
}

export const suspendedError = () =>
  new HttpError(403, 'ACCOUNT_SUSPENDED', 'This account has been suspended.');

export const requestTimedOut = () =>
  new HttpError(408, 'REQUEST_TIMEOUT', 'The request took too long to arrive.');
