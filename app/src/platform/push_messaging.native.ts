import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getMessaging,
  getToken,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { PushMessaging, PushPermission } from './push_messaging_types';

let running = false;

function permission(status: number): PushPermission {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

const messaging = () => getMessaging(getApp());

export const pushMessaging: PushMessaging = {
  isAvailable: true,
  get isRunning() {
    return running;
  },
  async start(options) {
    // The native configuration may have created the default app already.
    if (getApps().length === 0) await initializeApp({ ...options });
    // The background context only needs the service initialised; the message itself is shown by
    // the system tray.
    setBackgroundMessageHandler(messaging(), async () => {});
    running = true;
  },
  requestPermission: async () => permission(await requestPermission(messaging())),
  getToken: () => getToken(messaging()),
  deleteToken: () => deleteToken(messaging()),
  onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
};
