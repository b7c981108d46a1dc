import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getMessaging,
  getToken,
  hasPermission,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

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

/** From Android 13 on, showing notifications takes a permission the person grants at run time. */
const notificationPromptApiLevel = 33;

let promptedThisRun = false;

/**
 * On Android the library answers "authorized" without asking anyone: Android 13 and later get the
 * system's prompt; before it nothing is asked, and the person's notification switch decides.
 */
async function askForNotifications(): Promise<PushPermission> {
  if (Platform.OS !== 'android') return permission(await requestPermission(messaging()));
  if (Number(Platform.Version) < notificationPromptApiLevel) {
    return permission(await hasPermission(messaging()));
  }
  const notifications = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  if (await PermissionsAndroid.check(notifications)) return 'authorized';
  // Closing the prompt brings the app back to the foreground, which registers the device again:
  // asked once a run, a refusal is not met by the prompt straight away.
  if (promptedThisRun) return 'denied';
  promptedThisRun = true;
  const answer = await PermissionsAndroid.request(notifications);
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
}

export const pushMessaging: PushMessaging = {
  isAvailable: true,
  get isRunning() {
    return running;
  },
  async start(options) {
    // The native configuration may have created the default app already. The library refuses
    // options without a database address, though the app keeps nothing in Firebase's database.
    if (getApps().length === 0) await initializeApp({ ...options, databaseURL: '' });
    // The background context only needs the service initialised; the message itself is shown by
    // the system tray.
    setBackgroundMessageHandler(messaging(), async () => {});
    running = true;
  },
  requestPermission: askForNotifications,
  getToken: () => getToken(messaging()),
  deleteToken: () => deleteToken(messaging()),
  onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
};
