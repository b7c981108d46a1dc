import { noSessionTabs, type SessionTabs } from './session_tabs_types';

export type { SessionTabs } from './session_tabs_types';
export { noSessionTabs } from './session_tabs_types';

const name = 'korvane.session.v1';
const ended = 'ended';

/** What the browser offers of the Web Locks API. */
interface Locks {
  request<T>(lock: string, work: () => Promise<T>): Promise<T>;
}

/**
 * This browser's tabs of the app (one origin): a `BroadcastChannel` between them, and a Web Lock
 * for the work one tab at a time may do. Without a channel there is no other tab to reach.
 */
export function sessionTabs(): SessionTabs {
  if (typeof BroadcastChannel !== 'function') return noSessionTabs;
  const channel = new BroadcastChannel(name);
  const locks = (globalThis.navigator as { locks?: Locks } | undefined)?.locks;
  let closed = false;
  return {
    isAvailable: true,
    announceEnded() {
      if (!closed) channel.postMessage(ended);
    },
    listen(onEnded) {
      const heard = (event: MessageEvent) => {
        if (event.data === ended) onEnded();
      };
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
    oneAtATime: (work) => (locks ? locks.request(name, work) : work()),
    close() {
      closed = true;
      channel.close();
    },
  };
}
