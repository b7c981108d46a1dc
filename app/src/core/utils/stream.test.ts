/*
 * Checks what listeners receive and when, for buffered, broadcast and synchronous streams. Tests
 * of asynchronous delivery record events in an array or mock, let the queued microtasks run with
 * `flush`, and then compare; the synchronous one compares straight away.
 */
import { StreamController } from './stream';

/**
 * A zero timeout runs as a later task, after the microtasks already queued, so awaiting it lets
 * pending deliveries finish.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('StreamController', () => {
  it('buffers a single-listener stream until it is listened to, and a failure does not end it', async () => {
    const controller = new StreamController<number>();
    controller.add(1);
    controller.addError(new Error('boom'));
    controller.add(2);
    controller.close();
    const seen: string[] = [];
    controller.stream.listen((v) => seen.push(`v${v}`), {
      onError: (e) => seen.push(`e:${(e as Error).message}`),
      onDone: () => seen.push('done'),
    });
    // Even buffered events wait for a microtask, so nothing arrives inside the `listen` call
    // itself.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['v1', 'e:boom', 'v2', 'done']);
    // A single-listener stream stays used up after its listener has finished, so a second `listen`
    // throws.
    expect(() => controller.stream.listen()).toThrow();
  });

  it('delivers a broadcast stream to present listeners only, synchronously when asked', () => {
    const controller = new StreamController<string>({ broadcast: true, sync: true });
    // No one is listening yet and broadcast streams do not buffer, so this value is dropped.
    controller.add('lost');
    const a: string[] = [];
    const b: string[] = [];
    const subA = controller.stream.listen((v) => a.push(v));
    controller.stream.listen((v) => b.push(v));
    controller.add('x');
    subA.cancel();
    controller.add('y');
    expect(a).toEqual(['x']);
    expect(b).toEqual(['x', 'y']);
  });

  it('tells the producer when the last listener leaves, once', () => {
    const onListen = jest.fn();
    const onCancel = jest.fn();
    const controller = new StreamController<number>({ broadcast: true, onListen, onCancel });
    const s1 = controller.stream.listen();
    const s2 = controller.stream.listen();
    expect(onListen).toHaveBeenCalledTimes(1);
    s1.cancel();
    // The repeated cancel must do nothing; `onCancel` waits for the second listener to leave.
    s1.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    s2.cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('drops events queued for a listener that cancelled before delivery', async () => {
    const controller = new StreamController<number>({ broadcast: true });
    const seen: number[] = [];
    const sub = controller.stream.listen((v) => seen.push(v));
    controller.add(1);
    // The delivery is already queued with this listener as a target, so the cancelled flag has to
    // be checked again when it runs.
    sub.cancel();
    await flush();
    expect(seen).toEqual([]);
  });

  it('refuses additions after close and ends late broadcast listeners at once', async () => {
    const controller = new StreamController<number>({ broadcast: true });
    controller.close();
    expect(() => controller.add(1)).toThrow();
    const done = jest.fn();
    controller.stream.listen(undefined, { onDone: done });
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
  });
});
