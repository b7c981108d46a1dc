/*
 * Draws a small pill whose background, text, dot and border colours all come from one tone of the
 * current theme. A lookup table gives each booking state its label and tone, and
 * StatusBadge.booking feeds that entry into the general badge.
 */
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppTone, type AppToneKind } from '@/core/theme/app_tokens';
import { AppText } from '@/core/widgets/app_text';
import { BookingStatus } from '@/data/models/booking_status';

/**
 * The caller chooses words and tone separately; for a booking, StatusBadge.booking takes both from
 * the table instead.
 */
export interface StatusBadgeProps {
  label: string;
  tone: AppToneKind;
  /** A leading dot in the tone's colour. */
  dot?: boolean;
  bordered?: boolean;
}

/**
 * Runs while the module loads, so each label is read once and then kept. The status argument has
 * to repeat the key it is stored under: the types require an entry for every state but do not
 * compare the two.
 */
const _look = (status: BookingStatus, tone: AppToneKind) => ({
  label: BookingStatus.label(status),
  tone,
});

/** How the badge words and colours each booking state. */
export const bookingStatusLooks: Readonly<
  Record<BookingStatus, { readonly label: string; readonly tone: AppToneKind }>
> = {
  pending: _look('pending', 'warning'),
  accepted: _look('accepted', 'info'),
  rejected: _look('rejected', 'danger'),
  completed: _look('completed', 'success'),
  cancelled: _look('cancelled', 'neutral'),
};

/** A tone-coloured pill for a short state; as narrow as its content. */
export function StatusBadge({ label, tone, dot = false, bordered = false }: StatusBadgeProps) {
  const { tokens, text } = useAppColors();
  // One tone holds a matching background and foreground, and the border is derived from the same
  // pair, so a theme change recolours the whole pill together.
  const colors = tokens[tone];
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: colors.background },
        bordered ? { borderWidth: 1, borderColor: AppTone.border(colors) } : null,
      ]}
    >
      {dot ? <View style={[styles.dot, { backgroundColor: colors.foreground }]} /> : null}
      <AppText
        textStyle={{ ...text.labelSmall, color: colors.foreground, letterSpacing: 0.2 }}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {label}
      </AppText>
    </View>
  );
}

/** The badge of a booking's state, with dot and border. */
StatusBadge.booking = function BookingStatusBadge({ status }: { status: BookingStatus }) {
  const look = bookingStatusLooks[status];
  return <StatusBadge label={look.label} tone={look.tone} dot bordered />;
};

/**
 * The pill's radius is far larger than half its height, which gives fully round ends. Aligning to
 * the start stops a column parent from stretching it, and shrinking lets a long label be cut with
 * an ellipsis in a tight row.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
});
