/*
 * Runs calls under a time limit and checks which value or error comes out. The limit's timers
 * belong to a hand-moved clock, so time passes only when a test advances it and no test waits for
 * real.
 */
import { AppException, NetworkException } from '@/core/errors/app_exception';
import { ManualClock } from '@/core/utils/clock';

import { apiNetworkCall } from './api_network_call';
import { TransportFailure } from './http_client';

describe('apiNetworkCall', () => {
  it('returns the result within the limit and leaves no timer behind', async () => {
    const clock = new ManualClock();
    await expect(apiNetworkCall(async () => 'done', 20_000, clock)).resolves.toBe('done');
    // Settling must clear the limit's timer; left running, it would abort the signal of a call
    // that is already done.
    expect(clock.pendingTimers).toBe(0);
  });

  it('fails with the time-out sentence and drops the connection when the limit runs out', async () => {
    const clock = new ManualClock();
    let signal: AbortSignal | undefined;
    const result = apiNetworkCall(
      (s) => {
        signal = s;
        // This promise never settles, so only the limit can end the call.
        return new Promise<never>(() => {});
      },
      20_000,
      clock,
    );
    // At 19,999 of 20,000 ms the signal is still open; the next single millisecond reaches the
    // limit.
    clock.advance(19_999);
    expect(signal?.aborted).toBe(false);
    clock.advance(1);
    await expect(result).rejects.toEqual(
      new NetworkException('The request timed out. Check your connection and try again.'),
    );
    expect(signal?.aborted).toBe(true);
  });

  // Shared constants, because the unchanged rows check identity with `toBe`, which an equal copy
  // would fail.
  const passThrough = new AppException('Refused', 409, 'NOPE');
  const typeFailure = new TypeError('not a string');
  it.each<[string, unknown, unknown]>([
    [
      'a transport failure',
      new TransportFailure(new TypeError('Network request failed')),
      new NetworkException('Unable to reach the server. Check your connection.'),
    ],
    [
      'a format failure',
      new SyntaxError('Unexpected token'),
      new NetworkException('The server returned an unexpected response.'),
    ],
    ['an AppException, unchanged', passThrough, passThrough],
    ['a type failure, unchanged', typeFailure, typeFailure],
  ])('maps %s', async (_, thrown, expected) => {
    const error = await apiNetworkCall(() => Promise.reject(thrown), 1000, new ManualClock()).catch(
      (e: unknown) => e,
    );
    if (expected instanceof NetworkException) {
      expect(error).toBeInstanceOf(NetworkException);
      expect(error).toMatchObject({ message: expected.message });
    } else {
      expect(error).toBe(expected);
    }
  });

  it('maps a failure thrown before the call returns a promise', async () => {
    // Throws before any promise exists, so a handler on the returned promise alone would miss it.
    const call = () => {
      throw new TransportFailure('closed');
    };
    await expect(apiNetworkCall(call, 1000, new ManualClock())).rejects.toBeInstanceOf(
      NetworkException,
    );
  });
});
