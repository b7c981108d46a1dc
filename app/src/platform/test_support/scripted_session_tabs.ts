import type { SessionTabs } from '@/platform/session_tabs';

/**
 * The tabs of one browser for tests: each `tab()` hears what the others announce, delivered as
 * the browser does, after the announcing code has run on, and their `oneAtATime` work queues
 * behind each other's.
 */
export function scriptedBrowserTabs() {
  const listeners = new Set<{ from: object; onEnded: () => void }>();
  let lock: Promise<unknown> = Promise.resolve();
  const tab = (): SessionTabs => {
    const self = {};
    let closed = false;
    return {
      isAvailable: true,
      announceEnded() {
        if (closed) return;
        for (const entry of [...listeners]) {
          if (entry.from !== self) queueMicrotask(() => listeners.has(entry) && entry.onEnded());
        }
      },
      listen(onEnded) {
        const entry = { from: self, onEnded };
        listeners.add(entry);
        return () => listeners.delete(entry);
      },
      oneAtATime(work) {
        const run = lock.then(work, work);
        lock = run.catch(() => undefined);
        return run;
      },
      close() {
        closed = true;
        for (const entry of [...listeners]) if (entry.from === self) listeners.delete(entry);
      },
    };
  };
  return {
    tab,
    get listening() {
      return listeners.size;
    },
  };
}
