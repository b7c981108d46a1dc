/*
 * Renders a small component under `AppScopeProvider` to check that state changes and invalidations
 * reach the screen, and that unmounting disposes a scope the provider made. The probe prints the
 * counter and the load number as one text, so a single lookup checks both.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppScopeProvider, useController, useInvalidate, useProvider } from './app_scope_provider';
import { AsyncValue } from './async_value';
import { AppScope, controllerProvider, futureProvider, StateController } from './container';

class Counter extends StateController<number> {
  increment() {
    this.emit(this.state + 1);
  }
}

const counterProvider = controllerProvider({ label: 'counter', build: () => new Counter(0) });
/**
 * Each build returns the next number, so the text tells how often the provider was built. The
 * count is not reset between tests.
 */
let loads = 0;
const loadsProvider = futureProvider({ label: 'loads', build: async () => ++loads });

function Probe() {
  const [count, counter] = useController(counterProvider);
  const loaded = useProvider(loadsProvider);
  const invalidate = useInvalidate();
  return (
    <Text
      testID="probe"
      onPress={() => counter.increment()}
      onLongPress={() => invalidate(loadsProvider)}
    >
      {`${count} ${AsyncValue.valueOr(loaded, '…')}`}
    </Text>
  );
}

describe('AppScopeProvider', () => {
  it('gives its children the scope’s providers and controllers, and rebuilds what they invalidate', async () => {
    const scope = new AppScope();
    render(
      <AppScopeProvider scope={scope}>
        <Probe />
      </AppScopeProvider>,
    );
    // Until the load resolves the text is "0 …", so this has to wait.
    expect(await screen.findByText('0 1')).toBeTruthy();
    act(() => scope.read(counterProvider.notifier).increment());
    expect(screen.getByText('1 1')).toBeTruthy();
    await act(async () => screen.getByTestId('probe').props.onLongPress());
    expect(await screen.findByText('1 2')).toBeTruthy();
  });

  it('ends a scope it made itself when it unmounts', () => {
    // Spied on the prototype because the component creates the scope and the test has no reference
    // to it.
    const disposed = jest.spyOn(AppScope.prototype, 'dispose');
    const { unmount } = render(
      <AppScopeProvider>
        <Probe />
      </AppScopeProvider>,
    );
    unmount();
    expect(disposed).toHaveBeenCalledTimes(1);
    disposed.mockRestore();
  });
});
