import type { TimerHandle, Timers } from '@/core/utils/clock';
import type { VideoController } from '@/platform/video_controller';

/** Signed addresses of protected media, as the API client gives them. */
export interface MediaAddresses {
  resolveMedia(address: string, options?: { refresh?: boolean }): Promise<string>;
}

export interface NetworkVideoSessionOptions {
  /** The video's address, already moved onto the current API origin. */
  url: string;
  autoPlay: boolean;
  media: MediaAddresses;
  isApiMedia(address: string): boolean;
  createController(signedUrl: string): VideoController;
  timers: Timers;
  /** Called whenever what the player shows changes. */
  onChange(): void;
}

/** How often a shown player checks whether its signed address was renewed. */
export const videoRenewalMs = 30_000;

const accessRefused = /401|403/;

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The life of one network video view: prepares a controller for the signed address, swaps in a
 * new one at the same position when the address is renewed, and retries once with a fresh
 * address when the media server refuses access.
 */
export class NetworkVideoSession {
  private _controller: VideoController | null = null;
  private _preparing: VideoController | null = null;
  private _signedUrl: string | null = null;
  private _failed = false;
  private initializing = false;
  private retried = false;
  private disposed = false;
  private url: string;
  private stopListening: (() => void) | null = null;
  private renewTimer: TimerHandle | null = null;

  constructor(private readonly options: NetworkVideoSessionOptions) {
    this.url = options.url;
  }

  get controller(): VideoController | null {
    return this._controller;
  }

  /**
   * The controller being prepared, until it is taken or discarded. Its view must be drawn: a
   * browser's player loads its video only into a drawn video element, so it would never be ready.
   */
  get preparing(): VideoController | null {
    return this._preparing;
  }

  get failed(): boolean {
    return this._failed;
  }

  get signedUrl(): string | null {
    return this._signedUrl;
  }

  start(): void {
    void this.initialize();
    this.scheduleRenewal();
  }

  /** The owner switched to another video. */
  setUrl(url: string): void {
    if (url === this.url) return;
    this.url = url;
    this.retried = false;
    void this.initialize();
  }

  toggle(): void {
    const controller = this._controller;
    if (!controller) return;
    if (controller.isPlaying) controller.pause();
    else controller.play();
    this.changed();
  }

  pause(): void {
    this._controller?.pause();
  }

  dispose(): void {
    this.disposed = true;
    if (this.renewTimer) this.options.timers.clearTimeout(this.renewTimer);
    this.stopListening?.();
    this._controller?.release();
    this._controller = null;
    this._preparing?.release();
    this._preparing = null;
  }

  private changed(): void {
    if (!this.disposed) this.options.onChange();
  }

  private scheduleRenewal(): void {
    this.renewTimer = this.options.timers.setTimeout(() => {
      if (this.disposed) return;
      void this.renewMediaUrl();
      this.scheduleRenewal();
    }, videoRenewalMs);
  }

  private async renewMediaUrl(): Promise<void> {
    if (this.initializing || !this._controller) return;
    try {
      const answer = await this.options.media.resolveMedia(this.url);
      if (this.disposed || answer === this._signedUrl) return;
      await this.initialize();
    } catch {
      // The current controller keeps playing what it has.
    }
  }

  private async initialize(refresh = false): Promise<void> {
    if (this.initializing) return;
    this.initializing = true;
    const old = this._controller;
    const position = old ? old.position : 0;
    const wasPlaying = old ? old.isPlaying : this.options.autoPlay;
    const address = this.url;
    let created: VideoController | null = null;
    let retry = false;
    try {
      const signed = await this.options.media.resolveMedia(address, { refresh });
      if (this.disposed) {
        this.initializing = false;
        return;
      }
      created = this.options.createController(signed);
      this._preparing = created;
      this.changed();
      await created.prepare();
      // A disposal meanwhile has released it.
      if (this.disposed) {
        this.initializing = false;
        return;
      }
      this._preparing = null;
      created.setLooping(true);
      if (this.url !== address) {
        created.release();
        this.changed();
      } else {
        if (position > 0) created.seek(position);
        if (wasPlaying) created.play();
        this.stopListening?.();
        const taken = created;
        this.stopListening = taken.onChange(() => this.playbackChanged(taken));
        this._controller = taken;
        this._signedUrl = signed;
        this._failed = false;
        old?.release();
        this.changed();
      }
    } catch (error) {
      this._preparing = null;
      if (!this.disposed) created?.release();
      retry =
        !this.retried && this.options.isApiMedia(address) && accessRefused.test(describe(error));
      if (retry) this.retried = true;
      this._failed = true;
      this.changed();
    }
    this.initializing = false;
    if (this.disposed) return;
    if (this.url !== address) void this.initialize();
    else if (retry) void this.initialize(true);
  }

  private playbackChanged(controller: VideoController): void {
    this.changed();
    if (this.retried || this.initializing || controller !== this._controller) return;
    if (accessRefused.test(controller.errorDescription)) {
      this.retried = true;
      void this.initialize(true);
    }
  }
}
