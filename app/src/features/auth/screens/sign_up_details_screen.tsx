/*
 * Collects and validates the details of a new account and carries them to the photo step. No
 * request is made here: the values, password included, leave only as the argument of the next
 * route, together with the role this screen was opened with. The form's submit and the button
 * share one handler, which moves on only when the form validates.
 */
import { inputLimits } from '@korvane/contract';
import { useCallback, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { Validators } from '@/core/utils/validators';
import { AppButton } from '@/core/widgets/app_button';
import { AppForm, useFormController } from '@/core/widgets/app_form';
import { AppTextField, cutAfter } from '@/core/widgets/app_text_field';
import { useTextController } from '@/core/widgets/text_controller';
import type { UserRole } from '@/data/models/app_user';
import { EmailField, PasswordField } from '@/features/auth/widgets/auth_fields';
import { AuthShell } from '@/features/auth/widgets/auth_shell';
import { PasswordToggle } from '@/features/auth/widgets/password_toggle';
import { SignUpProgress } from '@/features/auth/widgets/sign_up_progress';
import { useAppNavigator } from '@/routing/app_navigator';
import { SignUpDetails } from '@/routing/route_arguments';

/**
 * The Record type asks for a text for each role, so a role added without one fails to compile.
 */
const subtitles: Readonly<Record<UserRole, string>> = {
  provider: 'Add the details customers will use to identify and contact you.',
  customer: 'Add your details so you can start finding trusted help nearby.',
};

/** Sign-up step 1 of 2: name, e-mail, phone and password. */
export function SignUpDetailsScreen({ role }: { role: UserRole }) {
  const navigator = useAppNavigator();
  const form = useFormController();
  const name = useTextController();
  const email = useTextController();
  const phone = useTextController();
  const password = useTextController();
  const confirmation = useTextController();
  // Shared by both password fields; the toggle sits in the first and shows or hides the two
  // together.
  const [obscured, setObscured] = useState(true);
  // Compares with the first password as it stands when the validator runs, so editing it after the
  // confirmation is still noticed. Depending on the controller rather than on its text also spares
  // a new function for each typed character.
  const matches = useCallback(
    (value: string) => Validators.confirmPassword(value, password.text),
    [password],
  );

  // Nothing is awaited here, so unlike a step that sends a request this one needs no busy state.
  const next = () => {
    if (!form.validate()) return;
    Keyboard.dismiss();
    // The page is opened on top of this one, so the back action returns here. Name, e-mail and
    // phone are trimmed, but the password goes on exactly as typed, because spaces at its ends
    // would be part of it.
    navigator.open(
      '/sign-up/photo',
      new SignUpDetails({
        fullName: name.text.trim(),
        email: email.text.trim(),
        phone: phone.text.trim(),
        password: password.text,
        role,
      }),
    );
  };

  // The button stands outside AppForm and therefore calls the handler itself. Name and phone take
  // their length limits from the contract package, so a changed limit belongs there and not in
  // this form.
  return (
    <AuthShell
      title="Tell us about you"
      subtitle={subtitles[role]}
      progress={<SignUpProgress step={1} total={2} />}
    >
      <AppForm controller={form} onSubmit={next}>
        <AppTextField
          controller={name}
          label="Full name"
          hint="Enter your full name"
          prefixIcon="assets/icons/user.svg"
          textCapitalization="words"
          autoComplete="name"
          validator={Validators.name}
          inputFormatters={[cutAfter(inputLimits.personName)]}
        />
        <View style={styles.gap} />
        <EmailField controller={email} />
        <View style={styles.gap} />
        <AppTextField
          controller={phone}
          label="Phone number"
          hint="08012345678"
          prefixIcon="assets/icons/phone.svg"
          keyboardType="phone-pad"
          autoComplete="tel"
          validator={Validators.phone}
          inputFormatters={[cutAfter(inputLimits.phone)]}
        />
        <View style={styles.gap} />
        <PasswordField
          controller={password}
          label="Password"
          hint="Create a password"
          obscured={obscured}
          autoComplete="new-password"
          validator={Validators.password}
          toggle={
            <PasswordToggle
              obscured={obscured}
              tooltips={false}
              onToggle={() => setObscured((o) => !o)}
            />
          }
        />
        <View style={styles.gap} />
        <PasswordField
          controller={confirmation}
          label="Confirm password"
          hint="Confirm password"
          obscured={obscured}
          autoComplete="new-password"
          validator={matches}
        />
      </AppForm>
      <View style={styles.gapLarge} />
      <AppButton label="Continue" onPressed={next} />
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  gap: { height: 16 },
  gapLarge: { height: 24 },
});
