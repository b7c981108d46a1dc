import { AppStrings } from '@/core/constants/app_strings';
import { NetworkException } from '@/core/errors/app_exception';
import { systemTimers, type Timers } from '@/core/utils/clock';

import { TransportFailure } from './http_client';

/**
 * Runs `call` under a time limit that covers sending and the whole reply (the call gets a signal
 * that drops the connection when the limit runs out), and turns transport failures into
 * `NetworkException`s. Everything else, `AppException`s among it, passes through.
 */
export function apiNetworkCall<T>(
  call: (signal: AbortSignal) => Promise<T>,
  timeoutMs: number,
  timers: Timers = systemTimers,
): Promise<T> {
  const limit = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      finish();
    };
    const timer = timers.setTimeout(() => {
      settle(() => reject(new NetworkException(AppStrings.requestTimedOut)));
      limit.abort();
    }, timeoutMs);
    let running: Promise<T>;
    try {
      running = call(limit.signal);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(_mapFailure(error))),
    );
  });
}

function _mapFailure(error: unknown): unknown {
  if (error instanceof TransportFailure) return new NetworkException(AppStrings.serverUnreachable);
  if (error instanceof SyntaxError) return new NetworkException(AppStrings.unexpectedResponse);
  return error;
}
