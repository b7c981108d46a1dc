/*
 * Checks how a stored dark mode choice and one made by the user combine, with the fake store
 * answering only when the test tells it to.
 */
import { ThemeController } from './theme_controller';

const flush = () => new Promise((resolve) => setImmediate(resolve));

function preferences(stored: boolean | null) {
  // The promise executor runs synchronously, so `answer` is already set when the object below is
  // built.
  let answer!: () => void;
  const reading = new Promise<void>((resolve) => (answer = resolve));
  return {
    answer,
    darkModePreference: jest.fn(async () => {
      await reading;
      return stored;
    }),
    setDarkMode: jest.fn(async () => {}),
  };
}

describe('ThemeController', () => {
  it.each([
    [null, 'system'],
    [true, 'dark'],
    [false, 'light'],
  ] as const)('restores a stored choice of %s as %s', async (stored, mode) => {
    const prefs = preferences(stored);
    const controller = new ThemeController(prefs);
    // Until the store answers, each case starts from the system theme.
    expect(controller.state).toBe('system');
    prefs.answer();
    await flush();
    expect(controller.state).toBe(mode);
  });

  it('keeps a choice made while the stored one was being read, and stores it', async () => {
    const prefs = preferences(true);
    const controller = new ThemeController(prefs);
    const choosing = controller.setDarkMode(false);
    expect(controller.state).toBe('light');
    prefs.answer();
    await choosing;
    // Gives the restore time to resume, so a late overwrite by the stored `true` would show up
    // below.
    await flush();
    expect(controller.state).toBe('light');
    expect(prefs.setDarkMode).toHaveBeenCalledWith(false);
  });
});
