import { Type } from 'typebox';

/** The reply of a change that has nothing to say but that it was done. */
export const Empty = Type.Object({});

export const HealthReply = Type.Object({ status: Type.Literal('ok') });

/**
 * The body of every refusal, as the error handler sends it: the sentence to show and a code;
 * a request that failed its schema also names the field.
 */
export const ErrorReply = Type.Object({
  error: Type.String(),
  code: Type.String(),
  field: Type.Optional(Type.String()),
});

/**
 * The `response` entries for the refusals a route answers itself (its schema's 400, its hooks'
 * 401 and 403, its handler's own). Every route may also answer those of the server as a whole
 * (a NUL in the address, 408, 413, 415, 429, 503), in the same shape; they are not listed.
 */
export function errorReplies<const S extends readonly number[]>(
  ...statuses: S
): Record<S[number], typeof ErrorReply> {
  return Object.fromEntries(statuses.map((status) => [status, ErrorReply])) as Record<
    S[number],
    typeof ErrorReply
  >;
}
