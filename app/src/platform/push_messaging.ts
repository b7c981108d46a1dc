import type { PushMessaging } from './push_messaging_types';

const unavailable = () => Promise.reject(new Error('Push messaging is not available here'));

/** Browsers and tests have no push service: it never runs. */
export const pushMessaging: PushMessaging = {
  isAvailable: false,
  isRunning: false,
  start: unavailable,
  requestPermission: unavailable,
  getToken: unavailable,
  deleteToken: unavailable,
  onTokenRefresh: () => () => {},
};
