/*
 * Checks which icon families are handed to the font loader, and that a failing loader does not
 * make the preload reject. A fake loader passed as the argument keeps real font loading out.
 */
import { iconFonts, preloadIconFonts } from './icon_fonts';

describe('preloadIconFonts', () => {
  test('loads the icon families the pages draw with, only the solid style of FontAwesome 6', async () => {
    const load = jest.fn(async (_fonts: Record<string, string | number>) => {});
    await preloadIconFonts(load as never);
    // Both sides are sorted, so the order of the families does not matter.
    expect(Object.keys(load.mock.calls[0][0]).sort()).toEqual(
      ['FontAwesome', 'FontAwesome6Free-Solid', 'material'].sort(),
    );
    expect(Object.keys(iconFonts())).toHaveLength(3);
  });

  test('a font that cannot be fetched is no uncaught failure', async () => {
    const load = jest.fn(async () => {
      throw new Error('Failed to fetch');
    });
    await expect(preloadIconFonts(load as never)).resolves.toBeUndefined();
  });
});
