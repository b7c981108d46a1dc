import * as buildSettings from '@/platform/build_settings';

import { AppConfig } from './app_config';

test('a root given as a path alone is no usable root on the phone: the setup screen shows', () => {
  jest.spyOn(buildSettings, 'apiBaseUrlSetting').mockReturnValue('/v1');
  expect(AppConfig.isApiConfigured).toBe(false);
  jest.spyOn(buildSettings, 'apiBaseUrlSetting').mockReturnValue('https://api.korvane.app');
  expect(AppConfig.apiBaseUrl).toBe('https://api.korvane.app/v1');
  expect(AppConfig.isApiConfigured).toBe(true);
});
