import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

const redacted = '[redacted]';

/** Keys whose values are secrets wherever they appear in a logged object. */
const secretKey =
  /^(params|password|passwordHash|password_hash|.*token|.*secret.*|verificationCode|signature|authorization|cookie|tokenHash|token_hash|codeHash|code_hash)$/i;

const secretTexts: [RegExp, string][] = [
  // A failed query's message and stack list its values ("params: …") up to the cause or stack.
  [/\nparams: [\s\S]*?(?=\n {4}at |$)/g, '\nparams: [redacted]'],
  [/\$argon2(id|i|d)\$[^\s,"']+/g, redacted],
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, redacted],
  [/\b(Bearer)\s+\S+/gi, `$1 ${redacted}`],
  [/(\w+:\/\/[^/\s:@]+:)[^@\s/]+@/g, `$1${redacted}@`],
  [/([?&](signature|token)=)[^&\s"]+/gi, `$1${redacted}`],
];

// Something each pattern above needs, so most texts (an address, a message) take one scan.
const mayHoldSecret = /params: |\$argon2|eyJ|bearer|:\/\/|signature=|token=/i;

export function redactText(text: string): string {
  if (!mayHoldSecret.test(text)) return text;
  return secretTexts.reduce(
    (out, [pattern, replacement]) => out.replace(pattern, replacement),
    text,
  );
}

/** An error as plain data: its type, message, stack, own fields and causes. */
function errorData(error: unknown, depth = 0): unknown {
  if (!(error instanceof Error) || depth > 4) return error;
  const out: Record<string, unknown> = {
    type: error.constructor?.name ?? 'Error',
    message: error.message,
    stack: error.stack,
  };
  for (const [key, value] of Object.entries(error)) {
    if (key !== 'cause') out[key] = value;
  }
  if (error.cause !== undefined) out.cause = errorData(error.cause, depth + 1);
  return out;
}

function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object' || depth > 8) return value;
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = secretKey.test(key) ? redacted : scrub(item, depth + 1);
  }
  return out;
}

/**
 * What the logger writes for errors and requests: never a query's values, a password, a token,
 * a hash or a signed address's signature, whatever failed.
 */
export const logSerializers = {
  err: (error: Error) =>
    scrub(errorData(error)) as { type: string; message: string; stack: string },
  req: (request: {
    method: string;
    url: string;
    host: string;
    ip: string;
    socket?: { remotePort?: number };
  }) => ({
    method: request.method,
    url: redactText(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }),
};

/**
 * One line per request, once its reply is sent, instead of Fastify's two: what was asked (the
 * address redacted), by whom, how it ended and how long it took. Nothing is built at levels that
 * write no such line.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  // The line below says 404 already.
  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const level = error ? 'error' : 'info';
    // pino's; Fastify's stand-in logger when logging is off has none.
    const log = reply.log as typeof reply.log & { isLevelEnabled?: (level: string) => boolean };
    if (!log.isLevelEnabled?.(level)) return;
    log[level](
      {
        method: request.method,
        url: redactText(request.url),
        remoteAddress: request.ip,
        statusCode: reply.statusCode,
        responseTime: reply.elapsedTime,
        ...(error && { err: error }),
      },
      error ? 'request errored' : 'request completed',
    );
  }
}
