/*
 * Checks the tab-closing hold against a bare event target standing in for the browser window,
 * since the hold needs only its listener methods.
 */
import { holdTabClosing } from './leave_prompt';

describe('holdTabClosing', () => {
  const tab = new EventTarget();
  const before = Object.getOwnPropertyDescriptor(globalThis, 'window');
  beforeAll(() => Object.defineProperty(globalThis, 'window', { value: tab, configurable: true }));
  afterAll(() => {
    if (before) Object.defineProperty(globalThis, 'window', before);
    else Reflect.deleteProperty(globalThis, 'window');
  });
  const close = () => {
    // Only a cancelable event records `preventDefault`; without the flag `defaultPrevented` would
    // stay false even while held.
    const event = new Event('beforeunload', { cancelable: true });
    tab.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('asks before the tab closes while held, and no longer once let go', () => {
    expect(close()).toBe(false);
    const release = holdTabClosing();
    expect(close()).toBe(true);
    release();
    expect(close()).toBe(false);
  });
});
