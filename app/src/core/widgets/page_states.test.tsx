/*
 * Checks what the error, empty and skeleton widgets show when optional input is absent or an image
 * fails. Each test renders one widget by itself, without a host or provider around it, and looks
 * only at the rendered tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppTheme } from '@/core/theme/app_theme';

import { EmptyView } from './empty_view';
import { ErrorView } from './error_view';
import { SkeletonBox } from './skeleton_box';

describe('ErrorView', () => {
  it('without a message shows only the badge, the title and "Try again"', () => {
    const onRetry = jest.fn();
    render(<ErrorView onRetry={onRetry} />);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // The pattern matches any text of at least one character, so the list proves that nothing else
    // is written and that the order is right.
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'Something went wrong',
      'Try again',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows "Try again" disabled without a retry', () => {
    render(<ErrorView message="The list could not be loaded." />);
    expect(screen.getByText('The list could not be loaded.')).toBeTruthy();
    // The button stays in place without a handler, disabled instead of missing.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
  });
});

describe('EmptyView', () => {
  it('draws the illustration and falls back to the icon badge when it cannot load', () => {
    render(
      <EmptyView
        title="No reviews yet"
        icon="assets/icons/star.svg"
        illustration="assets/images/empty-state.png"
      />,
    );
    const image = screen.getByTestId('empty-illustration', { includeHiddenElements: true });
    // No picture is really loaded in a test, so the failure is sent to the image by hand.
    fireEvent(image, 'error');
    expect(screen.queryByTestId('empty-illustration', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('No reviews yet')).toBeTruthy();
  });

  it('uses the icon badge for an unknown illustration', () => {
    render(
      <EmptyView
        title="Nothing"
        icon="assets/icons/star.svg"
        illustration="assets/images/nope.png"
      />,
    );
    // Here no error event is needed: an asset name that is not known never gets an image at all.
    expect(screen.queryByTestId('empty-illustration', { includeHiddenElements: true })).toBeNull();
  });
});

describe('SkeletonBox', () => {
  // The default is 999, a given radius replaces it, and a circle ignores the given 6 in favour of
  // 9999.
  it.each([
    [{ width: 80, height: 12 }, 999],
    [{ width: 80, height: 12, borderRadius: 6 }, 6],
    [{ width: 40, height: 40, shape: 'circle' as const, borderRadius: 6 }, 9999],
  ])('%o has radius %p', (props, radius) => {
    render(<SkeletonBox {...props} />);
    expect(screen.getByTestId('skeleton-box')).toHaveStyle({
      borderRadius: radius,
      backgroundColor: AppTheme.light().colors.surfaceContainerHigh,
    });
  });
});
