import { type RefObject, useCallback, useRef, useState } from 'react';

import { AppException } from '@/core/errors/app_exception';

import { useMounted } from './use_mounted';

export type StepOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

/**
 * One async step of a screen at a time: a second call while busy sends nothing and resolves
 * null, and so does a step whose screen has gone by the time it ends.
 */
export function useScreenStep(): {
  busy: boolean;
  mounted: RefObject<boolean>;
  run<T>(
    step: () => Promise<T>,
    options: { fallback: string; describe?: (failure: unknown) => string },
  ): Promise<StepOutcome<T> | null>;
} {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async <T>(
      step: () => Promise<T>,
      options: { fallback: string; describe?: (failure: unknown) => string },
    ): Promise<StepOutcome<T> | null> => {
      if (running.current) return null;
      running.current = true;
      setBusy(true);
      let outcome: StepOutcome<T>;
      try {
        outcome = { ok: true, value: await step() };
      } catch (failure) {
        const describe =
          options.describe ??
          ((f: unknown) => (f instanceof AppException ? f.message : options.fallback));
        outcome = { ok: false, error: describe(failure) };
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
      return mounted.current ? outcome : null;
    },
    [mounted],
  );

  return { busy, mounted, run };
}
