/*
 * Finishes account creation for a Google identity handed in by the route, once the user has picked
 * one of two roles. The choice sits in local state and unlocks the button; submitting gives
 * identity and role to the auth controller, and success leads to a dialog and then to a cleared
 * history. A failure only stops the submit, while its error text reaches the user through the
 * snack bar hook.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppStrings } from '@/core/constants/app_strings';
import { useMounted } from '@/core/hooks/use_mounted';
import { useAppColors } from '@/core/theme/app_color_context';
import { AppButton } from '@/core/widgets/app_button';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppText } from '@/core/widgets/app_text';
import { showAuthSuccess } from '@/core/widgets/auth_success_dialog';
import { useOverlay } from '@/core/widgets/overlay_host';
import type { UserRole } from '@/data/models/app_user';
import type { GoogleIdentity } from '@/data/services/google_identity';
import { AuthShell } from '@/features/auth/widgets/auth_shell';
import { useAuthErrorSnacks } from '@/features/auth/widgets/auth_state_listener';
import { roleLabels } from '@/features/auth/widgets/role_picker';
import { useAppNavigator } from '@/routing/app_navigator';
import { useController } from '@/state/app_scope_provider';
import { authControllerProvider } from '@/state/view_providers';

export const accountCreatedMessage = 'Your account has been created. Welcome to Korvane!';

/** Completes the sign-up of a Google user the server does not know yet, by a choice of role. */
export function GoogleSignUpScreen({ identity }: { identity: GoogleIdentity }) {
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const [state, controller] = useController(authControllerProvider);
  // Starts as null so that neither role is preselected; while it is null the button gets no
  // handler and nothing can be submitted.
  const [role, setRole] = useState<UserRole | null>(null);
  useAuthErrorSnacks((error) => AppSnack.show(overlay, error, { isError: true }));

  // The role comes in as an argument because the state may still be null; the button's handler
  // passes it only after checking.
  const submit = async (chosen: UserRole) => {
    const ok = await controller.completeGoogleSignUp(identity, chosen);
    // A refused sign-up, or a screen closed in the meantime, ends here, so neither the dialog nor
    // the change of page follows.
    if (!ok || !mounted.current) return;
    // The wait keeps this screen in place until the dialog is done; clearing the history first
    // would change the page beneath it.
    await showAuthSuccess(overlay, accountCreatedMessage);
    navigator.clearTo('/');
  };

  return (
    // Google may give no address; the sentence then goes without one rather than read "null".
    <AuthShell
      title="One last step"
      subtitle={AppStrings.googleSignUpSubtitle(identity.email ?? '')}
    >
      <RoleChoice role="customer" selected={role === 'customer'} onSelect={setRole} />
      <View style={styles.gap} />
      <RoleChoice role="provider" selected={role === 'provider'} onSelect={setRole} />
      <View style={styles.gapLarge} />
      <AppButton
        label="Create account"
        loading={state.busy}
        onPressed={role ? () => void submit(role) : undefined}
      />
    </AuthShell>
  );
}

/**
 * Draws one selectable row and keeps no state: the parent says whether it is selected and gets the
 * role back on a press. The round mark is made by its border alone. Its box is 20 wide, so a
 * border of 6 leaves a centre of 8 and looks like a filled radio button, while 1.5 leaves 17 and
 * looks empty.
 */
function RoleChoice({
  role,
  selected,
  onSelect,
}: {
  role: UserRole;
  selected: boolean;
  onSelect: (role: UserRole) => void;
}) {
  const { colors } = useAppColors();
  const label = roleLabels[role];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={() => onSelect(role)}
      style={[
        styles.choice,
        {
          backgroundColor: colors.surfaceContainerLow,
          borderColor: selected ? colors.primary : colors.outlineVariant,
          borderWidth: selected ? 1.5 : 1,
        },
      ]}
    >
      <AppText variant="titleSmall" style={styles.label}>
        {label}
      </AppText>
      <View
        style={[
          styles.mark,
          {
            borderColor: selected ? colors.primary : colors.outline,
            borderWidth: selected ? 6 : 1.5,
          },
        ]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
  gapLarge: { height: 24 },
  choice: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, padding: 16 },
  label: { flex: 1 },
  mark: { width: 20, height: 20, borderRadius: 10 },
});
