/*
 * Checks how the session retries, renews, swaps and releases controllers, without a real player or
 * real time. Each test builds a session through setUp, then steps it by settling a fake
 * controller's preparation, advancing a manual clock or changing the signature. A flush after each
 * step lets the session's promises run before anything is asserted.
 */
import { ManualClock } from '@/core/utils/clock';
import type { VideoController } from '@/platform/video_controller';

import { NetworkVideoSession, videoRenewalMs } from './network_video_session';

/**
 * Its preparation stays pending until a test calls ready or fail, which makes the moment between
 * creation and readiness observable.
 */
class FakeController {
  position = 0;
  isPlaying = false;
  errorDescription = '';
  released = false;
  looping = false;
  readonly seeks: number[] = [];
  private listeners = new Set<() => void>();
  /**
   * Filled in by the promise executor below, which runs at once while the fields are initialised.
   * It has to be declared before that promise: with standard class field semantics a later
   * declaration would reset it to undefined.
   */
  private settle!: { resolve: () => void; reject: (error: Error) => void };
  private readonly prepared = new Promise<void>((resolve, reject) => {
    this.settle = { resolve, reject };
  });

  constructor(readonly url: string) {}

  readonly player = null as never;
  duration = 90_000;
  buffered = 0;
  prepare = () => this.prepared;
  ready = () => this.settle.resolve();
  fail = (message: string) => this.settle.reject(new Error(message));
  setLooping = (loop: boolean) => void (this.looping = loop);
  /**
   * Moves the position and logs the call, so a test can tell a seek from a position it set itself.
   */
  seek = (ms: number) => {
    this.position = ms;
    this.seeks.push(ms);
  };
  play = () => void (this.isPlaying = true);
  pause = () => void (this.isPlaying = false);
  /**
   * Returns the function that unsubscribes the listener.
   */
  onChange = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  release = () => void (this.released = true);
  /**
   * The message is stored before the listeners run, because they are called without arguments and
   * have to read it from the controller.
   */
  playbackError(message: string) {
    this.errorDescription = message;
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * Each await gives queued promise callbacks one turn; five turns cover the chained awaits between
 * a step and its visible result.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setUp(options: { autoPlay?: boolean; apiMedia?: boolean; url?: string } = {}) {
  const clock = new ManualClock();
  const controllers: FakeController[] = [];
  // Part of each resolved address: renewing turns "?sig=1" into "?sig=2". A refresh request alone
  // leaves it as it is, so tests decide when an address really changes.
  let signature = 1;
  const media = {
    resolveMedia: jest.fn(async (address: string, _options?: { refresh?: boolean }) => {
      return `${address}?sig=${signature}`;
    }),
  };
  const session = new NetworkVideoSession({
    url: options.url ?? 'https://api.korvane.test/v1/media/portfolio/a.mp4',
    autoPlay: options.autoPlay ?? false,
    media,
    isApiMedia: () => options.apiMedia ?? true,
    // Controllers are collected in order of creation, so index 1 is the first replacement.
    createController: (signed) => {
      const controller = new FakeController(signed);
      controllers.push(controller);
      return controller as unknown as VideoController;
    },
    timers: clock,
    onChange: () => {},
  });
  const renewSignature = () => void signature++;
  return { clock, controllers, media, session, renewSignature };
}

describe('NetworkVideoSession', () => {
  // Two resolutions in total are allowed: the first address and the refreshed one. The second
  // refusal must end in failure instead of a loop.
  test('a first preparation refused with 403 is retried once with a fresh address', async () => {
    const { controllers, media, session } = setUp();
    session.start();
    await flush();
    controllers[0].fail('HTTP 403 Forbidden');
    await flush();
    expect(media.resolveMedia).toHaveBeenLastCalledWith(expect.any(String), { refresh: true });
    expect(controllers).toHaveLength(2);
    expect(controllers[0].released).toBe(true);

    controllers[1].fail('HTTP 403 Forbidden');
    await flush();
    expect(controllers).toHaveLength(2);
    expect(media.resolveMedia).toHaveBeenCalledTimes(2);
    expect(session.failed).toBe(true);
  });

  // Each row breaks one of the two conditions for a retry: the first has API media but no refusal,
  // the second a refusal but foreign media.
  test.each([
    ['a failure that is not a refusal', { apiMedia: true }, 'timeout'],
    ['a refusal of a video outside the API', { apiMedia: false }, 'HTTP 401'],
  ])('%s is not retried', async (_, options, message) => {
    const { controllers, session } = setUp(options);
    session.start();
    await flush();
    controllers[0].fail(message);
    await flush();
    expect(controllers).toHaveLength(1);
    expect(session.failed).toBe(true);
  });

  test('a renewed address swaps in a new controller at the same position, still playing', async () => {
    const { clock, controllers, media, session, renewSignature } = setUp({ autoPlay: true });
    session.start();
    await flush();
    controllers[0].ready();
    await flush();
    expect(session.controller).toBe(controllers[0]);
    expect(controllers[0]).toMatchObject({ isPlaying: true, looping: true });

    // Nothing changed: the renewal check answers the same address and builds nothing.
    clock.advance(videoRenewalMs);
    await flush();
    // One call from the start and one from the renewal check.
    expect(media.resolveMedia).toHaveBeenCalledTimes(2);
    expect(controllers).toHaveLength(1);

    // Set on the old controller before the swap, this is the position the new one has to seek to.
    controllers[0].position = 42_000;
    renewSignature();
    clock.advance(videoRenewalMs);
    await flush();
    expect(controllers).toHaveLength(2);
    // The old one plays on while the new one is prepared in a view of its own.
    expect(session.controller).toBe(controllers[0]);
    expect(session.preparing).toBe(controllers[1]);
    controllers[1].ready();
    await flush();
    expect(session.controller).toBe(controllers[1]);
    expect(session.preparing).toBeNull();
    expect(controllers[1].seeks).toEqual([42_000]);
    expect(controllers[1].isPlaying).toBe(true);
    expect(controllers[0].released).toBe(true);
  });

  // A second renewal after the rejected one also shows that the timer keeps running when a check
  // fails.
  test('a paused video stays paused across a renewal, and a failed renewal is silent', async () => {
    const { clock, controllers, media, session, renewSignature } = setUp();
    session.start();
    await flush();
    controllers[0].ready();
    await flush();
    controllers[0].position = 5_000;

    // Rejects only the next call; the one after it resolves normally again.
    media.resolveMedia.mockRejectedValueOnce(new Error('offline'));
    clock.advance(videoRenewalMs);
    await flush();
    expect(session.failed).toBe(false);
    expect(session.controller).toBe(controllers[0]);

    renewSignature();
    clock.advance(videoRenewalMs);
    await flush();
    controllers[1].ready();
    await flush();
    expect(controllers[1]).toMatchObject({ isPlaying: false, seeks: [5_000] });
  });

  // The replacement is refused as well and must not lead to a third controller.
  test('a playback refusal renews the address once', async () => {
    const { controllers, media, session } = setUp();
    session.start();
    await flush();
    controllers[0].ready();
    await flush();
    controllers[0].playbackError('Source error: HTTP 403');
    await flush();
    expect(media.resolveMedia).toHaveBeenLastCalledWith(expect.any(String), { refresh: true });
    controllers[1].ready();
    await flush();
    controllers[1].playbackError('Source error: HTTP 403');
    await flush();
    expect(controllers).toHaveLength(2);
  });

  // The first preparation completes only after the address was switched, so its late success must
  // neither be shown nor keep its controller alive.
  test('switching the video during a preparation discards the stale one', async () => {
    const { controllers, session } = setUp();
    session.start();
    await flush();
    session.setUrl('https://api.korvane.test/v1/media/portfolio/b.mp4');
    controllers[0].ready();
    await flush();
    expect(controllers[0].released).toBe(true);
    expect(controllers).toHaveLength(2);
    expect(controllers[1].url).toContain('/b.mp4');
    controllers[1].ready();
    await flush();
    expect(session.controller).toBe(controllers[1]);
  });

  test('disposal stops the renewal timer and releases the controller', async () => {
    const { clock, controllers, session } = setUp();
    session.start();
    await flush();
    controllers[0].ready();
    await flush();
    session.dispose();
    // A renewal timer left pending would keep checking addresses for a video that is gone.
    expect(clock.pendingTimers).toBe(0);
    expect(controllers[0].released).toBe(true);
  });

  test('a view that goes while its video is prepared releases that one too', async () => {
    const { controllers, session } = setUp();
    session.start();
    await flush();
    session.dispose();
    expect(controllers[0].released).toBe(true);
    // Completing the preparation after disposal checks that the late result is not installed as
    // the current controller.
    controllers[0].ready();
    await flush();
    expect(session.controller).toBeNull();
  });
});
