/*
 * Runs the browser's registerRoot against a mocked expo and settles the start-up promise by hand,
 * to see that drawing waits for it and that a rejection draws the root too.
 */
import { registerRootComponent } from 'expo';

import { registerRoot } from './root_registration';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

const Root = () => null;

describe('registerRoot in a browser', () => {
  beforeEach(() => jest.mocked(registerRootComponent).mockClear());

  it.each([
    ['decided', (release: { resolve(): void; reject(): void }) => release.resolve()],
    ['failed', (release: { resolve(): void; reject(): void }) => release.reject()],
  ])('draws the root only once start-up has %s', async (_, settle) => {
    let release!: { resolve(): void; reject(): void };
    const decided = new Promise<void>((resolve, reject) => (release = { resolve, reject }));
    registerRoot(Root, decided);
    // Gives a registration that did not wait one microtask to show itself before the check.
    await Promise.resolve();
    expect(registerRootComponent).not.toHaveBeenCalled();
    settle(release);
    await decided.catch(() => undefined);
    await Promise.resolve();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledWith(Root);
  });
});
