/** Time is injected everywhere so tests can drive it instead of waiting. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export type TimerHandle = { readonly id: number };

export interface Timers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemClock: Clock = { now: () => Date.now() };

export const systemTimers: Timers = (() => {
  const native = new Map<number, ReturnType<typeof setTimeout>>();
  let next = 1;
  return {
    setTimeout(callback, delayMs) {
      const id = next++;
      native.set(
        id,
        setTimeout(() => {
          native.delete(id);
          callback();
        }, delayMs),
      );
      return { id };
    },
    clearTimeout(handle) {
      const timer = native.get(handle.id);
      if (timer !== undefined) clearTimeout(timer);
      native.delete(handle.id);
    },
  };
})();

/** A clock and timer source that moves only when told to; for tests. */
export class ManualClock implements Clock, Timers {
  private current: number;
  private readonly due = new Map<number, { at: number; callback: () => void }>();
  private next = 1;

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.next++;
    this.due.set(id, { at: this.current + Math.max(0, delayMs), callback });
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    this.due.delete(handle.id);
  }

  get pendingTimers(): number {
    return this.due.size;
  }

  /** Moves time forward, firing due timers in order (timers they set fire too when due). */
  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      let soonest: [number, { at: number; callback: () => void }] | undefined;
      for (const entry of this.due) {
        if (entry[1].at <= target && (!soonest || entry[1].at < soonest[1].at)) soonest = entry;
      }
      if (!soonest) break;
      this.due.delete(soonest[0]);
      this.current = soonest[1].at;
      soonest[1].callback();
    }
    this.current = target;
  }
}
