/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves assets only through require */
import { AppConfig } from './core/config/app_config';
import { loadEnvironment } from './core/config/environment';
import { bundledNotices, type NoticeAsset, openSourceNotices } from './open_source_notices';
import { readAssetText } from './platform/asset_text';
import { pushStorageBucketSetting } from './platform/build_settings';
import { pushMessaging } from './platform/push_messaging';
import { lockPortrait } from './platform/screen_orientation';
import type { StartUpSteps } from './start_up';

// Required only when the notices are read.
const noticeAssets: Record<NoticeAsset, () => number> = {
  'assets/fonts/OFL.txt': () => require('../assets/fonts/OFL.txt') as number,
  'assets/icons/LICENSE.txt': () => require('../assets/icons/LICENSE.txt') as number,
  'assets/places/LICENSE.txt': () => require('../assets/places/LICENSE.txt') as number,
};

/** Start-up over the app's own configuration and platform layers. */
export const appStartUpSteps: StartUpSteps = {
  registerNotices: () =>
    openSourceNotices.add(bundledNotices((path) => readAssetText(noticeAssets[path]()))),
  loadEnvironment,
  isApiConfigured: () => AppConfig.isApiConfigured,
  isFirebaseConfigured: () => AppConfig.isFirebaseConfigured,
  startPush: () =>
    pushMessaging.start({
      apiKey: AppConfig.firebaseApiKey,
      appId: AppConfig.firebaseAppId,
      messagingSenderId: AppConfig.firebaseMessagingSenderId,
      projectId: AppConfig.firebaseProjectId,
      storageBucket: pushStorageBucketSetting(),
    }),
  // Push is optional, so its failure shows nowhere on screen: without this line a build whose push
  // values are refused would never say why no device registers.
  reportPushFailure: (error) =>
    console.warn(`Push messages are off: the push service did not start (${String(error)})`),
  lockPortrait,
};
