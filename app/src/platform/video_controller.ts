import { createVideoPlayer, type VideoPlayer } from 'expo-video';

/** One prepared network video, as the app's video views drive it. Times in milliseconds. */
export interface VideoController {
  /** The platform player, for the platform's video view. */
  readonly player: VideoPlayer;
  /** Resolves when the video can play; fails with the platform's description of the failure. */
  prepare(): Promise<void>;
  setLooping(loop: boolean): void;
  readonly position: number;
  readonly duration: number;
  readonly buffered: number;
  readonly isPlaying: boolean;
  /** The last playback failure's description; empty when there was none. */
  readonly errorDescription: string;
  seek(positionMs: number): void;
  play(): void;
  pause(): void;
  /** Any change of state, position or failure. Answers the function that stops listening. */
  onChange(listener: () => void): () => void;
  release(): void;
}

/** A video controller over expo-video, the same on the phone and the web. */
export function createVideoController(url: string): VideoController {
  const player = createVideoPlayer({ uri: url });
  player.timeUpdateEventInterval = 0.25;
  let errorDescription = '';
  const errors = player.addListener('statusChange', ({ status, error }) => {
    if (status === 'error') errorDescription = error?.message ?? 'The video could not be played';
  });
  return {
    player,
    prepare() {
      if (player.status === 'readyToPlay') return Promise.resolve();
      return new Promise((resolve, reject) => {
        const subscription = player.addListener('statusChange', ({ status, error }) => {
          if (status === 'readyToPlay') {
            subscription.remove();
            resolve();
          } else if (status === 'error') {
            subscription.remove();
            reject(new Error(error?.message ?? 'The video could not be played'));
          }
        });
      });
    },
    setLooping(loop) {
      player.loop = loop;
    },
    get position() {
      return player.currentTime * 1000;
    },
    get duration() {
      return player.duration * 1000;
    },
    get buffered() {
      return Math.max(0, player.bufferedPosition) * 1000;
    },
    get isPlaying() {
      return player.playing;
    },
    get errorDescription() {
      return errorDescription;
    },
    seek(positionMs) {
      player.currentTime = positionMs / 1000;
    },
    play: () => player.play(),
    pause: () => player.pause(),
    onChange(listener) {
      const subscriptions = [
        player.addListener('statusChange', listener),
        player.addListener('playingChange', listener),
        player.addListener('timeUpdate', listener),
      ];
      return () => subscriptions.forEach((subscription) => subscription.remove());
    },
    release() {
      errors.remove();
      player.release();
    },
  };
}
