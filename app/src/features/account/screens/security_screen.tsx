/*
 * Offers the "Remember me" switch and a button that opens the password reset with the user's email
 * filled in. The switch moves at once and the session manager is written afterwards; if that write
 * fails, the switch returns to the manager's own flag and a snack explains it. Local state is thus
 * only a view of the flag, which belongs to the session manager.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenStep } from '@/core/hooks/use_screen_step';
import { useAppColors } from '@/core/theme/app_color_context';
import { AppButton } from '@/core/widgets/app_button';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppText } from '@/core/widgets/app_text';
import { useOverlay } from '@/core/widgets/overlay_host';
import { SettingsSwitchRow } from '@/core/widgets/settings_switch_row';
import { useAppNavigator } from '@/routing/app_navigator';
import { useProvider } from '@/state/app_scope_provider';
import { AsyncValue } from '@/state/async_value';
import { currentUserProvider, rememberSessionProvider } from '@/state/view_providers';
import { SettingsScaffold } from '@/widgets/settings_scaffold';

/**
 * Serves as the fallback and as the described text, so a failure reads the same whatever was
 * thrown.
 */
export const rememberChangeFailed = 'Couldn\u2019t change this setting. Please try again.';

/** "Remember me" and the way to a new password. */
export function SecurityScreen() {
  const { colors } = useAppColors();
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  const session = useProvider(rememberSessionProvider);
  // Null while the user is not available, which the button below has to allow for.
  const user = AsyncValue.valueOr(useProvider(currentUserProvider), null);
  const step = useScreenStep();
  // Read once; the session manager holds the real flag.
  const [remember, setRemember] = useState(() => session.remember);

  // Moves the switch first, then waits for the write, and undoes the move if the write fails.
  const change = async (value: boolean) => {
    const outcome = await step.run(
      async () => {
        // Shown before the write so that the switch answers the tap without delay.
        setRemember(value);
        await session.setRemember(value);
      },
      { fallback: rememberChangeFailed, describe: () => rememberChangeFailed },
    );
    // A failed write leaves the phone as it was: show what the session manager says is true.
    if (outcome && !outcome.ok) {
      // Reads the flag again instead of inverting the value, so the switch matches whatever the
      // session manager now holds.
      setRemember(session.remember);
      AppSnack.show(overlay, outcome.error, { isError: true });
    }
  };

  // With no user the reset flow opens with an empty email instead of being blocked.
  return (
    <SettingsScaffold title="Security" headerGradient card>
      <SettingsSwitchRow
        title="Remember me"
        subtitle="Stay signed in after you close the app"
        value={remember}
        onChanged={(value) => void change(value)}
      />
      <View style={styles.gap} />
      <AppButton
        label="Change Password"
        variant="outline"
        onPressed={() => navigator.open('/auth/forgot-password', user?.email ?? '')}
      />
      <AppText
        variant="bodySmall"
        color={colors.onSurfaceVariant}
        align="center"
        style={styles.note}
      >
        We’ll email you a code to confirm it’s you. Changing your password signs you out on other
        devices.
      </AppText>
    </SettingsScaffold>
  );
}

const styles = StyleSheet.create({
  gap: { height: 16 },
  note: { marginTop: 12 },
});
