import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { KorvaneAppProps } from './app';
import { AppStart, pageNotLoadedMessage } from './app_start';
import { SplitModule } from './core/utils/split_module';
import { InstantRouteArguments } from './routing/route_arguments';
import { AppScopeProvider } from './state/app_scope_provider';
import { AppScope, override } from './state/container';
import { preferencesServiceProvider, sessionStoreProvider } from './state/start_providers';

// The browser: the app past the start screen waits to be fetched (the shared Jest setup loads
// it with the start-up code, as the phone does).
const mockChunks = { idle: [] as (() => void)[] };
jest.mock('@/platform/page_chunks', () => ({
  pagesLoadOnUse: true,
  whenIdle: (work: () => void) => mockChunks.idle.push(work),
}));
const mockAddress = { path: '/', replaced: [] as string[] };
jest.mock('@/platform/browser_history', () => ({
  ...jest.requireActual('@/platform/browser_history'),
  currentPath: () => mockAddress.path,
  replacePath: (path: string) => mockAddress.replaced.push(path),
}));

/** The app as the test sees it: which move the start screen handed it. */
function FakeApp({ handedMove }: KorvaneAppProps) {
  const move = handedMove ? `${handedMove.kind} ${handedMove.name}` : 'no move';
  return <Text>app: {move}</Text>;
}

function setUp({ stored = null as string | null, seen = false, path = '/' } = {}) {
  mockChunks.idle = [];
  mockAddress.path = path;
  mockAddress.replaced = [];
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<{ KorvaneApp: typeof FakeApp }>((resolve, reject) =>
        fetches.push({ resolve: () => resolve({ KorvaneApp: FakeApp }), reject }),
      ),
  );
  const markOnboardingSeen = jest.fn(async () => {});
  const scope = new AppScope([
    override(sessionStoreProvider, { read: async () => stored } as never),
    override(preferencesServiceProvider, {
      hasSeenOnboarding: async () => seen,
      markOnboardingSeen,
      darkModePreference: async () => null,
    } as never),
  ]);
  render(
    <AppScopeProvider scope={scope}>
      <AppStart push={null} chunk={new SplitModule(fetch)} />
    </AppScopeProvider>,
  );
  const settle = (i: number, outcome: 'resolve' | 'reject') =>
    act(async () => fetches[i][outcome]());
  return { fetch, settle, markOnboardingSeen };
}

const flush = () => act(() => new Promise((r) => setImmediate(r)));

describe('the browser start screen, before the app has arrived', () => {
  test('a first visit draws the introduction itself and fetches the app while it is read', async () => {
    const { fetch, settle, markOnboardingSeen } = setUp();
    await flush();
    expect(screen.getByTestId('route:/onboarding')).toBeTruthy();
    expect(screen.getByText('Find Trusted\nService Providers')).toBeTruthy();
    expect(mockAddress.replaced).toEqual(['/onboarding']);
    expect(fetch).not.toHaveBeenCalled();

    act(() => mockChunks.idle.forEach((work) => work()));
    expect(fetch).toHaveBeenCalledTimes(1);

    // "Skip" before the app is there: the welcome page waits with the loading look.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Skip' })));
    expect(markOnboardingSeen).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('route:/welcome')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(mockAddress.replaced).toEqual(['/onboarding', '/welcome']);

    await settle(0, 'resolve');
    expect(screen.getByText('app: reset /welcome')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a stored session, which the app restores', { stored: '{"refreshToken":"r"}' }, 'no move'],
    ['a returning visitor', { seen: true }, 'reset /welcome'],
    ['the address of a page before sign-in', { path: '/sign-in' }, 'no move'],
  ])('%s: hands over and fetches the app at once', async (_, given, expected) => {
    const { fetch, settle } = setUp(given);
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('route:/onboarding')).toBeNull();
    await settle(0, 'resolve');
    expect(screen.getByText(`app: ${expected}`)).toBeTruthy();
  });

  test('a fetch that fails says so, and "Try again" fetches again', async () => {
    const { fetch, settle } = setUp({ seen: true });
    await flush();
    await settle(0, 'reject');
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText(pageNotLoadedMessage)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
    await settle(1, 'resolve');
    expect(screen.getByText('app: reset /welcome')).toBeTruthy();
  });
});

test('the move a returning visitor is handed opens the welcome page without a transition', async () => {
  const moves: unknown[] = [];
  function Recording(props: KorvaneAppProps) {
    moves.push(props.handedMove);
    return <FakeApp {...props} />;
  }
  mockAddress.path = '/';
  const scope = new AppScope([
    override(sessionStoreProvider, { read: async () => null } as never),
    override(preferencesServiceProvider, {
      hasSeenOnboarding: async () => true,
      darkModePreference: async () => null,
    } as never),
  ]);
  render(
    <AppScopeProvider scope={scope}>
      <AppStart push={null} chunk={new SplitModule(async () => ({ KorvaneApp: Recording }))} />
    </AppScopeProvider>,
  );
  await flush();
  expect(moves.at(-1)).toEqual({
    kind: 'reset',
    name: '/welcome',
    argument: InstantRouteArguments.instance,
    from: '/',
  });
});
