import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type ErrorCode, errorCodes } from '@korvane/contract';

import { HttpError } from '../../src/lib/http_error.ts';
import { toErrorReply } from '../../src/plugins/error_handler.ts';

// The lines under @ts-expect-error are what the compiler must refuse: `npm run typecheck` fails
// when one of them compiles, so a mistyped code never reaches the app.
test('a failure names only a code of the list the app reads', () => {
  const known = new HttpError(404, 'BOOKING_NOT_FOUND', 'This booking does not exist.');
  const code: ErrorCode = toErrorReply(known).body.code;
  assert.equal(code, 'BOOKING_NOT_FOUND');

  // @ts-expect-error a misspelt code is not in the list
  const typo = new HttpError(400, 'VALIDATON_FAILED', 'The request is not valid.');
  assert.equal((errorCodes as readonly string[]).includes(typo.code), false);
  // @ts-expect-error the reply's code is typed by the list too
  const other: ErrorCode = 'NOT_A_CODE';
  assert.equal((errorCodes as readonly string[]).includes(other), false);
});
