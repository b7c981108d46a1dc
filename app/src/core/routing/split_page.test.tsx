/*
 * Checks when split pages are fetched and what is drawn meanwhile: on first use, after a failure,
 * through a prefetch, and where pages load with the app. The mocked platform module selects the
 * mode through a shared flag, which has to be set before `splitPages` is called. In the browser
 * cases `scriptedFetch` keeps each fetch pending until the test settles it, so the loading, error
 * and page states can be observed one by one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppText } from '@/core/widgets/app_text';

import { prefetchSplitPages, splitPages } from './split_page';

// The browser's twin: pages wait for their first use (the shared Jest setup loads them at once).
const mockChunks = { pagesLoadOnUse: true, whenIdle: jest.fn((work: () => void) => work()) };
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names start with `mock`.
jest.mock('@/platform/page_chunks', () => ({
  // A getter reads the flag at each access, so tests can switch it, and the factory itself does
  // not touch `mockChunks` before it is initialised.
  get pagesLoadOnUse() {
    return mockChunks.pagesLoadOnUse;
  },
  whenIdle: (work: () => void) => mockChunks.whenIdle(work),
}));

const pages = {
  Greeting: ({ name }: { name: string }) => <AppText>Hello {name}</AppText>,
};

/** A chunk fetch that the test settles by hand. */
function scriptedFetch() {
  const attempts: { resolve: (m: typeof pages) => void; reject: (e: Error) => void }[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<typeof pages>((resolve, reject) => {
        // Kept in call order: index 0 is the first fetch, index 1 the retry.
        attempts.push({ resolve, reject });
      }),
  );
  return { fetch, attempts };
}

describe('splitPages in the browser', () => {
  beforeEach(() => {
    mockChunks.pagesLoadOnUse = true;
  });

  it('shows the loading look, then the page; a second page of the module fetches nothing more', async () => {
    const { fetch, attempts } = scriptedFetch();
    const page = splitPages(fetch);
    const Greeting = page((m) => m.Greeting);
    // Choosing a page must not start the fetch; drawing it does.
    expect(fetch).not.toHaveBeenCalled();

    render(<Greeting name="Ada" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The async `act` lets the promise callbacks and the resulting render finish before the next
    // check.
    await act(async () => attempts[0].resolve(pages));
    expect(screen.getByText('Hello Ada')).toBeTruthy();

    const Again = page((m) => m.Greeting);
    render(<Again name="Bo" />);
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shows the error view when the fetch fails, and "Try again" fetches again', async () => {
    const { fetch, attempts } = scriptedFetch();
    const Greeting = splitPages(fetch)((m) => m.Greeting);
    render(<Greeting name="Ada" />);
    await act(async () => attempts[0].reject(new Error('offline')));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByText('Hello Ada')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1].resolve(pages));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('prefetches every split module once, when idle, and forgets a failed prefetch', async () => {
    const { fetch, attempts } = scriptedFetch();
    const Greeting = splitPages(fetch)((m) => m.Greeting);
    prefetchSplitPages();
    prefetchSplitPages();
    expect(mockChunks.whenIdle).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => attempts[0].reject(new Error('offline')));

    render(<Greeting name="Ada" />);
    // The count goes from 1 to 2 because the rejected prefetch was not kept.
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1].resolve(pages));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });
});

// Stands outside the `describe`, so its `beforeEach` does not turn the flag back on.
it('where pages load with the app, fetches at once and draws the page with nothing between', async () => {
  mockChunks.pagesLoadOnUse = false;
  const fetch = jest.fn(() => Promise.resolve(pages));
  const Greeting = splitPages(fetch)((m) => m.Greeting);
  expect(fetch).toHaveBeenCalledTimes(1);
  // Gives the resolved fetch time to settle before the first render.
  await act(async () => undefined);
  render(<Greeting name="Ada" />);
  expect(screen.getByText('Hello Ada')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});
