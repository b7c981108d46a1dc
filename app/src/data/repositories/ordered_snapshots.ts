import { type Stream, StreamController, type Subscription } from '@/core/utils/stream';

/**
 * Turns each value of a live stream into a result, strictly one at a time and in order: a
 * snapshot waits until the previous one is finished, so a slow page fetch can never let an older
 * list overwrite a newer one. A failed conversion, and every failure of the source, becomes an
 * error event; the stream goes on with the next snapshot. Cancelling stops the source.
 */
export function mapInOrder<S, T>(
  source: Stream<S>,
  convert: (snapshot: S) => T | Promise<T>,
): Stream<T> {
  let subscription: Subscription | undefined;
  let tail: Promise<void> = Promise.resolve();
  let cancelled = false;
  const output: StreamController<T> = new StreamController<T>({
    onListen: () => {
      subscription = source.listen(
        (snapshot) => {
          tail = tail.then(async () => {
            if (cancelled) return;
            try {
              const result = await convert(snapshot);
              if (!cancelled) output.add(result);
            } catch (error) {
              if (!cancelled) output.addError(error);
            }
          });
        },
        {
          onError: (error) => {
            tail = tail.then(() => {
              if (!cancelled) output.addError(error);
            });
          },
          onDone: () => {
            tail = tail.then(() => {
              if (!cancelled) output.close();
            });
          },
        },
      );
    },
    onCancel: () => {
      cancelled = true;
      subscription?.cancel();
    },
  });
  return output.stream;
}
