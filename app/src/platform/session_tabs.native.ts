import { noSessionTabs, type SessionTabs } from './session_tabs_types';

export type { SessionTabs } from './session_tabs_types';
export { noSessionTabs } from './session_tabs_types';

/** A phone app runs once: there is no other tab to tell or to wait for. */
export function sessionTabs(): SessionTabs {
  return noSessionTabs;
}
