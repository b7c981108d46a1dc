import { useEffect, useRef } from 'react';

import { useMounted } from '@/core/hooks/use_mounted';

import { useAppNavigator } from './app_navigator';

/**
 * Closes the page, as its back action would, after the frame in which `failed` first holds and
 * only if the page is still shown; once per page. For pages that cannot work without what failed
 * to load, and say nothing about it.
 */
export function useCloseOnFailure(failed: boolean): void {
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const left = useRef(false);
  useEffect(() => {
    if (!failed || left.current) return;
    left.current = true;
    const timer = setTimeout(() => {
      if (mounted.current) navigator.back();
    }, 0);
    return () => clearTimeout(timer);
  }, [failed, mounted, navigator]);
}
