/*
 * Drives text fields through simulated typing, focus and Return, mostly inside a real form, and
 * checks the stored text, the messages and the focus ring. The harness hands its form controller
 * out to the test, which then calls `validate` directly as a submit button would. Those calls set
 * state in the fields, so they are wrapped in `act` to have the new render in place before the
 * next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';

import { AppTheme } from '@/core/theme/app_theme';

import { AppForm, type FormController, useFormController } from './app_form';
import { AppTextField } from './app_text_field';
import { TextController } from './text_controller';

/**
 * Trims first, so a value of spaces alone fails like an empty one.
 */
const required = (v: string) => (v.trim() ? null : 'A name is required');

/**
 * `onForm` runs during every render of the harness. That is harmless here because the form hook
 * keeps one controller in state, so the test receives the same object each time.
 */
function Harness({
  onForm,
  onSubmit,
  children,
}: {
  onForm: (f: FormController) => void;
  onSubmit?: () => void;
  children: ReactNode;
}) {
  const form = useFormController();
  onForm(form);
  return (
    <AppForm controller={form} onSubmit={onSubmit}>
      {children}
    </AppForm>
  );
}

describe('AppTextField', () => {
  // The fields take orders 0 to 3 from top to bottom: Search, Email, Password, Off.
  it('Return moves on to the next field and submits the form from the last one', () => {
    const submitted = jest.fn();
    const own = jest.fn();
    render(
      <Harness onForm={() => {}} onSubmit={submitted}>
        <AppTextField
          controller={new TextController('lagos')}
          label="Search"
          testID="search"
          onSubmitted={own}
        />
        <AppTextField controller={new TextController()} label="Email" testID="email" />
        <AppTextField controller={new TextController()} label="Password" testID="password" />
        <AppTextField controller={new TextController()} label="Off" enabled={false} />
      </Harness>,
    );
    // Password has a higher order and can take focus, so Return goes there and nothing is
    // submitted.
    fireEvent(screen.getByTestId('email'), 'submitEditing');
    expect(submitted).not.toHaveBeenCalled();
    // The only later field is disabled and registers no focus function, so it is skipped and
    // Password counts as the last one.
    fireEvent(screen.getByTestId('password'), 'submitEditing');
    expect(submitted).toHaveBeenCalledTimes(1);
    // A field with its own Return action keeps it.
    fireEvent(screen.getByTestId('search'), 'submitEditing');
    // The handler gets the controller's text, and the form is not told of this Return, so the
    // submit count stays at 1.
    expect(own).toHaveBeenCalledWith('lagos');
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it('shows no message until the form is checked, then follows the value', () => {
    const name = new TextController();
    // The assertion is needed because the compiler can't see that `onForm` assigns this during the
    // render below.
    let form!: FormController;
    render(
      <Harness onForm={(f) => (form = f)}>
        <AppTextField controller={name} label="Name" validator={required} testID="name" />
      </Harness>,
    );
    expect(screen.queryByText('A name is required')).toBeNull();
    // Starts as true so that the false expected below can only come from the check.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('A name is required')).toBeTruthy();
    // The failed check switched the field to checking on each edit, so "Ada" clears the message
    // without another `validate`.
    fireEvent.changeText(screen.getByTestId('name'), 'Ada');
    expect(name.text).toBe('Ada');
    expect(screen.queryByText('A name is required')).toBeNull();
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
  });

  // Guards against a check that stops at the first failure: the second field must run its
  // validator although the first has already failed.
  it('checks every field so all messages show at once', () => {
    let form!: FormController;
    render(
      <Harness onForm={(f) => (form = f)}>
        <AppTextField
          controller={new TextController()}
          label="First"
          validator={() => 'First bad'}
        />
        <AppTextField
          controller={new TextController()}
          label="Second"
          validator={() => 'Second bad'}
        />
      </Harness>,
    );
    act(() => {
      form.validate();
    });
    expect(screen.getByText('First bad')).toBeTruthy();
    expect(screen.getByText('Second bad')).toBeTruthy();
  });

  // No form surrounds this field, so formatting and storing must work without one. The formatter
  // drops the "a" and the "-", turning "08a0-3" into "0803".
  it('runs the input formatters before storing the text and reporting it', () => {
    const phone = new TextController();
    const onChanged = jest.fn();
    render(
      <AppTextField
        controller={phone}
        label="Phone"
        testID="phone"
        inputFormatters={[(t) => t.replace(/\D/g, '')]}
        onChanged={onChanged}
      />,
    );
    fireEvent.changeText(screen.getByTestId('phone'), '08a0-3');
    expect(phone.text).toBe('0803');
    expect(onChanged).toHaveBeenCalledWith('0803');
  });

  // Four lines would make an ordinary field multiline; obscuring the text has to win.
  it('keeps an obscured field on one line with the pill border', () => {
    render(
      <AppTextField
        controller={new TextController()}
        label="Password"
        obscureText
        maxLines={4}
        testID="pw"
      />,
    );
    const input = screen.getByTestId('pw');
    expect(input.props.multiline).toBe(false);
    expect(input.props.secureTextEntry).toBe(true);
  });

  it('draws the focus ring only while focused, in the error colour when invalid', () => {
    const { colors } = AppTheme.light();
    let form!: FormController;
    render(
      <Harness onForm={(f) => (form = f)}>
        <AppTextField
          controller={new TextController()}
          label="Name"
          validator={required}
          testID="name"
        />
      </Harness>,
    );
    // The ring stays mounted and fades; hidden, it is also out of the accessibility tree.
    const ring = () => screen.getByTestId('focus-ring', { includeHiddenElements: true });
    expect(ring()).toHaveStyle({ opacity: 0 });
    fireEvent(screen.getByTestId('name'), 'focus');
    // The last two hex digits are the alpha: 2E is 46 of 255, about 18% opaque.
    expect(ring()).toHaveStyle({ opacity: 1, borderColor: '#095FE82E', borderWidth: 4 });
    act(() => {
      form.validate();
    });
    // Cutting to seven characters keeps "#" and the six colour digits, so the ring's own alpha can
    // be appended. Focus has not changed; only the failed check recolours the ring.
    expect(ring()).toHaveStyle({ opacity: 1, borderColor: `${colors.error.slice(0, 7)}2E` });
    // The error is still there after the blur, so this shows that visibility depends on focus and
    // not on validity.
    fireEvent(screen.getByTestId('name'), 'blur');
    expect(ring()).toHaveStyle({ opacity: 0 });
    // The browser's own focus outline would draw a rectangle inside the pill.
    expect(screen.getByTestId('name')).toHaveStyle({ outlineStyle: 'solid', outlineWidth: 0 });
  });
});
