/*
 * Checks the stepper inside its range, at both ends, and with a range of a single value. Each row
 * renders the control, compares the disabled state of both buttons, then presses both and compares
 * the reported values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { QuantityStepper } from './quantity_stepper';

describe('QuantityStepper', () => {
  it.each([
    { value: 0, min: 0, max: 5, fewer: false, more: true, plusFilled: true },
    { value: 3, min: 0, max: 5, fewer: true, more: true, plusFilled: true },
    { value: 5, min: 0, max: 5, fewer: true, more: false, plusFilled: false },
    { value: 1, min: 1, max: 1, fewer: false, more: false, plusFilled: false },
  ])('at $value within $min..$max', ({ value, min, max, fewer, more, plusFilled }) => {
    const onChanged = jest.fn();
    render(
      <QuantityStepper value={value} min={min} max={max} unitLabel="units" onChanged={onChanged} />,
    );
    const minus = screen.getByRole('button', { name: 'Fewer units' });
    const plus = screen.getByRole('button', { name: 'More units' });
    expect(minus.props.accessibilityState.disabled).toBe(!fewer);
    expect(plus.props.accessibilityState.disabled).toBe(!more);
    expect(screen.queryAllByTestId('step-filled')).toHaveLength(plusFilled ? 1 : 0);
    fireEvent.press(minus);
    fireEvent.press(plus);
    const calls = onChanged.mock.calls.map(([v]) => v);
    // A disabled button must add nothing to the list: at 5 of 0..5 it is [4], at 3 it is [2, 4].
    // The value prop stays the same between the presses, so both count from it.
    expect(calls).toEqual([...(fewer ? [value - 1] : []), ...(more ? [value + 1] : [])]);
    expect(screen.getByText(String(value))).toBeTruthy();
  });
});
