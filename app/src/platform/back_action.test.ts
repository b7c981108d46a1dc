/*
 * Checks where a back handler is registered on each platform and in which order a browser's
 * handlers are asked. The browser's list is shared by the whole module, so each test stops the
 * handlers it adds.
 */
import { BackHandler, Platform } from 'react-native';

import { onBackAction, runBackAction } from './back_action';

test.each([
  ['android', 1],
  ['web', 0],
])('on %s the back action is taken over %p times', (os, times) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  const listen = jest.spyOn(BackHandler, 'addEventListener');
  onBackAction(() => true)();
  expect(listen).toHaveBeenCalledTimes(times);
  listen.mockRestore();
});

test("a browser's Back is offered to the newest handler first, and only to those still there", () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const asked: string[] = [];
  const stopOlder = onBackAction(() => (asked.push('older'), true));
  // Answering false passes the Back on to the older handler; true would end the search here.
  const stopNewer = onBackAction(() => (asked.push('newer'), false));
  expect(runBackAction()).toBe(true);
  expect(asked).toEqual(['newer', 'older']);
  stopOlder();
  stopNewer();
  expect(runBackAction()).toBe(false);
});
