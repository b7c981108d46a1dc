/*
 * Runs start-up over a .env text and an API root that each test sets, and checks whether it ends
 * at the setup screen, in the app with push or in the app without it. The steps that choose the
 * path are the app's own, while those with outside effects are mocks whose calls are asserted.
 * Both inputs are shared by the whole module, so they are put back after each test.
 */
import { scriptEnvAssetForTesting } from './platform/env_asset';
import { pushMessaging } from './platform/push_messaging';
import { startUp, type StartUpSteps } from './start_up';
import { appStartUpSteps } from './start_up_steps';

/**
 * Jest lifts the mock below above the imports and lets its factory use an outer variable only when
 * the name starts with `mock`. The settings are functions that read it at each call, so a test can
 * change the root later.
 */
let mockApiRoot = 'https://api.korvane.test/v1';
jest.mock('./platform/build_settings', () => ({
  apiBaseUrlSetting: () => mockApiRoot,
  pushStorageBucketSetting: () => 'korvane.firebasestorage.app',
}));

const push = [
  'FIREBASE_API_KEY=key',
  'FIREBASE_APP_ID=1:2:android:3',
  'FIREBASE_MESSAGING_SENDER_ID=42',
  'FIREBASE_PROJECT_ID=korvane',
];

function steps(): StartUpSteps & {
  startPush: jest.Mock;
  reportPushFailure: jest.Mock;
  lockPortrait: jest.Mock;
} {
  // The mocks come after the spread, so they win; loading the .env and both configuration checks
  // stay the app's own.
  return {
    ...appStartUpSteps,
    registerNotices: jest.fn(),
    startPush: jest.fn(async () => {}),
    reportPushFailure: jest.fn(),
    lockPortrait: jest.fn(async () => {}),
  };
}

afterEach(() => {
  scriptEnvAssetForTesting(undefined);
  mockApiRoot = 'https://api.korvane.test/v1';
});

test.each([
  [
    new Error('the asset could not be fetched (status 404)'),
    'the asset could not be fetched (status 404)',
  ],
  ['', 'the .env asset is empty'],
  [' \n\n', 'the .env asset is empty'],
])(
  'an unreadable or empty .env (%p) shows the setup screen with the error; push and orientation stay untouched',
  async (asset, reason) => {
    scriptEnvAssetForTesting(asset);
    const run = steps();
    await expect(startUp(run)).resolves.toEqual({
      kind: 'setup',
      error: `Could not load .env: ${reason}`,
    });
    // Notices are registered before the .env is read, so they are there even when the read fails.
    expect(run.registerNotices).toHaveBeenCalled();
    expect(run.startPush).not.toHaveBeenCalled();
    expect(run.lockPortrait).not.toHaveBeenCalled();
  },
);

test.each(['', 'ftp://api.korvane.test', 'https://user:pw@api.korvane.test', 'https://x.ng/?a=1'])(
  'the API root %j shows the setup screen without an error line',
  async (root) => {
    mockApiRoot = root;
    // All four push values are present, so only the API root can be what keeps push from starting.
    scriptEnvAssetForTesting(push.join('\n'));
    const run = steps();
    await expect(startUp(run)).resolves.toEqual({ kind: 'setup', error: null });
    expect(run.startPush).not.toHaveBeenCalled();
    expect(run.lockPortrait).not.toHaveBeenCalled();
  },
);

test.each(push.map((_, blank) => [push[blank].split('=')[0], blank]))(
  'with %s blank push is not started, and the app runs',
  async (_, blank) => {
    // The key stays and its value becomes two spaces, so white space alone has to count as no
    // value.
    const lines = push.map((line, i) => (i === blank ? `${line.split('=')[0]}=  ` : line));
    scriptEnvAssetForTesting(lines.join('\n'));
    const run = steps();
    await expect(startUp(run)).resolves.toEqual({ kind: 'app', pushStarted: false });
    expect(run.startPush).not.toHaveBeenCalled();
    expect(run.lockPortrait).toHaveBeenCalledTimes(1);
  },
);

test('with all four push values push starts before the orientation is locked', async () => {
  scriptEnvAssetForTesting(push.join('\n'));
  const run = steps();
  const order: string[] = [];
  run.startPush.mockImplementation(async () => void order.push('push'));
  run.lockPortrait.mockImplementation(async () => void order.push('orientation'));
  await expect(startUp(run)).resolves.toEqual({ kind: 'app', pushStarted: true });
  expect(order).toEqual(['push', 'orientation']);
});

test('a failing push start is written to the log and the app runs without push', async () => {
  scriptEnvAssetForTesting(push.join('\n'));
  const run = steps();
  const refusal = new Error('no Play services');
  // `pushStarted` turns true only after the awaited start, so this rejection leaves it false and
  // start-up goes on to the orientation lock.
  run.startPush.mockRejectedValue(refusal);
  await expect(startUp(run)).resolves.toEqual({ kind: 'app', pushStarted: false });
  expect(run.reportPushFailure).toHaveBeenCalledWith(refusal);
  expect(run.lockPortrait).toHaveBeenCalled();
});

test('push starts with the four values and the storage bucket of the build', async () => {
  scriptEnvAssetForTesting(push.join('\n'));
  const start = jest.spyOn(pushMessaging, 'start').mockResolvedValue();
  // The push step takes its values from the loaded configuration, so loading has to come first.
  await appStartUpSteps.loadEnvironment();
  await appStartUpSteps.startPush();
  expect(start).toHaveBeenCalledWith({
    apiKey: 'key',
    appId: '1:2:android:3',
    messagingSenderId: '42',
    projectId: 'korvane',
    storageBucket: 'korvane.firebasestorage.app',
  });
  start.mockRestore();
});
