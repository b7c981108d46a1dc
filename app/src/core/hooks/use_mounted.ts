import { type RefObject, useEffect, useRef } from 'react';

/** Whether the calling view is still shown, for steps that run after an await. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
