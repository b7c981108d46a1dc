/*
 * Passes the end of a session between tabs as one fixed message on a named BroadcastChannel, or
 * hands back the silent object where the platform has no such class.
 */
import { noSessionBroadcast, type SessionBroadcast } from './session_broadcast_types';

export type { SessionBroadcast } from './session_broadcast_types';
export { noSessionBroadcast } from './session_broadcast_types';

const channelName = 'korvane.session.v1';
const ended = 'ended';

/** A channel between this browser's tabs of the app (one origin); none where it has none. */
export function sessionBroadcast(): SessionBroadcast {
  if (typeof BroadcastChannel !== 'function') return noSessionBroadcast;
  const channel = new BroadcastChannel(channelName);
  let closed = false;
  return {
    isAvailable: true,
    announceEnded() {
      // Posting on a closed channel throws, so an announcement after close does nothing instead.
      if (!closed) channel.postMessage(ended);
    },
    listen(onEnded) {
      const heard = (event: MessageEvent) => {
        // Any other message on the channel is ignored.
        if (event.data === ended) onEnded();
      };
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
    close() {
      closed = true;
      channel.close();
    },
  };
}
