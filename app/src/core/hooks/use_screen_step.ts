import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';

import { failureText } from '@/core/errors/app_exception';

import { useMounted } from './use_mounted';

/** How a step ended: its value, or the sentence that words its failure. */
export type StepOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

export interface StepOptions {
  /** The sentence for a failure that is not an `AppException`. */
  fallback: string;
  /** Words a failure instead of the `AppException` message or `fallback`. */
  describe?: (failure: unknown) => string;
}

export interface ScreenStep {
  /**
   * True while a step runs: from the call of `run` on, so a callback that reads it between the
   * call and the next render (a listener, a second tap) already sees it.
   */
  readonly busy: boolean;
  /** Whether the screen is still shown. */
  readonly mounted: RefObject<boolean>;
  /**
   * Runs one step at a time: a call while another runs sends nothing and resolves null, and so
   * does a step that ends after the screen has gone.
   */
  run<T>(step: () => Promise<T>, options: StepOptions): Promise<StepOutcome<T> | null>;
}

/** The one way a screen runs an async step: busy flag, one run at a time, worded failures. */
export function useScreenStep(): ScreenStep {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The state flag lags a render behind; a second tap in the same frame must still be refused.
  const running = useRef(false);

  const run = useCallback(
    async <T>(step: () => Promise<T>, options: StepOptions): Promise<StepOutcome<T> | null> => {
      if (running.current) return null;
      running.current = true;
      setBusy(true);
      let outcome: StepOutcome<T>;
      try {
        outcome = { ok: true, value: await step() };
      } catch (failure) {
        const error = options.describe?.(failure) ?? failureText(failure, options.fallback);
        outcome = { ok: false, error };
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
      return mounted.current ? outcome : null;
    },
    [mounted],
  );

  // A new object per busy change, so effects and memos that take the step follow it.
  return useMemo(
    () => ({
      get busy() {
        return busy || running.current;
      },
      mounted,
      run,
    }),
    [busy, mounted, run],
  );
}
