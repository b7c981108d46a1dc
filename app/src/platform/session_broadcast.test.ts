/*
 * Opens three channels in one process to act as three tabs and counts the endings each hears,
 * first with all listening, then after one has stopped and another has closed.
 */
import type * as Layer from './session_broadcast';

// jest.setup.ts hands every other test a silent stand-in; this one tries the browser's channel.
const { sessionBroadcast } = jest.requireActual<typeof Layer>('./session_broadcast');

describe('sessionBroadcast', () => {
  const heard = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('tells the other tabs, not the one that announces, until they let go', async () => {
    const [tabA, tabB, tabC] = [sessionBroadcast(), sessionBroadcast(), sessionBroadcast()];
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
    // C is already closed, so its announcement is dropped before it reaches the channel, where
    // posting would throw.
    tabC.announceEnded();
    await heard();
    expect(ends).toEqual({ a: 0, b: 1, c: 1 });
    for (const tab of [tabA, tabB]) tab.close();
  });
});
