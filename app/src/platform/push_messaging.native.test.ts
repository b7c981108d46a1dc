import { NativeModules, Platform } from 'react-native';

import { pushMessaging } from './push_messaging';

// The native sides of Firebase and of Android's permissions (stood in by jest.phone.setup.ts).
const { NativeRNFBTurboApp: firebaseApp, NativeRNFBTurboMessaging: firebaseMessaging } =
  NativeModules;
const permissions = NativeModules.PermissionsAndroid;

function onAndroid(apiLevel: number) {
  Object.defineProperty(Platform, 'Version', { get: () => apiLevel, configurable: true });
}

const options = {
  apiKey: 'AIzaSyKorvane',
  appId: '1:42:android:abc',
  messagingSenderId: '42',
  projectId: 'korvane',
  storageBucket: 'korvane.firebasestorage.app',
};

describe('push messaging on the phone', () => {
  beforeAll(() => pushMessaging.start(options));

  it('starts the default app with the build’s options, which the library accepts', async () => {
    expect(firebaseApp.initializeApp).toHaveBeenCalledTimes(1);
    expect(firebaseApp.initializeApp.mock.calls[0]).toEqual([
      { ...options, databaseURL: '' },
      expect.objectContaining({ name: '[DEFAULT]' }),
    ]);
    expect(pushMessaging.isRunning).toBe(true);
    await expect(pushMessaging.getToken()).resolves.toBe('device-token');
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['never_ask_again', 'denied'],
  ])(
    'on Android 13 and later asks for the notification permission: %s reads %s',
    async (answer, permission) => {
      onAndroid(33);
      permissions.requestPermission.mockResolvedValueOnce(answer);
      await expect(pushMessaging.requestPermission()).resolves.toBe(permission);
      expect(permissions.requestPermission).toHaveBeenLastCalledWith(
        'android.permission.POST_NOTIFICATIONS',
      );
    },
  );

  it.each([
    [1, 'authorized'],
    [0, 'denied'],
  ])(
    'before Android 13 asks nothing and follows the notification switch (%s reads %s)',
    async (status, permission) => {
      onAndroid(32);
      permissions.requestPermission.mockClear();
      firebaseMessaging.hasPermission.mockResolvedValueOnce(status);
      await expect(pushMessaging.requestPermission()).resolves.toBe(permission);
      expect(permissions.requestPermission).not.toHaveBeenCalled();
    },
  );
});
