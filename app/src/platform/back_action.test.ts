/*
 * Checks that a back listener is registered on Android and none on the web.
 */
import { BackHandler, Platform } from 'react-native';

import { onBackAction } from './back_action';

test.each([
  ['android', 1],
  ['web', 0],
])('on %s the back action is taken over %p times', (os, times) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  const listen = jest.spyOn(BackHandler, 'addEventListener');
  // The returned stop function runs at once, leaving no listener behind.
  onBackAction(() => true)();
  expect(listen).toHaveBeenCalledTimes(times);
  listen.mockRestore();
});
