/*
 * Drives the hook with steps whose ending the test controls: a deferred promise stays pending
 * until the test settles it, so `busy` can be read in the middle of a step. `run` is started
 * inside `act` without being awaited, its promise is kept aside, and the step is settled later.
 * Together the cases pin the busy flag, the wording of failures, the refusal of a second run and
 * the null result after unmounting.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app_exception';
import { deferred } from '@/core/utils/test_support/deferred';

import { type StepOutcome, useScreenStep } from './use_screen_step';

describe('useScreenStep', () => {
  it('is busy while the step runs and resolves its value', async () => {
    const { result } = renderHook(() => useScreenStep());
    const step = deferred<number>();
    let outcome: Promise<StepOutcome<number> | null> | undefined;
    act(() => {
      outcome = result.current.run(() => step.promise, { fallback: 'Failed' });
      // Before any render: a listener called now must already see the step running.
      expect(result.current.busy).toBe(true);
    });
    expect(result.current.busy).toBe(true);
    // The async `act` also flushes what follows the step's await inside `run`, so the render that
    // clears `busy` is done before the checks below.
    await act(async () => step.resolve(7));
    await expect(outcome).resolves.toEqual({ ok: true, value: 7 });
    expect(result.current.busy).toBe(false);
  });

  // The rows follow the order of precedence: `describe` wins even over an `AppException` ("raw" is
  // never shown), and a plain error's own text, "socket closed", gives way to the fallback.
  it.each([
    [
      'an AppException by its own sentence',
      new AppException('No such account'),
      undefined,
      'No such account',
    ],
    ['any other failure by the fallback', new Error('socket closed'), undefined, 'Failed'],
    ['a failure by describe when given', new AppException('raw'), () => 'Worded', 'Worded'],
  ])('words %s', async (_case, failure, describe, error) => {
    const { result } = renderHook(() => useScreenStep());
    let outcome: StepOutcome<void> | null = null;
    await act(async () => {
      outcome = await result.current.run(() => Promise.reject(failure), {
        fallback: 'Failed',
        describe,
      });
    });
    expect(outcome).toEqual({ ok: false, error });
    expect(result.current.busy).toBe(false);
  });

  it('refuses a second step while one runs, sending nothing', async () => {
    const { result } = renderHook(() => useScreenStep());
    const first = deferred<string>();
    const second = jest.fn(async () => 'second');
    let outcomes: Promise<StepOutcome<string> | null>[] = [];
    act(() => {
      // Both in one frame: the busy flag has not been drawn yet.
      outcomes = [
        result.current.run(() => first.promise, { fallback: 'Failed' }),
        result.current.run(second, { fallback: 'Failed' }),
      ];
    });
    // Settles while the first step is still pending: a refused call is dropped, not queued.
    await expect(outcomes[1]).resolves.toBeNull();
    expect(second).not.toHaveBeenCalled();
    await act(async () => first.resolve('first'));
    await expect(outcomes[0]).resolves.toEqual({ ok: true, value: 'first' });
    // The ended step released the lock, so the function refused above now runs.
    await act(async () => {
      await expect(result.current.run(second, { fallback: 'Failed' })).resolves.toEqual({
        ok: true,
        value: 'second',
      });
    });
  });

  it('resolves null for a step that ends after the screen has gone', async () => {
    const { result, unmount } = renderHook(() => useScreenStep());
    const step = deferred<number>();
    let outcome: Promise<StepOutcome<number> | null> | undefined;
    act(() => {
      outcome = result.current.run(() => step.promise, { fallback: 'Failed' });
    });
    expect(result.current.mounted.current).toBe(true);
    unmount();
    expect(result.current.mounted.current).toBe(false);
    // Fails only after unmounting has turned the ref false: the failure is still caught, but null
    // is returned in place of `{ ok: false }`, so the caller has nothing to show.
    step.reject(new AppException('too late'));
    await expect(outcome).resolves.toBeNull();
  });
});
