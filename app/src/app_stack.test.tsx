/*
 * Runs the real StackNavigator and AppStack over a miniature route generator and checks what is on
 * screen and in the navigation state. The generator draws every page as its route name and
 * argument, so a label such as '/customer 2' proves both the page and the value that reached it.
 * Most tests call mount, wait for the start page and then make moves inside act. Browser buttons
 * are imitated by calling the navigation container directly, past the navigator's own methods. A
 * few tests leave the navigator unmounted to see what it answers without a container.
 */
import type { NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Pressable, Text } from 'react-native';

import { OverlayHost, useOverlay } from '@/core/widgets/overlay_host';
import {
  InstantRouteArguments,
  LatLngArgument,
  PasswordResetArguments,
} from '@/routing/route_arguments';
import type { RouteName } from '@/routing/route_names';
import type { RouteGenerator } from '@/routing/route_rules';
import { StackNavigator, type StackParams } from '@/routing/stack_navigator';
import type { HandedMove } from '@/routing/start_navigator';

import { isRouteName } from './app_router';
import { AppStack } from './app_stack';

// A table in miniature: every page shows its route name and what it was given.
const router: RouteGenerator = {
  // Follows the real generator where these tests need it: unknown names become '/', and an instant
  // marker is dropped as an argument.
  generate(name, argument) {
    const instant = argument instanceof InstantRouteArguments;
    const routeName: RouteName = isRouteName(name) ? name : '/';
    // The one route here that requires an argument. The tests for a bad argument and for a lost
    // opening both depend on this throw.
    if (routeName === '/auth/reset-password' && !(argument instanceof PasswordResetArguments)) {
      throw new TypeError('needs PasswordResetArguments');
    }
    const given = instant ? undefined : argument;
    // Only the email of a reset record is shown. A missing argument prints as 'undefined', which
    // is why the start page is found as '/ undefined'.
    const label = given instanceof PasswordResetArguments ? given.email : String(given);
    return {
      name: routeName,
      instant,
      argument: given,
      render: () => <PageWithSheet label={`${routeName} ${label}`} />,
    };
  },
};

/** A page that shows its label and opens a sheet, as the editor opens its trade picker. */
function PageWithSheet({ label }: { label: string }) {
  // The whole page is the button, so a press on its label text reaches open and brings up the
  // sheet.
  const overlay = useOverlay();
  const open = () => void overlay.api.openLayer(() => <Text>the sheet</Text>, 0, overlay.theme, {});
  return (
    <Pressable accessibilityRole="button" onPress={open}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** What the browser's buttons reach: the navigation container itself, not the helper. */
function browserSide(navigator: StackNavigator): NavigationContainerRef<StackParams> {
  // The double cast reaches a field that the navigator's type does not offer to callers.
  return (navigator as unknown as { container: NavigationContainerRef<StackParams> }).container;
}

/**
 * Without a handed move the stack starts on '/'. The page is not awaited here, so each test first
 * waits for its label before it moves.
 */
function mount(handedMove: HandedMove | null = null) {
  const navigator = new StackNavigator(router);
  render(
    <OverlayHost>
      <AppStack navigator={navigator} handedMove={handedMove} />
    </OverlayHost>,
  );
  // act lets React finish the updates of a step, so the state can be read straight after it.
  const move = (step: () => void) => act(step);
  // Names run from the bottom of the stack to the top. The state exists only once the navigator is
  // mounted, hence the assertion.
  const stackNames = () => navigator.state!.routes.map((r) => r.name);
  return { navigator, move, stackNames };
}

describe('AppNavigator', () => {
  test('starts on "/" and opens, replaces and clears by route name', async () => {
    const { navigator, move, stackNames } = mount();
    expect(await screen.findByText('/ undefined')).toBeTruthy();
    move(() => navigator.open('/customer', 2));
    expect(await screen.findByText('/customer 2')).toBeTruthy();
    move(() => navigator.open('/account'));
    // Replace swaps the top page only: /account gives way to /account/edit and /customer stays
    // beneath. clearTo then leaves a single page, so there is nothing to go back to.
    move(() => navigator.replace('/account/edit'));
    expect(stackNames()).toEqual(['/', '/customer', '/account/edit']);
    move(() => navigator.clearTo('/welcome'));
    expect(stackNames()).toEqual(['/welcome']);
    expect(navigator.canGoBack()).toBe(false);
    expect(navigator.currentRoute).toBe('/welcome');
  });

  // A reset leaves only its target, so the page it came from is not in the stack. A push puts the
  // page that asked underneath, which gives Back somewhere to go.
  test.each<[string, HandedMove, string[], string]>([
    [
      'a cleared history',
      {
        kind: 'reset',
        name: '/welcome',
        argument: InstantRouteArguments.instance,
        from: '/onboarding',
      },
      ['/welcome'],
      '/welcome undefined',
    ],
    [
      'a page opened over the page that asked',
      { kind: 'push', name: '/sign-up/details', argument: 'provider', from: '/welcome' },
      ['/welcome', '/sign-up/details'],
      '/sign-up/details provider',
    ],
  ])('starts from the move of a page drawn before it: %s', async (_, move, names, shown) => {
    const { navigator, stackNames } = mount(move);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(stackNames()).toEqual(names);
    act(() => navigator.back());
    // Back on a single page changes nothing: max(1, 1 - 1) keeps one name. With two pages, max(1,
    // 2 - 1) leaves the lower one.
    expect(stackNames()).toEqual(names.slice(0, Math.max(1, names.length - 1)));
  });

  test('a bad argument fails in the caller and nothing moves', async () => {
    const { navigator, stackNames } = mount();
    await screen.findByText('/ undefined');
    // The cast gets a wrong value past the typed signature. The throw must come out of open
    // itself, before the stack changes, or the caller could not handle it.
    expect(() =>
      navigator.open('/auth/reset-password', 'x' as unknown as PasswordResetArguments),
    ).toThrow(TypeError);
    expect(stackNames()).toEqual(['/']);
  });

  test('an instant opening turns the transition off', async () => {
    const { navigator, move } = mount();
    await screen.findByText('/ undefined');
    move(() => navigator.clearTo('/customer', InstantRouteArguments.instance));
    await screen.findByText('/customer undefined');
    const top = navigator.state!.routes.at(-1);
    // The params carry the instant flag and a generated id, and toEqual would fail on any further
    // field, such as the argument itself.
    expect(top?.params).toEqual({ id: expect.any(String), instant: true });
  });

  test('arguments stay in memory: the navigation state holds only an id', async () => {
    const { navigator, move } = mount();
    await screen.findByText('/ undefined');
    move(() =>
      navigator.open('/auth/reset-password', new PasswordResetArguments('ada@mail.ng', 'SECRET')),
    );
    expect(await screen.findByText('/auth/reset-password ada@mail.ng')).toBeTruthy();
    // The whole state is searched as text, so an argument nested anywhere in it would be found.
    const saved = JSON.stringify(navigator.state);
    expect(saved).not.toContain('SECRET');
    expect(saved).not.toContain('ada@mail.ng');
  });

  test('a page returns its choice to the page that opened it; leaving returns nothing', async () => {
    const { navigator, move } = mount();
    await screen.findByText('/ undefined');

    // The starting promise is needed because TypeScript does not see the assignment made inside
    // the callback.
    let chosen: Promise<unknown> = Promise.resolve();
    move(() => {
      chosen = navigator.openForResult('/customer/payment-method');
    });
    await screen.findByText('/customer/payment-method undefined');
    // The page names itself when it hands back a result, so the navigator can match the result to
    // the opening that waits for it.
    move(() => navigator.back('/customer/payment-method', 'cash'));
    await expect(chosen).resolves.toBe('cash');

    move(() => {
      chosen = navigator.openForResult('/provider/pin-location');
    });
    await screen.findByText('/provider/pin-location undefined');
    // Back without a result still settles the promise; otherwise the caller would wait forever.
    move(() => navigator.back());
    await expect(chosen).resolves.toBeUndefined();

    // Leaving by a history reset also answers the waiting caller.
    move(() => {
      chosen = navigator.openForResult('/customer/addresses');
    });
    await screen.findByText('/customer/addresses undefined');
    move(() => navigator.clearTo('/welcome'));
    await expect(chosen).resolves.toBeUndefined();
  });

  test('a result handed back by another page than the one opened is dropped', async () => {
    const { navigator, move } = mount();
    await screen.findByText('/ undefined');
    let chosen: Promise<unknown> = Promise.resolve();
    move(() => {
      chosen = navigator.openForResult('/customer/payment-method');
    });
    await screen.findByText('/customer/payment-method undefined');
    // The waiting caller expects a payment method, so a location handed back under another page's
    // name must not reach it. The promise resolves to undefined instead.
    move(() => navigator.back('/provider/pin-location', new LatLngArgument(6.5, 3.4)));
    await expect(chosen).resolves.toBeUndefined();
  });

  test('a page opened until closed settles when it is closed or replaced', async () => {
    const { navigator, move } = mount();
    await screen.findByText('/ undefined');
    const settled = jest.fn();
    move(() => {
      void navigator.openUntilClosed('/account').then(settled);
    });
    await screen.findByText('/account undefined');
    // An empty async act lets pending promise callbacks run, so the next check would catch a
    // promise that had settled too early.
    await act(async () => {});
    expect(settled).not.toHaveBeenCalled();
    // Replacing the page removes it from the stack just as Back would, so the wait has to end here
    // too.
    move(() => navigator.replace('/sign-in'));
    await screen.findByText('/sign-in undefined');
    await act(async () => {});
    expect(settled).toHaveBeenCalledTimes(1);
  });

  test('a route whose opening is gone opens the start screen when its page needs an argument', () => {
    const navigator = new StackNavigator(router);
    // No opening has the id r99, so the argument is gone and the generator throws. pageFor answers
    // with '/' instead of passing the error on. /account needs no argument and therefore still
    // opens as itself.
    expect(navigator.pageFor('/auth/reset-password', { id: 'r99' }).name).toBe('/');
    expect(navigator.pageFor('/auth/reset-password', undefined).name).toBe('/');
    expect(navigator.pageFor('/account', { id: 'r99' }).name).toBe('/account');
    expect(navigator.startFor('/no/such/page').name).toBe('/');
  });

  test('with browser history, a page that left the stack keeps its argument for the forward button', async () => {
    const navigator = new StackNavigator(router, { keepsLeftPages: true });
    render(<AppStack navigator={navigator} />);
    await screen.findByText('/ undefined');
    act(() =>
      navigator.open('/auth/reset-password', new PasswordResetArguments('ada@mail.ng', 'T')),
    );
    await screen.findByText('/auth/reset-password ada@mail.ng');
    // The route is taken before Back removes it, as a browser's history entry would still hold its
    // name and id. pageFor must then find the argument by that id although the page has left the
    // stack.
    const left = navigator.state!.routes[1];
    act(() => navigator.back());
    await screen.findByText('/ undefined');
    expect(navigator.pageFor(left.name as RouteName, left.params as never).argument).toEqual(
      new PasswordResetArguments('ada@mail.ng', 'T'),
    );
  });

  test('in a browser, Back with a sheet open closes the sheet and keeps the page', async () => {
    // Set before mounting, so the navigator and the overlay host see a browser from their first
    // render.
    jest.replaceProperty(Platform, 'OS', 'web');
    const { navigator, move, stackNames } = mount();
    await screen.findByText('/ undefined');
    move(() => navigator.open('/provider/profile'));
    fireEvent.press(await screen.findByText('/provider/profile undefined'));
    expect(screen.getByText('the sheet')).toBeTruthy();

    // The first Back is used up by the sheet, so the stack keeps both pages.
    move(() => browserSide(navigator).goBack());
    expect(screen.queryByText('the sheet')).toBeNull();
    expect(stackNames()).toEqual(['/', '/provider/profile']);
    // With nothing open, Back leaves the page; the app's own back is never held by a sheet.
    move(() => browserSide(navigator).goBack());
    expect(stackNames()).toEqual(['/']);
    move(() => navigator.open('/provider/profile'));
    fireEvent.press(await screen.findByText('/provider/profile undefined'));
    // The sheet is open again here, yet the navigator's own back leaves the page at once.
    move(() => navigator.back());
    expect(stackNames()).toEqual(['/']);
  });

  test('the pages from before a clear of the history never come back', async () => {
    const { navigator, move, stackNames } = mount();
    await screen.findByText('/ undefined');
    move(() => navigator.open('/welcome'));
    move(() => navigator.open('/sign-in'));
    // Keeps the state ['/', '/welcome', '/sign-in'], which stands for a history entry from before
    // the clear.
    const signingIn = navigator.state!;
    move(() => navigator.clearTo('/customer'));
    move(() => navigator.open('/account'));
    const beyond = navigator.state!;

    // A browser's Back to the sign-in's entry is refused; one within the new history is not.
    move(() => browserSide(navigator).resetRoot(signingIn));
    expect(stackNames()).toEqual(['/customer', '/account']);
    move(() => browserSide(navigator).goBack());
    // Tried again from a shorter stack, so the refusal cannot depend on which page is on top.
    move(() => browserSide(navigator).resetRoot(signingIn));
    expect(stackNames()).toEqual(['/customer']);
    // This state was taken after the clear, so it is accepted and works like the forward button.
    move(() => browserSide(navigator).resetRoot(beyond));
    expect(stackNames()).toEqual(['/customer', '/account']);
    // The app's own clear also replaces the whole history, but it must not be refused like the
    // stale entries.
    move(() => navigator.clearTo('/welcome'));
    expect(stackNames()).toEqual(['/welcome']);
  });

  test('before the navigator is shown, moves are skipped and results come back empty', async () => {
    // Never rendered, so there is no container to receive a move.
    const navigator = new StackNavigator(router);
    expect(navigator.isReady).toBe(false);
    expect(() => navigator.clearTo('/welcome')).not.toThrow();
    // The promise resolves at once, so a caller that awaits a choice goes on as if the page had
    // been left without one.
    await expect(navigator.openForResult('/customer/payment-method')).resolves.toBeUndefined();
  });
});
