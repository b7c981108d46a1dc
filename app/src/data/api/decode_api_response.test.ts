/*
 * Pins down how a status, a content type and raw body bytes turn into either a JSON object or a
 * thrown error. Replies are built in memory and passed straight to the decoder, so no transport or
 * mock is involved. Failing calls go through one helper that hands back the thrown value, and the
 * assertions then compare its class, message, status and code. The second group tests the charset
 * step by itself, because the JSON parse depends on the text it yields.
 */
import { AppException, NetworkException } from '@/core/errors/app_exception';
import type { ApiReply } from '@/platform/api_reply';

import { decodeApiResponse } from './decode_api_response';
import { replyCharset, replyText } from './reply_text';

const html = '<html><body>Bad gateway</body></html>';
/**
 * A string body is encoded as UTF-8 whatever the content type says, so a case that needs other
 * bytes must pass a Uint8Array. Passing null keeps a null content type, since the default replaces
 * undefined only.
 */
const reply = (
  status: number,
  body: string | Uint8Array,
  contentType: string | null = 'application/json',
): ApiReply => ({
  status,
  contentType,
  body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
});

function failureOf(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // decoder had thrown it.
  throw new Error('expected a failure');
}

describe('decodeApiResponse', () => {
  it.each([
    ['a 200 object', reply(200, '{"a":1}'), { a: 1 }],
    ['a 204 with an empty body', reply(204, '', null), {}],
    ['a 201 object', reply(201, '{"booking":{"id":"b1"}}'), { booking: { id: 'b1' } }],
  ])('decodes %s', (_, input, expected) => {
    expect(decodeApiResponse(input)).toEqual(expected);
  });

  // An empty 400 body reads as {}, so it gets the fallback sentence rather than counting as
  // unreadable. Trimming only tests for blankness, which is why " Enter a name " keeps its spaces.
  // The HTML pages fail to parse and the status picks the sentence, while the 503 with valid JSON
  // keeps its own message.
  it.each([
    ['a 400 with an empty body', reply(400, ''), 'The request could not be completed', 400, null],
    [
      'a 409 with error and code',
      reply(409, '{"error":"That time is taken.","code":"SLOT_TAKEN"}'),
      'That time is taken.',
      409,
      'SLOT_TAKEN',
    ],
    [
      'a blank error',
      reply(422, '{"error":"   "}'),
      'The request could not be completed',
      422,
      null,
    ],
    ['a numeric error', reply(400, '{"error":7}'), 'The request could not be completed', 400, null],
    ['an untrimmed error', reply(400, '{"error":" Enter a name "}'), ' Enter a name ', 400, null],
    ['a null code', reply(403, '{"error":"No.","code":null}'), 'No.', 403, null],
    [
      'an HTML 502',
      reply(502, html, 'text/html'),
      'The application server is unavailable. Try again shortly.',
      502,
      null,
    ],
    [
      'an HTML 404',
      reply(404, html, 'text/html'),
      'The application server is unavailable. Try again shortly.',
      404,
      null,
    ],
    [
      'a JSON 503',
      reply(503, '{"error":"Down for maintenance.","code":"MAINTENANCE"}'),
      'Down for maintenance.',
      503,
      'MAINTENANCE',
    ],
  ])('fails on %s', (_, input, message, statusCode, code) => {
    const error = failureOf(() => decodeApiResponse(input));
    expect(error).toBeInstanceOf(AppException);
    expect(error).not.toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ message, statusCode, code });
  });

  // "constructor" is a name that ordinary objects inherit, so a careless lookup by field name
  // would find a function instead of ending at the general sentence.
  it.each([
    ['name', 'Your name was not accepted. Check it and try again.'],
    ['serviceOffers.3.price', 'A service price was not accepted. Check it and try again.'],
    ['constructor', 'Something you entered was not accepted. Check it and try again.'],
  ])('words a schema refusal of "%s" itself, never with the schema’s text', (field, message) => {
    const schema = `The body field “${field}” is not valid: must NOT have more than 100 characters.`;
    const body = JSON.stringify({ error: schema, code: 'VALIDATION_FAILED', field });
    expect(failureOf(() => decodeApiResponse(reply(400, body)))).toMatchObject({
      message,
      statusCode: 400,
      code: 'VALIDATION_FAILED',
      field,
    });
  });

  it('shows a refusal the server words itself as it stands, field or not', () => {
    // The first body has the validation code but no field; the second has a field but another
    // code. Both conditions must hold before the app rewords, so the server's text survives and
    // the field stays null.
    for (const body of [
      { error: 'Enter your full name.', code: 'VALIDATION_FAILED' },
      { error: 'Use a shorter business name.', code: 'BUSINESS_NAME_TOO_LONG', field: 'x' },
    ]) {
      const error = failureOf(() => decodeApiResponse(reply(400, JSON.stringify(body))));
      expect(error).toMatchObject({ message: body.error, field: null });
    }
  });

  // A 409 page lands here because only 404 and 500 upwards count as an unavailable server. Two
  // blanks are not an empty body: the length is 2, so they reach JSON.parse and fail there.
  it.each([
    ['an HTML 200', reply(200, html, 'text/html')],
    ['an HTML 409', reply(409, html, 'text/html')],
    ['a 200 list', reply(200, '[1,2]')],
    ['a 200 null', reply(200, 'null')],
    ['a 200 of blanks', reply(200, '  ')],
    ['malformed UTF-8', reply(200, new Uint8Array([0x7b, 0xff, 0x7d]))],
  ])('reports %s as an unexpected response', (_, input) => {
    const error = failureOf(() => decodeApiResponse(input));
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({
      message: 'The server returned an unexpected response.',
      statusCode: null,
    });
  });

  it('fails with a type failure that is not an AppException when "code" is not text', () => {
    const error = failureOf(() => decodeApiResponse(reply(400, '{"error":"x","code":5}')));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(AppException);
  });
});

describe('reply charset', () => {
  it.each([
    ['application/json', 'utf-8'],
    ['Application/JSON ; foo=bar', 'utf-8'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/plain; charset="utf-8"', 'utf-8'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=koi8-r', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('%j is read as %s', (contentType, expected) => {
    expect(replyCharset(contentType)).toBe(expected);
  });

  it('reads ISO-8859-1 one byte per code point, also the bytes windows-1252 remaps', () => {
    // The bytes spell {"a":"…"} with 0xe9 and 0x80 as the value. Read as windows-1252, 0x80 would
    // become the euro sign U+20AC instead of U+0080.
    const bytes = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x80, 0x22, 0x7d]);
    expect(replyText(bytes, 'application/json; charset=iso-8859-1')).toBe('{"a":"\u00e9\u0080"}');
    expect(decodeApiResponse(reply(200, bytes, 'application/json; charset=iso-8859-1'))).toEqual({
      a: '\u00e9\u0080',
    });
  });

  it('reads a long Latin-1 body whole', () => {
    // Longer than two of the 4096-byte slices the text is built from: 4096 + 4096 + 1808, so a
    // lost or repeated slice would change the length.
    const bytes = new Uint8Array(10_000).fill(0x41);
    expect(replyText(bytes, 'text/plain')).toHaveLength(10_000);
  });

  it('reads UTF-8 for JSON without a charset', () => {
    expect(decodeApiResponse(reply(200, '{"name":"Adé ₦"}'))).toEqual({ name: 'Adé ₦' });
  });
});
