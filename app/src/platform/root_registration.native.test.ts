/*
 * Passes a start-up promise that never settles, so the root can be in the app registry only if
 * registration did not wait.
 */
import { AppRegistry } from 'react-native';

import { registerRoot } from './root_registration';

describe('registerRoot on the phone', () => {
  it('registers the root at once, before start-up has decided', () => {
    const Root = () => null;
    registerRoot(Root, new Promise(() => undefined));
    expect(AppRegistry.getAppKeys()).toContain('main');
    expect(AppRegistry.getRunnable('main')).toBeDefined();
  });
});
