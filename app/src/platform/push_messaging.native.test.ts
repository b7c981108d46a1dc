/*
 * Runs the phone's push layer with the real Firebase JavaScript on top of mocked native modules,
 * so the assertions look at what reaches the native side. Each test starts its own copy of the
 * layer at a chosen Android API level, sets the native answer, and then reads the permission the
 * layer reports.
 */
import { NativeModules, Platform } from 'react-native';

import type { PushMessaging } from './push_messaging_types';

// The native sides of Firebase and of Android's permissions (stood in by jest.phone.setup.ts).
const { NativeRNFBTurboApp: firebaseApp, NativeRNFBTurboMessaging: firebaseMessaging } =
  NativeModules;
const permissions = NativeModules.PermissionsAndroid;

const options = {
  apiKey: 'AIzaSyKorvane',
  appId: '1:42:android:abc',
  messagingSenderId: '42',
  projectId: 'korvane',
  storageBucket: 'korvane.firebasestorage.app',
};

/** The layer as a fresh run of the app has it, started with the build's options. */
async function startedOn(apiLevel: number): Promise<PushMessaging> {
  // A getter replaces the version, and `configurable` lets the next test define it again.
  Object.defineProperty(Platform, 'Version', { get: () => apiLevel, configurable: true });
  let push!: PushMessaging;
  // The layer keeps `running` and `promptedThisRun` in module variables; without a fresh copy, a
  // prompt in one test would silence the prompt in the next.
  jest.isolateModules(() => {
    // A fresh copy of the layer and of Firebase's registry, as at the start of a run.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    push = require('./push_messaging').pushMessaging;
  });
  await push.start(options);
  return push;
}

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations, so a test that leaves the permission
  // granted would otherwise affect those after it.
  permissions.checkPermission.mockResolvedValue(false);
});

describe('push messaging on the phone', () => {
  it('starts the default app with the build’s options, which the library accepts', async () => {
    const push = await startedOn(34);
    // `start` adds the empty `databaseURL` itself; the build's options have none.
    expect(firebaseApp.initializeApp.mock.calls).toEqual([
      [{ ...options, databaseURL: '' }, expect.objectContaining({ name: '[DEFAULT]' })],
    ]);
    expect(push.isRunning).toBe(true);
    await expect(push.getToken()).resolves.toBe('device-token');
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['never_ask_again', 'denied'],
  ])(
    'on Android 13 and later asks for the notification permission: %s reads %s',
    async (answer, permission) => {
      const push = await startedOn(33);
      permissions.requestPermission.mockResolvedValueOnce(answer);
      await expect(push.requestPermission()).resolves.toBe(permission);
      expect(permissions.requestPermission).toHaveBeenCalledWith(
        'android.permission.POST_NOTIFICATIONS',
      );
    },
  );

  it('asks once a run: a refusal is not met by the prompt again, a later grant counts', async () => {
    const push = await startedOn(33);
    permissions.requestPermission.mockResolvedValueOnce('denied');
    await expect(push.requestPermission()).resolves.toBe('denied');
    await expect(push.requestPermission()).resolves.toBe('denied');
    expect(permissions.requestPermission).toHaveBeenCalledTimes(1);
    // Switched on in the system settings meanwhile.
    permissions.checkPermission.mockResolvedValue(true);
    // The system's permission is checked before the once-a-run flag, so the grant is seen although
    // the prompt was already used.
    await expect(push.requestPermission()).resolves.toBe('authorized');
    expect(permissions.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, 'authorized'],
    [0, 'denied'],
  ])(
    'before Android 13 asks nothing and follows the notification switch (%s reads %s)',
    async (status, permission) => {
      const push = await startedOn(32);
      // API level 32 is just below the limit of 33, so the answer comes from `hasPermission`,
      // where 1 means authorized and 0 denied.
      firebaseMessaging.hasPermission.mockResolvedValueOnce(status);
      await expect(push.requestPermission()).resolves.toBe(permission);
      expect(permissions.requestPermission).not.toHaveBeenCalled();
    },
  );
});
