/*
 * Delivers Firebase messages to the app as plain PushMessage objects, whether they arrive in the
 * foreground, are opened from the background or launched the app.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessageEvents } from './push_message_types';

function read(message: RemoteMessage): PushMessage {
  const { notification } = message;
  // Absent data becomes an empty record, so listeners can look up keys without a null check.
  return {
    data: message.data ?? {},
    notification: notification ? { title: notification.title, body: notification.body } : null,
  };
}

/**
 * Looked up on each call because getApp throws until the default app exists.
 */
const messaging = () => getMessaging(getApp());

export const pushMessages: PushMessageEvents = {
  onMessage: (listener) => onMessage(messaging(), (message) => listener(read(message))),
  onOpened: (listener) =>
    onNotificationOpenedApp(messaging(), (message) => listener(read(message))),
  async launchMessage() {
    const message = await getInitialNotification(messaging());
    return message ? read(message) : null;
  },
};
