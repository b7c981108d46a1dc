/*
 * Fetches, watches and deletes the device's push token. Requests to the platform go through
 * limited(), which caps the time of each, while refreshed tokens arrive as a stream.
 */
import { systemTimers, type Timers } from '@/core/utils/clock';
import { type Stream, StreamController } from '@/core/utils/stream';
import { apiNetworkCall } from '@/data/api/api_network_call';
import { pushMessaging } from '@/platform/push_messaging';
import type { PushMessaging } from '@/platform/push_messaging_types';

export const PUSH_CALL_LIMIT_MS = 8_000;

/** Device tokens for push messages; every call does nothing while push is not running. */
export class MessagingService {
  constructor(
    private readonly push: PushMessaging = pushMessaging,
    private readonly timers: Timers = systemTimers,
  ) {}

  /** The device token, or null when push is off or the user denied notifications. */
  async initialise(): Promise<string | null> {
    if (!this.push.isRunning) return null;
    const permission = await this.limited(() => this.push.requestPermission());
    // Other answers, 'notDetermined' included, go on to the token. An empty token becomes null
    // below.
    if (permission === 'denied') return null;
    const token = await this.limited(() => this.push.getToken());
    return token || null;
  }

  tokenRefresh(): Stream<string> {
    let stop: (() => void) | null = null;
    const controller: StreamController<string> = new StreamController<string>({
      broadcast: true,
      onListen: () => {
        // Attached on listening and not when the stream is made, so a stream nobody hears holds no
        // platform listener.
        if (this.push.isRunning) stop = this.push.onTokenRefresh((token) => controller.add(token));
      },
      onCancel: () => {
        // `stop` is still null if push was not running at listen time.
        stop?.();
        stop = null;
      },
    });
    // Closed up front, so a listener is told of the end instead of waiting for tokens.
    if (!this.push.isRunning) controller.close();
    return controller.stream;
  }

  async deleteToken(): Promise<void> {
    if (!this.push.isRunning) return;
    await this.limited(() => this.push.deleteToken());
  }

  /**
   * Takes a function, so the push call has not begun before apiNetworkCall receives it.
   */
  private limited<T>(call: () => Promise<T>): Promise<T> {
    return apiNetworkCall(() => call(), PUSH_CALL_LIMIT_MS, this.timers);
  }
}
