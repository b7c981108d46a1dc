import type { PushMessageEvents } from './push_message_types';

/** Browsers and tests receive no push messages. */
export const pushMessages: PushMessageEvents = {
  onMessage: () => () => {},
  onOpened: () => () => {},
  launchMessage: async () => null,
};
