import type { SessionBroadcast } from '@/platform/session_broadcast';

/**
 * The tabs of one browser for tests: each `tab()` is a channel that hears what the others
 * announce, delivered as the browser does, after the announcing code has run on.
 */
export function scriptedBrowserTabs() {
  const listeners = new Set<{ from: object; onEnded: () => void }>();
  const tab = (): SessionBroadcast => {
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
