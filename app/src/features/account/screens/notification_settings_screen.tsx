/*
 * Shows the push switch and one switch for each group of booking notices. All values come from the
 * notification settings controller and no copy is kept here, so a row shows what the controller
 * holds, not what was last tapped. A push change goes through the screen step, which returns an
 * outcome whose error is shown as a snack; group changes go straight to the controller.
 */
import { StyleSheet, View } from 'react-native';

import { useScreenStep } from '@/core/hooks/use_screen_step';
import { useAppColors } from '@/core/theme/app_color_context';
import { AppSnack } from '@/core/widgets/app_snack';
import { useOverlay } from '@/core/widgets/overlay_host';
import { SettingsSwitchRow } from '@/core/widgets/settings_switch_row';
import type { BookingStatus } from '@/data/models/booking_status';
import { useController } from '@/state/app_scope_provider';
import { notificationSettingsProvider } from '@/state/notifications_controller';
import { SettingsScaffold } from '@/widgets/settings_scaffold';

/**
 * The fallback text handed to the screen step. An error with wording of its own can appear
 * instead, as it does for a lost connection.
 */
export const pushChangeFailed =
  'Couldn\u2019t change push notifications. Check your connection and try again.';

/** The notification groups, each standing for the booking statuses it shows or mutes. */
export const notificationGroups: readonly {
  /**
   * Also serves as the list key, so titles must be unique.
   */
  title: string;
  subtitle: string;
  /**
   * Must not be empty: the first status decides whether the row shows as on, while a tap changes
   * all of them together. For "accepted" and "rejected", the state of "accepted" is what is seen.
   */
  statuses: readonly BookingStatus[];
}[] = [
  {
    title: 'Booking requests',
    subtitle: 'When your request is sent to a pro',
    statuses: ['pending'],
  },
  {
    title: 'Accepted or declined',
    subtitle: 'When a pro responds to your request',
    statuses: ['accepted', 'rejected'],
  },
  {
    title: 'Job completed',
    subtitle: 'When a job is done and ready to review',
    statuses: ['completed'],
  },
  { title: 'Cancellations', subtitle: 'When a booking is cancelled', statuses: ['cancelled'] },
];

/** The push switch and which booking notices show in the app on this phone. */
export function NotificationSettingsScreen() {
  const { theme } = useAppColors();
  const overlay = useOverlay();
  const step = useScreenStep();
  const [settings, controller] = useController(notificationSettingsProvider);

  // The switch is not moved here. After a failure it still shows the controller's value, and the
  // snack gives the reason.
  const setPush = async (enabled: boolean) => {
    const outcome = await step.run(() => controller.setPush(enabled), {
      fallback: pushChangeFailed,
    });
    // The outcome can also be missing, and then nothing is shown.
    if (outcome && !outcome.ok) AppSnack.show(overlay, outcome.error, { isError: true });
  };

  return (
    <SettingsScaffold title="Notification" headerGradient card>
      <SettingsSwitchRow
        title="Push notifications"
        subtitle="Alerts on this phone, even when the app is closed"
        value={settings.pushEnabled}
        onChanged={(value) => void setPush(value)}
      />
      <View
        style={[
          styles.divider,
          { backgroundColor: theme.divider.color, height: theme.divider.thickness },
        ]}
      />
      {notificationGroups.map((group) => (
        <SettingsSwitchRow
          key={group.title}
          title={group.title}
          subtitle={group.subtitle}
          value={settings.shows(group.statuses[0])}
          onChanged={(shown) => void controller.setShown(group.statuses, shown)}
        />
      ))}
    </SettingsScaffold>
  );
}

const styles = StyleSheet.create({
  divider: { marginVertical: 8, marginHorizontal: 8 },
});
