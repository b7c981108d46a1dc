/*
 * Mounts a component that does nothing but call `useActionTexts`, then drives a small controller
 * through failures and successes to see where the texts go. The controller is read from the same
 * scope the rendered tree gets, so each save in a test is heard by the mounted listener. The first
 * test collects texts through callbacks, and the second watches the snack bars used without them.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppSnack } from '@/core/widgets/app_snack';
import { OverlayHost } from '@/core/widgets/overlay_host';

import { ActionController, type ActionState } from './action_state';
import { AppScopeProvider } from './app_scope_provider';
import { AppScope, controllerProvider } from './container';
import { type ActionTextOptions, useActionTexts } from './use_action_texts';

class Saver extends ActionController {
  /**
   * A non-empty `fails` makes the action throw; null lets it finish and report 'Saved'.
   */
  save(fails: string | null) {
    return this.run(
      async () => {
        if (fails) throw new Error(fails);
      },
      { success: 'Saved', fallback: 'Could not save' },
    );
  }
}
const saverProvider = controllerProvider({ label: 'saver', build: () => new Saver() });

function Listener(options: ActionTextOptions) {
  useActionTexts(saverProvider, options);
  return null;
}

function renderListener(scope: AppScope, options: ActionTextOptions = {}) {
  return render(
    <AppScopeProvider scope={scope}>
      <OverlayHost>
        <Listener {...options} />
      </OverlayHost>
    </AppScopeProvider>,
  );
}

describe('useActionTexts', () => {
  it('hands a listening page every new failure of a controller, and success texts only when asked', async () => {
    const errors: string[] = [];
    const messages: string[] = [];
    const scope = new AppScope();
    const { rerender } = renderListener(scope, { onError: (e) => errors.push(e) });
    const saver = scope.read(saverProvider.notifier);
    await act(() => saver.save('boom'));
    await act(() => saver.save('boom'));
    await act(() => saver.save(null));
    // The success before this had neither `onMessage` nor `showMessages`, so its text was dropped.
    // After the new options arrive, one more success gives exactly one 'Saved'.
    rerender(
      <AppScopeProvider scope={scope}>
        <OverlayHost>
          <Listener onError={(e) => errors.push(e)} onMessage={(m) => messages.push(m)} />
        </OverlayHost>
      </AppScopeProvider>,
    );
    await act(() => saver.save(null));
    // The same sentence twice is two failures, each shown; a plain error becomes the fallback.
    expect(errors).toEqual(['Could not save', 'Could not save']);
    expect(messages).toEqual(['Saved']);
    expect(scope.read(saverProvider) satisfies ActionState).toMatchObject({ message: 'Saved' });
  });

  it.each([
    { options: {}, shown: [['Could not save', { isError: true }]] },
    {
      options: { showMessages: true },
      shown: [['Could not save', { isError: true }], ['Saved']],
    },
  ])('shows failures as error snack bars by default ($options)', async ({ options, shown }) => {
    // The spy still calls the real `show`, so the text can also be found on the screen.
    const snacks = jest.spyOn(AppSnack, 'show');
    const scope = new AppScope();
    renderListener(scope, options);
    const saver = scope.read(saverProvider.notifier);
    await act(() => saver.save('boom'));
    expect(screen.getByText('Could not save')).toBeTruthy();
    await act(() => saver.save(null));
    // Leaves out the overlay, the first argument, which the table of cases cannot name.
    expect(snacks.mock.calls.map(([, ...rest]) => rest)).toEqual(shown);
    snacks.mockRestore();
  });
});
