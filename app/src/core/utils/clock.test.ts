/*
 * Runs one manual clock through reordered, cancelled and nested timers: the callback at 10 sets
 * another timer for 25, so advancing to 24 must leave that one pending and one more millisecond
 * must fire it.
 */
import { ManualClock } from './clock';

describe('ManualClock', () => {
  it('fires due timers in time order, including timers set by timers, and skips cleared ones', () => {
    const clock = new ManualClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 20);
    const cleared = clock.setTimeout(() => fired.push('never'), 5);
    clock.setTimeout(() => {
      fired.push(`a@${clock.now()}`);
      clock.setTimeout(() => fired.push(`c@${clock.now()}`), 15);
    }, 10);
    clock.clearTimeout(cleared);
    clock.advance(24);
    expect(fired).toEqual(['a@10', 'b@20']);
    expect(clock.now()).toBe(24);
    clock.advance(1);
    expect(fired).toEqual(['a@10', 'b@20', 'c@25']);
    expect(clock.pendingTimers).toBe(0);
  });
});
