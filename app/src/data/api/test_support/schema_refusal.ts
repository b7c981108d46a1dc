import { decodeApiResponse } from '@/data/api/decode_api_response';

/** The failure the API client raises when the server's request schema refuses `field`. */
export function schemaRefusal(
  field: string,
  rule = 'must NOT have more than 100 characters',
): Error {
  const body = {
    error: `The body field \u201c${field}\u201d is not valid: ${rule}.`,
    code: 'VALIDATION_FAILED',
    field,
  };
  try {
    decodeApiResponse({
      status: 400,
      contentType: 'application/json; charset=utf-8',
      body: new TextEncoder().encode(JSON.stringify(body)),
    });
  } catch (error) {
    return error as Error;
  }
  throw new Error('a refusal decodes as a failure');
}
