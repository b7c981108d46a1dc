/*
 * Checks both sides of sessionTabs: three instances in one process act as tabs that hear each
 * other's endings, and oneAtATime runs with a fake lock manager and then with none.
 */
import type * as Layer from './session_tabs';

// jest.setup.ts hands every other test a silent stand-in; this one tries the browser's channel.
const { sessionTabs } = jest.requireActual<typeof Layer>('./session_tabs');

describe('sessionTabs', () => {
  // Channel messages arrive asynchronously, so the counts are read after 20 ms, which also gives
  // an unwanted message time to show up.
  const heard = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('tells the other tabs, not the one that announces, until they let go', async () => {
    const [tabA, tabB, tabC] = [sessionTabs(), sessionTabs(), sessionTabs()];
    const ends = { a: 0, b: 0, c: 0 };
    tabA.listen(() => (ends.a += 1));
    const stopB = tabB.listen(() => (ends.b += 1));
    tabC.listen(() => (ends.c += 1));
    tabA.announceEnded();
    await heard();
    expect(ends).toEqual({ a: 0, b: 1, c: 1 });

    stopB();
    tabC.close();
    tabA.announceEnded();
    tabC.announceEnded();
    await heard();
    expect(ends).toEqual({ a: 0, b: 1, c: 1 });
    for (const tab of [tabA, tabB]) tab.close();
  });
});

describe('sessionTabs().oneAtATime', () => {
  const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    // Restores the saved navigator, or removes the fake where there was none, so it does not
    // outlive the test.
    if (before) Object.defineProperty(globalThis, 'navigator', before);
    else Reflect.deleteProperty(globalThis, 'navigator');
  });
  // Without configurable, the second replacement and the clean-up would both throw.
  const withLocks = (locks: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });

  it('runs the work under the browser’s lock of the session, or at once without one', async () => {
    const request = jest.fn((_name: string, work: () => Promise<string>) => work());
    withLocks({ request });
    const tab = sessionTabs();
    await expect(tab.oneAtATime(async () => 'renewed')).resolves.toBe('renewed');
    expect(request).toHaveBeenCalledWith('korvane.session.v1', expect.any(Function));
    tab.close();

    // The locks are read once, when sessionTabs is called, so they are swapped before the next
    // instance is made.
    withLocks(undefined);
    const plain = sessionTabs();
    await expect(plain.oneAtATime(async () => 'renewed')).resolves.toBe('renewed');
    plain.close();
  });
});
