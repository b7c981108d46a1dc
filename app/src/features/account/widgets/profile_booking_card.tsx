/*
 * Draws one booking as a rounded row: provider name, service title and status badge on the left,
 * an optional star button on the right. It keeps no state of its own. A service title that is
 * empty or absent takes no space, and a press on the star goes straight to the caller's callback.
 */
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppText } from '@/core/widgets/app_text';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { StatusBadge } from '@/core/widgets/status_badge';
import type { Booking } from '@/data/models/booking';

/**
 * STAND-IN for the shared `BookingCard` (customer view, the provider as the other party), which
 * replaces it once the bookings list lands on main: the same inputs, a plainer drawing.
 */
export function ProfileBookingCard({
  booking,
  onReview,
}: {
  booking: Booking;
  /**
   * Without a callback the button is left out. The booking's status is not checked for this, so
   * the caller decides which bookings can be reviewed.
   */
  onReview?: () => void;
}) {
  const { colors, theme } = useAppColors();
  return (
    <View
      testID={`booking-${booking.bookingId}`}
      style={[styles.card, { backgroundColor: theme.card.background }]}
    >
      <View style={styles.texts}>
        <AppText variant="titleSmall" weight={600} numberOfLines={1}>
          {booking.providerName}
        </AppText>
        {booking.serviceTitle ? (
          <AppText variant="bodySmall" color={colors.onSurfaceVariant} numberOfLines={1}>
            {booking.serviceTitle}
          </AppText>
        ) : null}
        <View style={styles.badge}>
          <StatusBadge.booking status={booking.status} />
        </View>
      </View>
      {onReview ? (
        <CircleIconButton
          icon="assets/icons/star.svg"
          tooltip="Leave a review"
          onPressed={onReview}
        />
      ) : null}
    </View>
  );
}

/**
 * `texts` takes the width the button leaves, which gives long names an edge to be cut at; `badge`
 * is a row so its child is not stretched across the column.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 28, padding: 16 },
  texts: { flex: 1, marginRight: 8 },
  badge: { marginTop: 8, flexDirection: 'row' },
});
