import type { ErrorCode } from '@korvane/contract';

/**
 * A failure that carries a finished sentence for the user. Screens show `message` unchanged and
 * switch on `code` (the server's machine code) or `statusCode`, never on the wording.
 */
export class AppException extends Error {
  override readonly name: string = 'AppException';

  constructor(
    override readonly message: string,
    /** The HTTP status of the reply that caused it, or one a local rule attaches. */
    readonly statusCode: number | null = null,
    /**
     * The server's machine error code from the reply's "code": any text, as a newer server may
     * send a code this build does not know. Test it with `hasCode`, which takes only known codes.
     */
    readonly code: string | null = null,
    /** The request field the server refused, when its schema did; `message` then names it. */
    readonly field: string | null = null,
  ) {
    super(message);
  }

  hasCode(code: ErrorCode): boolean {
    return this.code === code;
  }
}

/** Transport, time-out and malformed-reply failures. */
export class NetworkException extends AppException {
  override readonly name = 'NetworkException';

  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- takes a message alone: no status or code
  constructor(message: string) {
    super(message);
  }
}

/** Missing, expired or changed sessions, and sign-in failures the app detects itself. */
export class AuthException extends AppException {
  override readonly name = 'AuthException';

  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- takes a message alone: no status or code
  constructor(message: string) {
    super(message);
  }
}

/** Location-service and permission failures. */
export class LocationException extends AppException {
  override readonly name = 'LocationException';

  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- takes a message alone: no status or code
  constructor(message: string) {
    super(message);
  }
}

/** The sentence a screen shows for a failure: an `AppException`'s own, else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof AppException ? error.message : fallback;
}
