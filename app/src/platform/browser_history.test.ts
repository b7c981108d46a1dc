/*
 * Checks both translations behind a browser's history: from an address to the route it opens, and
 * from a navigation state to the address it shows. `browserHistory` reads the platform when it is
 * called, so `webHistory` switches to the web first.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { browserHistory } from './browser_history';

function webHistory() {
  jest.replaceProperty(Platform, 'OS', 'web');
  const startFor = (path: string) => (path === '/sign-up/photo' || path === '/x' ? '/' : path);
  return browserHistory(startFor)!;
}

// Puts the replaced platform back, so a later test does not inherit the web.
afterEach(() => jest.restoreAllMocks());

describe('browserHistory', () => {
  test('the phone keeps no browser history', () => {
    expect(browserHistory(() => '/')).toBeUndefined();
  });

  test.each([
    ['/welcome', '/welcome'],
    ['/sign-in?email=ada%40mail.ng', '/sign-in'],
    ['/account#top', '/account'],
    ['/sign-up/photo', '/'],
    ['/x', '/'],
  ])('the address %p opens %p by itself', (path, route) => {
    // The query and fragment are cut off before `startFor` is asked: '/account#top' reaches it as
    // '/account'.
    const state = webHistory().getStateFromPath!(path, undefined);
    expect(state).toEqual({ routes: [{ name: route }] });
  });

  test.each([
    ['the focused page', { index: 1, routes: [{ name: '/' }, { name: '/sign-in' }] }, '/sign-in'],
    [
      'the top page of a partial state',
      { routes: [{ name: '/' }, { name: '/account' }] },
      '/account',
    ],
    [
      'a page opened with an argument, which the address never holds',
      { routes: [{ name: '/auth/reset-password', params: { id: 'r3' } }] },
      '/auth/reset-password',
    ],
    ['no page', { routes: [] }, '/'],
  ])('the address of %s', (_, state, path) => {
    const options = webHistory();
    // A state without an `index` counts its last route as focused, and an empty route list falls
    // back to '/'.
    const address = options.getPathFromState!(state as PartialState<NavigationState>, undefined);
    expect(address).toBe(path);
  });
});
