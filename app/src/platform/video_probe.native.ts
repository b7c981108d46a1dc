/*
 * Answers a local video's length in whole microseconds, taking the picker's figure when it is
 * usable and otherwise asking a player. The player path ends by readiness, error or timeout, and
 * all three go through `finish`, so the promise settles after the teardown.
 */
import { createVideoPlayer } from 'expo-video';

import type { VideoProbe } from './video_probe';

const PROBE_LIMIT_MS = 15_000;

/**
 * The phone's picker reports the length in milliseconds; a file without one is opened in a
 * player that is never shown, and released whatever happens.
 */
export const videoProbe: VideoProbe = {
  durationMicros(uri, reportedMs) {
    // Null, NaN, infinite, zero and negative lengths fall through to the player; 1500.4 ms answers
    // 1500400.
    if (typeof reportedMs === 'number' && Number.isFinite(reportedMs) && reportedMs > 0) {
      return Promise.resolve(Math.round(reportedMs * 1000));
    }
    const player = createVideoPlayer({ uri });
    return new Promise<number>((resolve, reject) => {
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        subscription.remove();
        player.release();
        settle();
      };
      const timer = setTimeout(
        () => finish(() => reject(new Error('The video took too long to open'))),
        PROBE_LIMIT_MS,
      );
      const subscription = player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') {
          // Read before `finish`, which releases the player ahead of running its callback.
          const seconds = player.duration;
          finish(() =>
            Number.isFinite(seconds) && seconds > 0
              ? resolve(Math.round(seconds * 1_000_000))
              : reject(new Error('The video has no known length')),
          );
        } else if (status === 'error') {
          finish(() => reject(new Error(error?.message ?? 'The video could not be opened')));
        }
      });
    });
  },
};
