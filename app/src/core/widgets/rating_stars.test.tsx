/*
 * Checks how ratings turn into star glyphs and how the star input draws and reports a choice. The
 * glyph cases are plain function calls, while the input is rendered and found through its labels
 * and its test ids, which carry the lit state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppTheme } from '@/core/theme/app_theme';

import { RatingInput } from './rating_input';
import { starGlyph } from './rating_stars';

describe('starGlyph', () => {
  // The pair 3.5 and 3.4 pins the half-star threshold: star 4 needs at least 3.5, so 3.4 leaves it
  // empty.
  it.each([
    [3.5, ['star', 'star', 'star', 'star-half', 'star-border']],
    [3.4, ['star', 'star', 'star', 'star-border', 'star-border']],
    [0, ['star-border', 'star-border', 'star-border', 'star-border', 'star-border']],
    [5, ['star', 'star', 'star', 'star', 'star']],
    [0.5, ['star-half', 'star-border', 'star-border', 'star-border', 'star-border']],
  ])('rating %p', (rating, glyphs) => {
    expect([1, 2, 3, 4, 5].map((i) => starGlyph(rating, i))).toEqual(glyphs);
  });
});

describe('RatingInput', () => {
  // The input is rendered without a theme provider, and its colours are expected to match the
  // light theme.
  const { tokens, colors } = AppTheme.light();

  it('shows five unlit stars at 0 and reports the tapped star', () => {
    const onChanged = jest.fn();
    render(<RatingInput value={0} onChanged={onChanged} />);
    for (let n = 1; n <= 5; n++) {
      expect(screen.getByTestId(`rating-star-${n}-unlit`)).toHaveStyle({
        color: colors.outlineVariant,
      });
    }
    fireEvent.press(screen.getByRole('button', { name: '4 stars' }));
    expect(onChanged).toHaveBeenCalledWith(4);
  });

  it('lights the stars up to the value and labels the first in the singular', () => {
    render(<RatingInput value={2} onChanged={() => undefined} />);
    expect(screen.getByRole('button', { name: '1 star' })).toBeTruthy();
    expect(screen.getByTestId('rating-star-2-lit')).toBeTruthy();
    expect(screen.getByTestId('rating-star-3-unlit')).toBeTruthy();
    // This pins the theme's own token, so changing that colour fails here.
    expect(tokens.rating).toBe('#BF7900FF');
  });
});
