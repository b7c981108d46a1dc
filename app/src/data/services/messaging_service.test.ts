/*
 * Runs the messaging service against a scripted push platform, on which a test can set the
 * permission, hold back replies or send a new token. The cases cover push being off, the
 * permission answers, the time limit and the life of a refresh subscription.
 */
import { ManualClock } from '@/core/utils/clock';

import { MessagingService } from './messaging_service';
import { ScriptedPushMessaging } from './test_support/scripted_platforms';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('MessagingService', () => {
  it('does nothing while push is not running', async () => {
    const push = new ScriptedPushMessaging();
    push.isRunning = false;
    const service = new MessagingService(push);
    expect(await service.initialise()).toBeNull();
    await service.deleteToken();
    const done = jest.fn();
    service.tokenRefresh().listen(undefined, { onDone: done });
    await flush();
    expect(done).toHaveBeenCalled();
    // Not even the permission request may reach the platform, and the refresh stream has ended
    // instead of staying silent.
    expect(push.calls).toEqual([]);
  });

  // Only 'denied' withholds the token; an undecided permission still gets one.
  it.each([
    ['authorized', 'device-token-1'],
    ['provisional', 'device-token-1'],
    ['notDetermined', 'device-token-1'],
    ['denied', null],
  ] as const)('with permission %s answers %s', async (permission, token) => {
    const push = new ScriptedPushMessaging();
    push.permission = permission;
    expect(await new MessagingService(push).initialise()).toBe(token);
  });

  it('limits every push call to 8 seconds', async () => {
    const clock = new ManualClock();
    const push = new ScriptedPushMessaging();
    push.token = () => new Promise(() => {});
    push.deletion = () => new Promise(() => {});
    const service = new MessagingService(push, clock);
    const token = service.initialise();
    const deletion = service.deleteToken();
    // initialise() must get past the permission request before the token's own limit starts, so
    // pending promises run before the clock moves.
    await flush();
    clock.advance(8_000);
    await expect(token).rejects.toThrow('The request timed out');
    await expect(deletion).rejects.toThrow('The request timed out');
  });

  it('follows token refreshes while listened to', async () => {
    const push = new ScriptedPushMessaging();
    const seen: string[] = [];
    const subscription = new MessagingService(push).tokenRefresh().listen((t) => seen.push(t));
    push.refreshToken('t2');
    await flush();
    subscription.cancel();
    // Sent after the cancel, so it must not arrive. The listener count of zero shows that the
    // platform's listener was released as well.
    push.refreshToken('t3');
    await flush();
    expect(seen).toEqual(['t2']);
    expect(push.refreshListenerCount).toBe(0);
  });
});
