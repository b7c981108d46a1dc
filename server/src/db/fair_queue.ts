import { AsyncLocalStorage } from 'node:async_hooks';

const lanes = new AsyncLocalStorage<string>();

/** Database work outside any request (live snapshots after a change, sweeps, start-up). */
export const backgroundLane = 'background';

/**
 * Runs `work` with every database checkout it makes queued in lane `name` (a request's method
 * and route): the lanes take turns at the connections, so a burst in one lane waits behind
 * itself and a request of another kind waits for at most one turn of each busy lane.
 */
export function inLane<T>(name: string, work: () => T): T {
  return lanes.run(name, work);
}

export function currentLane(): string {
  return lanes.getStore() ?? backgroundLane;
}

/** Runs `work` in lane `name`, unless it is running there already. */
export function stayInLane<T>(name: string, work: () => T): T {
  return lanes.getStore() === name ? work() : lanes.run(name, work);
}

interface Waiter {
  grant: () => void;
  timer: NodeJS.Timeout;
}

/** Thrown by a checkout that waited too long; worded as the driver words its own. */
export class QueueTimeoutError extends Error {
  constructor() {
    super('timeout exceeded when trying to connect');
  }
}

/**
 * Hands out `slots` connections in turns over the lanes: one checkout of the first waiting
 * lane, which then goes to the back of the line; checkouts within a lane keep their order.
 */
export class FairQueue {
  private active = 0;
  /** Lanes with waiters, in the order of their next turn. */
  private readonly waiting = new Map<string, Waiter[]>();

  constructor(
    private readonly slots: number,
    private readonly timeoutMs: number,
  ) {}

  /** Takes a connection at once when one is free and nobody waits; else false. */
  tryEnter(): boolean {
    if (this.active < this.slots && this.waiting.size === 0) {
      this.active += 1;
      return true;
    }
    return false;
  }

  /** Resolves once a connection is this checkout's; call `leave()` when it is given back. */
  enter(): Promise<void> {
    if (this.tryEnter()) return Promise.resolve();
    const lane = currentLane();
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        grant: resolve,
        timer: setTimeout(() => {
          const queue = this.waiting.get(lane);
          const at = queue?.indexOf(waiter) ?? -1;
          if (queue && at >= 0) {
            queue.splice(at, 1);
            if (queue.length === 0) this.waiting.delete(lane);
          }
          reject(new QueueTimeoutError());
        }, this.timeoutMs),
      };
      const queue = this.waiting.get(lane);
      if (queue) queue.push(waiter);
      else this.waiting.set(lane, [waiter]);
    });
  }

  leave(): void {
    this.active -= 1;
    if (this.waiting.size === 0) return;
    while (this.active < this.slots) {
      const next = this.waiting.entries().next();
      if (next.done) return;
      const [lane, queue] = next.value;
      const waiter = queue.shift()!;
      // Re-inserted, the lane moves behind every other waiting lane.
      this.waiting.delete(lane);
      if (queue.length > 0) this.waiting.set(lane, queue);
      clearTimeout(waiter.timer);
      this.active += 1;
      waiter.grant();
    }
  }

  /** Checkouts waiting, all lanes together. */
  get length(): number {
    let count = 0;
    for (const queue of this.waiting.values()) count += queue.length;
    return count;
  }
}
