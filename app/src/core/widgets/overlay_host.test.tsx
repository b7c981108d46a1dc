/*
 * Runs the overlay host together with the snack bars, dialogs and sheets that open through it.
 * Small components inside the host capture the value of `useOverlay` into variables, and the tests
 * then call the openers from outside React, wrapped in `act`. Time is faked, so display times and
 * exits move only when a test advances them. Promise results need no such advance, because a layer
 * settles its promise the moment it closes and is removed from the tree later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';

import { AppModalSheet, dragDismisses } from './app_modal_sheet';
import { AppSnack } from './app_snack';
import { AppText } from './app_text';
import { ConfirmDialog } from './confirm_dialog';
import {
  type Overlay,
  OverlayHost,
  OverlayOwner,
  SNACK_DURATION_MS,
  useOverlay,
} from './overlay_host';
import { PhotoSourceSheet } from './photo_source_sheet';

/**
 * Set again at each render of a `Caller`, so a test must render the host before using it.
 */
let overlay!: Overlay;

/**
 * Hands the hook's value out during render, which gives the tests the same object a real view
 * would hold.
 */
function Caller({ onOverlay }: { onOverlay: (o: Overlay) => void }) {
  onOverlay(useOverlay());
  return null;
}

/**
 * Pressing "leave" unmounts the caller while the host stays, which leaves `overlay` pointing at a
 * view that has gone.
 */
function Toggle() {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <Caller onOverlay={(o) => (overlay = o)} /> : null}
      <AppText onPress={() => setShown(false)}>leave</AppText>
    </>
  );
}

function renderHost() {
  return render(
    <OverlayHost>
      <Toggle />
    </OverlayHost>,
  );
}

// The host hides snack bars and removes closed layers with `setTimeout`, so the fake clock must be
// in place before anything is shown.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppSnack', () => {
  it('replaces the showing message at once and hides after four seconds', () => {
    renderHost();
    act(() => AppSnack.show(overlay, 'Saved'));
    act(() => AppSnack.show(overlay, 'Could not save', { isError: true }));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Could not save')).toBeTruthy();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({
      backgroundColor: AppTheme.light().colors.error,
    });
    // Checks both sides of the limit: still up at 3999 ms, gone at 4000.
    act(() => jest.advanceTimersByTime(SNACK_DURATION_MS - 1));
    expect(screen.getByText('Could not save')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('gives the replacing message its own full display time', () => {
    renderHost();
    act(() => AppSnack.show(overlay, 'First'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => AppSnack.show(overlay, 'Second'));
    // This is 6000 ms after the first message. Had its timer not been cleared, it would have fired
    // at 4000 and hidden the second after only one second.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('a queued message waits behind the showing one, then gets its own full time', () => {
    renderHost();
    // Wrapped in `act` like the direct calls, so the screen is up to date when it returns.
    const queued = (text: string) =>
      act(() => AppSnack.showContent(overlay, <AppText>{text}</AppText>, { queued: true }));
    act(() => AppSnack.show(overlay, 'Saved'));
    act(() => jest.advanceTimersByTime(1000));
    queued('This account has been suspended.');
    queued('New booking');
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.queryByText('This account has been suspended.')).toBeNull();
    // "Saved" has already had 1000 ms, so the remaining 3000 end its time and bring up the first
    // message in the queue.
    act(() => jest.advanceTimersByTime(SNACK_DURATION_MS - 1000));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('This account has been suspended.')).toBeTruthy();
    // Just short of the message's own 4000 ms, counted from when it appeared and not from when it
    // was queued.
    act(() => jest.advanceTimersByTime(SNACK_DURATION_MS - 1));
    expect(screen.getByText('This account has been suspended.')).toBeTruthy();
    // A replacing message takes the place of the one showing; the waiting one still follows.
    act(() => AppSnack.show(overlay, 'Could not save', { isError: true }));
    expect(screen.queryByText('This account has been suspended.')).toBeNull();
    // The error message gets a full display time too, and only then does the queue move on to "New
    // booking".
    act(() => jest.advanceTimersByTime(SNACK_DURATION_MS));
    expect(screen.getByText('New booking')).toBeTruthy();
    act(() => jest.advanceTimersByTime(SNACK_DURATION_MS));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // With nothing showing, a queued message shows at once.
    queued('Later');
    expect(screen.getByText('Later')).toBeTruthy();
  });

  it('does nothing once the calling view has gone', () => {
    renderHost();
    const stale = overlay;
    fireEvent.press(screen.getByText('leave'));
    // The host is still mounted and its `showSnack` checks nothing about the caller, so the call
    // has to be refused before it gets there.
    act(() => AppSnack.show(stale, 'Too late'));
    expect(screen.queryByText('Too late')).toBeNull();
  });

  it('draws its icon itself, with no icon font to fetch', () => {
    renderHost();
    act(() => AppSnack.show(overlay, 'Saved'));
    // Hidden elements are included so that the icon is found even when it is kept from screen
    // readers.
    expect(screen.getByTestId('snack-success-icon', { includeHiddenElements: true })).toBeTruthy();
    act(() => AppSnack.show(overlay, 'Could not save', { isError: true }));
    expect(screen.getByTestId('snack-error-icon', { includeHiddenElements: true })).toBeTruthy();
    // Looks for a glyph name passed as a prop, the way an icon font component would receive it.
    expect(screen.UNSAFE_queryAllByProps({ name: 'check-circle-outline' })).toHaveLength(0);
  });

  it('draws a success on the inverse surface', () => {
    renderHost();
    act(() => AppSnack.show(overlay, 'Saved'));
    expect(screen.getByTestId('snack-bar')).toHaveStyle({
      backgroundColor: AppTheme.light().colors.inverseSurface,
    });
  });
});

describe('ConfirmDialog', () => {
  const options = {
    title: 'Logout?',
    message: 'You can sign in again.',
    confirmLabel: 'Logout',
    destructive: true,
  };

  // Wrapped, so awaiting the opener does not wait for the answer.
  function open(): { answer: Promise<boolean> } {
    // Assigned inside `act`, which runs its callback synchronously, so it is set by the time it is
    // returned.
    let answer!: Promise<boolean>;
    act(() => {
      answer = ConfirmDialog.show(overlay, options);
    });
    return { answer };
  }

  it('shows a red title with a primary confirm button', async () => {
    renderHost();
    open();
    expect(screen.getByTestId('confirm-title')).toHaveStyle({
      color: AppTheme.light().colors.error,
    });
    // Only the title turns red for a destructive question; the button keeps the primary colour.
    expect(screen.getByRole('button', { name: 'Logout' })).toHaveStyle({
      backgroundColor: AppTheme.light().colors.primary,
    });
  });

  it.each([
    {
      by: 'the confirm button',
      expected: true,
      // A function, because the table is built before any dialog has been rendered.
      tap: () => screen.getByRole('button', { name: 'Logout' }),
    },
    { by: '"Cancel"', expected: false, tap: () => screen.getByRole('button', { name: 'Cancel' }) },
    { by: 'the barrier', expected: false, tap: () => screen.getByTestId('modal-barrier') },
  ])('answers $by with $expected and leaves after the 320 ms exit', async ({ expected, tap }) => {
    renderHost();
    const { answer } = open();
    fireEvent.press(tap());
    // No time has been advanced yet: the answer arrives when the layer closes, not when its exit
    // ends. A barrier tap closes with undefined, which the dialog has to turn into false.
    await expect(answer).resolves.toBe(expected);
    // Still drawn while it animates out, though no longer offered to accessibility.
    expect(screen.getByText('Logout?', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(320));
    expect(screen.queryByText('Logout?', { includeHiddenElements: true })).toBeNull();
  });

  it('answers false to the back action', async () => {
    // Must be in place before the dialog opens, because the host subscribes to the back action
    // only while a layer is open.
    const back = jest.spyOn(BackHandler, 'addEventListener');
    renderHost();
    const { answer } = open();
    // The latest registration belongs to this dialog; index 1 is the listener, after the event
    // name.
    const handler = back.mock.calls.at(-1)![1];
    let handled: boolean | null | undefined;
    act(() => {
      handled = handler();
    });
    // True tells the platform that the press was used, so it does not also leave the screen.
    expect(handled).toBe(true);
    await expect(answer).resolves.toBe(false);
    back.mockRestore();
  });
});

describe('Escape in a browser', () => {
  // Stands in for the browser's `document`, which the test environment lacks; it is removed
  // afterwards so that other tests do not take themselves to be in a browser.
  const page = new EventTarget();
  beforeAll(() => Object.assign(globalThis, { document: page }));
  afterAll(() => Reflect.deleteProperty(globalThis, 'document'));
  const escape = () => {
    // The event must be cancelable, or `preventDefault` would have no effect and the result would
    // always be false.
    const event = Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' });
    act(() => void page.dispatchEvent(event));
    // True when a layer took the key.
    return event.defaultPrevented;
  };

  it('closes the top sheet or dialog that a tap outside would close, one at a time', async () => {
    renderHost();
    let sheet: Promise<string | undefined> | undefined;
    let answer: Promise<boolean> | undefined;
    // Opened in this order, the dialog lies on top of the sheet and must be the first to go.
    act(() => {
      sheet = AppModalSheet.show<string>(overlay, { title: 'Pick a label', builder: () => null });
      answer = ConfirmDialog.show(overlay, {
        title: 'Logout?',
        message: 'You can sign in again.',
        confirmLabel: 'Logout',
        destructive: true,
      });
    });
    expect(escape()).toBe(true);
    await expect(answer).resolves.toBe(false);
    expect(screen.getByText('Pick a label')).toBeTruthy();
    // The dialog is still animating out here, but the host dropped it from its list of open layers
    // on closing, so this key already reaches the sheet.
    expect(escape()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    act(() => jest.advanceTimersByTime(1000));
    // With no layer open the host no longer listens, and the key is left to the page.
    expect(escape()).toBe(false);
  });

  it('leaves a layer that only its own buttons close', async () => {
    renderHost();
    let closed = false;
    act(() => {
      void overlay.api
        .openLayer(() => <AppText>Welcome back!</AppText>, 0, AppTheme.light(), {
          dismissible: false,
        })
        .then(() => (closed = true));
    });
    // The key is taken even though nothing closes, so it cannot act on what lies behind the layer.
    expect(escape()).toBe(true);
    // Lets pending promise callbacks run; without it `closed` would be false simply because `then`
    // had not had its turn.
    await act(async () => {});
    expect(closed).toBe(false);
    expect(screen.getByText('Welcome back!')).toBeTruthy();
  });
});

describe('a page that goes', () => {
  function Pages() {
    const [shown, setShown] = useState(true);
    return (
      <>
        {shown ? (
          <OverlayOwner id="page">
            <Caller onOverlay={(o) => (pageOverlay = o)} />
          </OverlayOwner>
        ) : null}
        <Caller onOverlay={(o) => (overlay = o)} />
        <AppText onPress={() => setShown(false)}>back</AppText>
      </>
    );
  }
  // Comes from the caller inside the `OverlayOwner`, so its layers belong to "page". Those opened
  // through `overlay` have no owner here.
  let pageOverlay!: Overlay;

  it('takes its own dialogs and sheets with it, the sticky ones too, and leaves the rest', async () => {
    render(
      <OverlayHost>
        <Pages />
      </OverlayHost>,
    );
    let answer: Promise<boolean> | undefined;
    let sticky: Promise<unknown> | undefined;
    let other: Promise<string | undefined> | undefined;
    // The sheet that must survive is opened first, below the two that go, so leaving the page has
    // to choose by owner and not by position.
    act(() => {
      other = AppModalSheet.show<string>(overlay, { title: 'Not the page’s', builder: () => null });
      answer = ConfirmDialog.show(pageOverlay, {
        title: 'Remove this item?',
        message: 'It goes for good.',
        confirmLabel: 'Remove',
        destructive: true,
      });
      sticky = pageOverlay.api.openLayer(() => <AppText>Saving…</AppText>, 0, AppTheme.light(), {
        dismissible: false,
      });
    });
    // The host hides its content from accessibility while a layer is open, hence the option. The
    // press unmounts the owner, whose cleanup closes each of its layers.
    fireEvent.press(screen.getByText('back', { includeHiddenElements: true }));
    await expect(answer).resolves.toBe(false);
    // `dismissible: false` holds off the back action and Escape, but closing by owner calls
    // `close` without looking at it.
    await expect(sticky).resolves.toBeUndefined();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Remove this item?')).toBeNull();
    expect(screen.queryByText('Saving…')).toBeNull();
    expect(screen.getByText('Not the page’s')).toBeTruthy();
    let settled = false;
    void other!.then(() => (settled = true));
    // Gives the surviving sheet's promise a chance to settle, so that the check after it means
    // something.
    await act(async () => {});
    expect(settled).toBe(false);
  });
});

describe('sheets', () => {
  it('resolve with what the content closes them with, or nothing when dismissed', async () => {
    renderHost();
    let chosen: Promise<string | undefined> | undefined;
    act(() => {
      chosen = AppModalSheet.show<string>(overlay, {
        title: 'Pick a label',
        subtitle: 'Where is this?',
        // The value passed to `close` becomes the result of the promise.
        builder: (close) => <AppText onPress={() => close('Home')}>Home</AppText>,
      });
    });
    expect(screen.getByText('Where is this?')).toBeTruthy();
    fireEvent.press(screen.getByText('Home'));
    await expect(chosen).resolves.toBe('Home');

    let dismissed: Promise<string | undefined> | undefined;
    act(() => {
      dismissed = AppModalSheet.show<string>(overlay, { title: 'Again', builder: () => null });
    });
    // Layers are drawn in opening order, so the last barrier is the new sheet's; the first sheet's
    // exit timer has not run, and it is still mounted.
    fireEvent.press(screen.getAllByTestId('modal-barrier').at(-1)!);
    await expect(dismissed).resolves.toBeUndefined();
  });

  it.each([
    ['Choose from gallery', 'gallery'],
    ['Take a photo', 'camera'],
  ])('the photo source sheet answers %s with %s', async (label, source) => {
    renderHost();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = PhotoSourceSheet.show(overlay, 'Profile photo');
    });
    expect(screen.getByText('Profile photo')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The promise gives a short key for the source, not the label that was pressed.
    await expect(result).resolves.toBe(source);
  });
});

describe('dragDismisses', () => {
  // On a sheet 300 high a slow drag of exactly 100 stays and one of 101 dismisses, so the limit
  // itself is not enough. A drag of only 20 dismisses when it is fast, at 0.8, but not at 0.5.
  it.each([
    [100, 0, 300, false],
    [101, 0, 300, true],
    [20, 0.8, 300, true],
    [20, 0.5, 300, false],
  ])('a drag of %p at %p on a %p-high sheet dismisses: %p', (dy, vy, height, expected) => {
    expect(dragDismisses(dy, vy, height)).toBe(expected);
  });
});
