import type { Duplex } from 'node:stream';

import type { ErrorCode } from '@korvane/contract';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { isDatabaseUnavailable } from '../db/database.ts';
import { sqlErrorCode } from '../db/transaction.ts';
import { HttpError, rawFailureResponse, requestTimedOut } from '../lib/http_error.ts';
import { nulRefused } from '../lib/input_limits.ts';

export interface ErrorBody {
  error: string;
  code: ErrorCode;
  /**
   * On a request that failed its schema: the field it names, as a dotted path ("name",
   * "serviceOffers.0.price"), so a client can word the refusal itself.
   */
  field?: string;
}

const statusCodes: Record<number, ErrorCode> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHENTICATED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  406: 'NOT_ACCEPTABLE',
  409: 'CONFLICT',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  422: 'UNPROCESSABLE',
  429: 'RATE_LIMITED',
};

const sentences: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not supported.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body length is wrong.',
};

/** Turns any failure into the one reply shape, so clients never parse a stack trace or HTML. */
export function toErrorReply(error: FastifyError | Error): { status: number; body: ErrorBody } {
  if (error instanceof HttpError) {
    return { status: error.statusCode, body: { error: error.message, code: error.code } };
  }
  // The one character PostgreSQL text cannot hold, should it slip past the input checks.
  if (sqlErrorCode(error) === '22021') {
    const refused = nulRefused();
    return { status: 400, body: { error: refused.message, code: refused.code } };
  }
  if (isDatabaseUnavailable(error)) {
    return {
      status: 503,
      body: {
        error: 'The service is briefly unavailable. Try again shortly.',
        code: 'UNAVAILABLE',
      },
    };
  }
  const fe = error as FastifyError;
  const status = typeof fe.statusCode === 'number' && fe.statusCode >= 400 ? fe.statusCode : 500;
  if (status >= 500) {
    return {
      status,
      body: { error: 'Something went wrong on our side. Try again shortly.', code: 'INTERNAL' },
    };
  }
  if (fe.validation) {
    const field = validationField(fe);
    return {
      status: 400,
      body: {
        error: validationSentence(fe, field),
        code: 'VALIDATION_FAILED',
        ...(field && { field }),
      },
    };
  }
  const code = statusCodes[status] ?? 'BAD_REQUEST';
  const sentence = (fe.code && sentences[fe.code]) || 'The request could not be completed.';
  return { status, body: { error: sentence, code } };
}

function validationField(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '';
  return first.instancePath
    ? first.instancePath.replace(/^\//, '').replace(/\//g, '.')
    : ((first.params as { missingProperty?: string })?.missingProperty ?? '');
}

function validationSentence(error: FastifyError, field: string): string {
  const first = error.validation?.[0];
  if (!first) return 'The request is not valid.';
  const where = error.validationContext ?? 'body';
  return field
    ? `The ${where} field “${field}” is not valid: ${first.message ?? 'wrong value'}.`
    : `The ${where} is not valid: ${first.message ?? 'wrong value'}.`;
}

/**
 * The reply to a request the HTTP parser refused before any route saw it (a broken
 * Content-Length, a control character in a header, headers too large, a request too slow), as
 * raw bytes on the socket: the same JSON shape as every other failure.
 */
export function clientErrorResponse(error: NodeJS.ErrnoException): string {
  return rawFailureResponse(
    error.code === 'HPE_HEADER_OVERFLOW'
      ? new HttpError(431, 'HEADERS_TOO_LARGE', 'The request headers are too large.')
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? requestTimedOut()
        : new HttpError(400, 'BAD_REQUEST', 'The request could not be read.'),
  );
}

export function handleClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A reply already on its way cannot be followed by another.
  const reply = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !reply?.headersSent) socket.write(clientErrorResponse(error));
  socket.destroy();
}

export interface ErrorHandlerOptions {
  /** The web app routes on the client: unknown non-API GETs get its page instead of a 404. */
  serveWebIndex?: boolean;
}

const notFound: ErrorBody = { error: 'This address does not exist.', code: 'NOT_FOUND' };

export default fp<ErrorHandlerOptions>(
  async function errorHandler(app: FastifyInstance, options) {
    app.setErrorHandler((error, request, reply) => {
      const { status, body } = toErrorReply(error as FastifyError);
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      else request.log.info({ code: body.code, status }, body.error);
      if (error instanceof HttpError) reply.headers(error.headers);
      return reply.code(status).type('application/json; charset=utf-8').send(body);
    });
    app.setNotFoundHandler((request, reply) => {
      // Unknown addresses under /v1/ still answer in JSON, as do methods other than GET.
      if (options.serveWebIndex && request.method === 'GET' && !request.url.startsWith('/v1/')) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return reply.code(404).type('application/json; charset=utf-8').send(notFound);
    });
  },
  { name: 'error-handler' },
);
