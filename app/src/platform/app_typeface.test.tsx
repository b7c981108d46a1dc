/*
 * Runs the browser's typeface hook against a fake `document.fonts` that records each requested
 * font and answers with a promise the test controls. The fake sits on the global object, so it
 * must be in place before the hook renders, and it is removed after each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { firstScreenWeights, useAppTypeface } from './app_typeface';

type Load = (font: string) => Promise<unknown>;

// The theme's families, which index.html declares.
const families = {
  400: 'PlusJakartaSans_400Regular',
  500: 'PlusJakartaSans_500Medium',
  600: 'PlusJakartaSans_600SemiBold',
  700: 'PlusJakartaSans_700Bold',
  800: 'PlusJakartaSans_800ExtraBold',
};

/** A page whose fonts answer through `load`; Jest's own has none. */
function withPageFonts(load: Load) {
  const loads: string[] = [];
  (globalThis as { document?: unknown }).document = {
    fonts: {
      load: (font: string) => {
        loads.push(font);
        return load(font);
      },
    },
  };
  // The live array, not a copy: requests made later still show up in it.
  return loads;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('useAppTypeface', () => {
  it('is ready at once where the page has no fonts to wait for', () => {
    const { result } = renderHook(() => useAppTypeface(families));
    expect(result.current).toEqual({ ready: true, error: null });
  });

  it('waits for the first screen’s weights, then asks for the others', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const loads = withPageFonts(() => held);
    const { result } = renderHook(() => useAppTypeface(families));
    expect(result.current.ready).toBe(false);
    expect(loads).toEqual([
      '16px "PlusJakartaSans_400Regular"',
      '16px "PlusJakartaSans_600SemiBold"',
      '16px "PlusJakartaSans_700Bold"',
    ]);
    expect(loads).toHaveLength(firstScreenWeights.length);
    // All the loads share this one promise, so releasing it completes the three together; the
    // async `act` lets the hook's follow-up requests and state change run before the checks.
    await act(async () => release());
    expect(result.current).toEqual({ ready: true, error: null });
    expect(loads.slice(3)).toEqual([
      '16px "PlusJakartaSans_500Medium"',
      '16px "PlusJakartaSans_800ExtraBold"',
    ]);
  });

  it('a failed file still ends ready, with the error, so the app starts on the fallback font', async () => {
    withPageFonts(() => Promise.reject(new Error('network')));
    const { result } = renderHook(() => useAppTypeface(families));
    // The loads have already been rejected; this only gives the rejection time to reach the hook's
    // state.
    await act(async () => undefined);
    expect(result.current.ready).toBe(true);
    expect(result.current.error?.message).toBe('network');
  });
});
