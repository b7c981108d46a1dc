import { noSessionBroadcast, type SessionBroadcast } from './session_broadcast_types';

export type { SessionBroadcast } from './session_broadcast_types';
export { noSessionBroadcast } from './session_broadcast_types';

/** A phone app runs once: there is no other tab to tell. */
export function sessionBroadcast(): SessionBroadcast {
  return noSessionBroadcast;
}
