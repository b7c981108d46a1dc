import { useRef, useState } from 'react';

import { useMounted } from '@/core/hooks/use_mounted';

/**
 * The busy flag and failure text of a step page that calls the repository itself: one run at a
 * time, the failure worded by `describe`, and nothing set once the page has gone.
 */
export function useStepAction(describe: (failure: unknown) => string) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);

  const run = async (step: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await step();
    } catch (failure) {
      if (mounted.current) setError(describe(failure));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, error, run, mounted, setBusy };
}
