/*
 * Shows one booking as a full page to either party: a card of facts topped by a status circle,
 * above a fixed bar of buttons. The booking passed in is a starting value; each render looks up
 * the same id in the live list and hands the found record down, so a status change there redraws
 * the badge, the circle and the buttons together. The viewer's role picks the side, and the
 * customer's side also loads the provider's profile to fill gaps in the booking. Buttons either
 * start a status change through the booking controller or open the receipt and review routes. The
 * time wording is exported because the receipt prints the same text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { argb, withAlpha } from '@/core/theme/color';
import { MONTH_NAMES } from '@/core/utils/formatters';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { CircularProgress } from '@/core/widgets/circular_progress';
import { ContentWidth } from '@/core/widgets/content_width';
import { useOverlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import type { Booking } from '@/data/models/booking';
import type { BookingStatus } from '@/data/models/booking_status';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { cancelWithReason } from '@/features/customer/widgets/cancel_booking_dialog';
import { type MapPoint, mapPoint, MapPreview } from '@/platform/map_view';
import { useAppNavigator } from '@/routing/app_navigator';
import { useController, useProvider } from '@/state/app_scope_provider';
import { AsyncValue } from '@/state/async_value';
import { bookingControllerProvider } from '@/state/booking_controller';
import {
  currentUserProvider,
  myBookingsProvider,
  providerProfileProvider,
} from '@/state/view_providers';
import { BookingAddress } from '@/widgets/booking_address';
import { bookingCardLook, counterpartyName, PlaceLine } from '@/widgets/booking_card';
import { BookingPhoto } from '@/widgets/booking_photo';
import { BookingServices } from '@/widgets/booking_services';
import { confirmBookingStatus } from '@/widgets/booking_status_actions';
import { StatusBadge } from '@/widgets/status_badge';

/** "March 5, 2025, 3:00 PM" in local time, or "Date to be confirmed" without a date. */
export function timeLabel(booking: Booking): string {
  // Without this return the conversion below would run on a missing date.
  if (!booking.serviceDate) return 'Date to be confirmed';
  // The parts below are read after conversion to local time, so the same booking can show another
  // hour, or even another day, on a device in a different zone.
  const time = booking.serviceDate.toLocal();
  // Twelve-hour clock: 0 and 12 both leave remainder 0 and must read 12, while 15 reads 3.
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  // Pads to two digits, so five past three reads 3:05 and not 3:5.
  const minute = String(time.minute).padStart(2, '0');
  // Noon belongs to PM and midnight to AM: hour 12 gives 12 PM, hour 0 gives 12 AM.
  const half = time.hour < 12 ? 'AM' : 'PM';
  // Months count from 1 but the name list is indexed from 0, so month 3 reads index 2, March.
  return `${MONTH_NAMES[time.month - 1]} ${time.day}, ${time.year}, ${hour}:${minute} ${half}`;
}

/** Where the map is centred, or null for no map. */
export function bookingMapPlace(
  booking: Booking,
  profile: ServiceProviderProfile | null,
): { point: MapPoint; title: string } | null {
  // A service address decides the outcome alone; the provider's profile is consulted just when the
  // booking has no such address.
  const address = booking.serviceAddress;
  if (address) {
    // An address without full coordinates gives no map. Falling through to the profile would pin
    // the provider's premises under a card that names a different address.
    if (address.latitude === null || address.longitude === null) return null;
    return { point: mapPoint(address.latitude, address.longitude), title: address.label };
  }
  // A pair of zeros counts as no location. Both must be zero: latitude 0 with longitude 32.5 is a
  // real point on the equator and still gets a map.
  if (!profile || (profile.latitude === 0 && profile.longitude === 0)) return null;
  return { point: mapPoint(profile.latitude, profile.longitude), title: profile.businessName };
}

/** The customer's place line: the service address, else the provider's own address. */
function customerPlace(booking: Booking, profile: ServiceProviderProfile | null): string {
  // Once a service address exists its text is returned as it stands, even if empty, with no
  // fallback to the provider.
  if (booking.serviceAddress) return booking.serviceAddress.address;
  // The `||` lets a blank address fall through where `??` would keep it. With a null profile the
  // optional chain skips the trim as well, and the result is an empty string.
  return booking.providerAddress?.trim() || profile?.businessAddress.trim() || '';
}

/** One booking for either party, kept fresh from the live list. */
export function BookingDetailScreen({ booking: opened }: { booking: Booking }) {
  // Null stands for a list that has no value to give; the lookup below then keeps the booking the
  // page was opened with.
  const bookings = AsyncValue.valueOr(useProvider(myBookingsProvider), null);
  // Matching is by id, so the fresh record replaces the opened one. If the list lacks the id, the
  // opened booking stays on screen and the page does not go blank.
  const booking = bookings?.find((b) => b.bookingId === opened.bookingId) ?? opened;
  const user = AsyncValue.valueOr(useProvider(currentUserProvider), null);
  // The provider's side needs no profile, so null is passed. A user not yet known falls to the
  // customer's side until the role arrives.
  if (user?.role === 'provider') return <DetailPage booking={booking} profile={null} forProvider />;
  return <CustomerDetail booking={booking} />;
}

/**
 * A component of its own because it calls a hook that the provider's side does not need. Calling
 * that hook after the early return in the parent would change the number of hooks when the role
 * arrives, which React forbids.
 */
function CustomerDetail({ booking }: { booking: Booking }) {
  // The page does not wait for the profile: null is accepted downstream, where the values stored
  // on the booking come first anyway.
  const profile = AsyncValue.valueOr(
    useProvider(providerProfileProvider(booking.providerId)),
    null,
  );
  return <DetailPage booking={booking} profile={profile} forProvider={false} />;
}

/**
 * Draws the frame around the card. The gradient is the first child and absolutely placed, so it
 * lies beneath the header and the list, and it ignores touches. The bar sits outside the scroll
 * view and stays in reach however long the card grows.
 */
function DetailPage({
  booking,
  profile,
  forProvider,
}: {
  booking: Booking;
  /**
   * Null for a provider viewing the page, and for a customer while no profile is available.
   */
  profile: ServiceProviderProfile | null;
  forProvider: boolean;
}) {
  const { colors, isDark } = useAppColors();
  const insets = useSafeInsets();
  const navigator = useAppNavigator();
  // Used twice, as the card's background and as the ring round the status circle. The two must
  // match for the circle to look cut into the card's edge.
  const card = isDark ? colors.surfaceContainerLow : colors.surface;
  // The gradient runs from this colour to the same colour at zero alpha, so the tint holds while
  // it fades.
  const top = colors.primaryContainer;
  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]}>
      <LinearGradient
        colors={[top, withAlpha(top, 0)]}
        style={styles.gradient}
        pointerEvents="none"
      />
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <CircleIconButton
          icon="assets/icons/arrow-left.svg"
          tooltip="Back"
          outlined
          onPressed={() => {
            // When the page has no history behind it, the press does nothing.
            if (navigator.canGoBack()) navigator.back();
          }}
        />
        <AppText
          variant="titleLarge"
          weight={700}
          align="center"
          accessibilityRole="header"
          style={styles.title}
        >
          Detail Booking
        </AppText>
        <View style={styles.spacer} />
      </View>
      <ScrollView {...AppScrollBehavior.scrollProps} contentContainerStyle={styles.scroll}>
        <ContentWidth maxWidth={640}>
          <View style={styles.cardPlace}>
            <DetailCard
              booking={booking}
              profile={profile}
              forProvider={forProvider}
              color={card}
            />
            <StatusCircle status={booking.status} ring={card} />
          </View>
        </ContentWidth>
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: insets.bottom + 12 }]}>
        <ContentWidth maxWidth={640}>
          <DetailActions booking={booking} forProvider={forProvider} />
        </ContentWidth>
      </View>
    </View>
  );
}

/**
 * The icon keeps this ink in light and dark themes alike, since it lies on the coloured fill and
 * not on the page.
 */
const STATUS_INK = argb(0xff0f172a);

function StatusCircle({ status, ring }: { status: BookingStatus; ring: string }) {
  const { colors } = useAppColors();
  // Pending and accepted share the clock because the job is still ahead. The last branch is a
  // catch-all: rejected and cancelled land there, and so would a status added later.
  const [icon, fill] =
    status === 'pending' || status === 'accepted'
      ? ['assets/icons/clock.svg', argb(0xfff2b33d)]
      : status === 'completed'
        ? ['assets/icons/check.svg', argb(0xff22a06b)]
        : ['assets/icons/close.svg', colors.error];
  return (
    <View style={[styles.statusRing, { backgroundColor: ring }]} testID={`status-circle:${status}`}>
      <View style={[styles.statusFill, { backgroundColor: fill }]}>
        <AppIcon asset={icon} size={28} color={STATUS_INK} />
      </View>
    </View>
  );
}

/**
 * Lays out the facts from top to bottom and leaves out blocks that have nothing to show. The two
 * sides differ in whose name, photo and place appear; the amount, services, description and reason
 * are drawn the same way for both.
 */
function DetailCard({
  booking,
  profile,
  forProvider,
  color,
}: {
  booking: Booking;
  profile: ServiceProviderProfile | null;
  forProvider: boolean;
  color: string;
}) {
  const { colors, text, tokens } = useAppColors();
  // The customer side names the provider as the booking stores it; the fallback is the list's.
  const name = forProvider ? counterpartyName(booking, true) : booking.providerName;
  // The customer's photo is used as stored. For the provider, `||` makes an empty URL fall through
  // to the profile's marker image, and null is the final answer when neither exists.
  const photo = forProvider
    ? booking.customerPhotoUrl
    : booking.providerPhotoUrl || profile?.markerImage || null;
  // A title of blanks trims to nothing, and the other party's name takes its place.
  const title = booking.serviceTitle?.trim() || name;
  // A provider sees the service address or an empty line, never their own address; the customer's
  // line has further fallbacks.
  const place = forProvider
    ? (booking.serviceAddress?.address ?? '')
    : customerPlace(booking, profile);
  // `??` keeps a stored 0 and replaces null or undefined only. The average and the count are
  // resolved separately, so one may come from the booking and the other from the profile. The star
  // needs a count above 0 and a non-null average, and is drawn for customers alone.
  const average = booking.providerAverageRating ?? profile?.averageRating ?? null;
  const count = booking.providerReviewCount ?? profile?.reviewCount ?? 0;
  const look = bookingCardLook(booking.status, forProvider);
  // With null for the profile, a provider gets a map just when the service address has
  // coordinates.
  const mapPlace = bookingMapPlace(booking, forProvider ? null : profile);
  // Trimmed first so that a description of blanks counts as empty and its box is left out.
  const description = booking.description.trim();
  // The box below depends on this text alone; the booking's status is not consulted here.
  const reason = booking.cancellationReason?.trim() ?? '';
  return (
    <View
      style={[styles.card, { backgroundColor: color, borderColor: colors.outlineVariant }]}
      testID="booking-detail-card"
    >
      <View style={styles.summary}>
        <View style={styles.photo}>
          <BookingPhoto photoUrl={photo} name={name} />
        </View>
        <View style={styles.summaryText}>
          <View style={styles.titleRow}>
            <AppText
              variant="titleMedium"
              weight={700}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={styles.flexShrink}
            >
              {title}
            </AppText>
            {!forProvider && count > 0 && average !== null ? (
              <View style={styles.rating} accessibilityLabel={`${average.toFixed(1)} out of 5`}>
                <MaterialIcons name="star" size={15} color={tokens.rating} />
                <AppText variant="labelMedium" weight={700} style={styles.ratingText}>
                  {average.toFixed(1)}
                </AppText>
              </View>
            ) : null}
          </View>
          <AppText textStyle={text.titleLarge} weight={800} numberOfLines={1}>
            {booking.amountLabel}
          </AppText>
          <PlaceLine place={place} name={name} forProvider={forProvider} lines={1} />
        </View>
      </View>
      <View style={styles.rows}>
        <InfoRow label="Status">
          <StatusBadge label={look.label} tone={look.tone} />
        </InfoRow>
        {forProvider ? <InfoRow label="Customer" value={name} /> : null}
        <InfoRow label="Time" value={timeLabel(booking)} />
      </View>
      <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
      {booking.serviceAddress ? (
        <View style={styles.block}>
          <BookingAddress address={booking.serviceAddress} />
        </View>
      ) : null}
      {booking.items.length > 0 ? (
        <View style={styles.block}>
          <BookingServices booking={booking} />
        </View>
      ) : null}
      <View style={styles.total}>
        <AppText variant="titleSmall" weight={700}>
          Total Amount
        </AppText>
        <AppText textStyle={text.titleLarge} weight={800}>
          {booking.amountLabel}
        </AppText>
      </View>
      {description ? (
        <View style={[styles.box, { backgroundColor: colors.surfaceContainerHigh }]}>
          <AppText variant="labelLarge" weight={700}>
            Job details
          </AppText>
          <AppText variant="bodyMedium" style={styles.boxText}>
            {description}
          </AppText>
        </View>
      ) : null}
      {reason ? (
        <View style={[styles.box, { backgroundColor: tokens.danger.background }]}>
          <AppText variant="bodyMedium" color={tokens.danger.foreground}>
            {`Reason: ${reason}`}
          </AppText>
        </View>
      ) : null}
      {mapPlace ? (
        <MapPreview
          camera={{ center: mapPlace.point, zoom: 14.5 }}
          marker={{ id: booking.bookingId, point: mapPlace.point, title: mapPlace.title }}
          style={styles.map}
          accessibilityLabel={`Map: ${mapPlace.title}`}
        />
      ) : null}
    </View>
  );
}

/**
 * One label with its value at the right. Children take precedence over the value, which is how the
 * status row shows a badge; the value is drawn when children are null or undefined.
 */
function InfoRow({
  label,
  value,
  children,
}: {
  label: string;
  value?: string;
  children?: ReactNode;
}) {
  const { colors } = useAppColors();
  return (
    <View style={styles.infoRow}>
      <AppText variant="bodyMedium" color={colors.onSurfaceVariant}>
        {label}
      </AppText>
      <View style={styles.infoValue}>
        {children ?? (
          <AppText variant="bodyMedium" weight={600} align="right">
            {value}
          </AppText>
        )}
      </View>
    </View>
  );
}

/** The bottom bar's buttons for the viewer's side and the booking's status. */
function DetailActions({ booking, forProvider }: { booking: Booking; forProvider: boolean }) {
  const navigator = useAppNavigator();
  const overlay = useOverlay();
  // The busy flag comes from the controller and not from a single button, so Decline and Accept
  // turn busy together and neither can be pressed while the other's change is running.
  const [{ busy }, bookings] = useController(bookingControllerProvider);
  // The receipt is the main button when it stands alone or follows a cancel or review button, and
  // steps back to secondary beside Mark Completed. It ignores the busy flag, because opening it
  // changes nothing.
  const receipt = (variant: 'primary' | 'secondary' = 'primary') => (
    <AppButton
      key="receipt"
      label="E-Receipt"
      variant={variant}
      onPressed={() => navigator.open('/customer/booking/receipt', booking)}
    />
  );
  // Returns a handler and does not run at render: `change('accepted')` starts its work on the
  // press. `void` drops the promise, so the press handler returns nothing.
  const change = (status: BookingStatus) => () =>
    void confirmBookingStatus(overlay, bookings, booking, status);
  const { status } = booking;
  let buttons: ReactNode[];
  if (forProvider) {
    if (status === 'pending') {
      // A pending request has no receipt button on the provider's side; the choice comes first.
      buttons = [
        <DangerButton key="decline" label="Decline" busy={busy} onPress={change('rejected')} />,
        <AppButton key="accept" label="Accept" loading={busy} onPressed={change('accepted')} />,
      ];
    } else if (status === 'accepted') {
      buttons = [
        receipt('secondary'),
        <AppButton
          key="complete"
          label="Mark Completed"
          loading={busy}
          onPressed={change('completed')}
        />,
      ];
    } else {
      // Completed, rejected and cancelled bookings offer the provider no further change.
      buttons = [receipt()];
    }
  } else if (status === 'pending' || status === 'accepted') {
    // Cancelling has its own helper because it takes a reason, so it is given the id and a closing
    // message where the provider's buttons pass the booking and a target status.
    buttons = [
      <DangerButton
        key="cancel"
        label="Cancel Booking"
        busy={busy}
        onPress={() =>
          void cancelWithReason(
            overlay,
            bookings,
            booking.bookingId,
            `Your booking with ${counterpartyName(booking, false)} has been cancelled. You can book again any time.`,
          )
        }
      />,
      receipt(),
    ];
  } else if (status === 'completed' && !booking.hasReview) {
    // Reached for a completed booking without a review. Once the live record reports one, the next
    // render falls to the branch below and this button goes.
    buttons = [
      <AppButton
        key="review"
        label="Leave a Review"
        variant="secondary"
        onPressed={() => navigator.open('/customer/review', booking)}
      />,
      receipt(),
    ];
  } else {
    // Left for rejected, cancelled and already reviewed bookings.
    buttons = [receipt()];
  }
  // The wrappers share the row equally, so two buttons take half each and a single one fills the
  // width.
  return (
    <View style={styles.actions} testID="booking-detail-actions">
      {buttons.map((button, i) => (
        <View key={i} style={styles.action}>
          {button}
        </View>
      ))}
    </View>
  );
}

/**
 * While busy it is disabled and swaps its text for a spinner. The accessibility label stays, so a
 * screen reader can still name the button when the text is gone.
 */
function DangerButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  const { tokens } = useAppColors();
  const tone = tokens.danger;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.danger, { backgroundColor: tone.background }]}
    >
      {busy ? (
        <CircularProgress
          size={20}
          strokeWidth={2.2}
          color={tone.foreground}
          trackColor={withAlpha(tone.foreground, 0.2)}
        />
      ) : (
        <AppText variant="labelLarge" weight={600} color={tone.foreground}>
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

/**
 * Some numbers depend on each other. The ring is 84 high at top 2, so its centre lies at 44, the
 * same as the top padding of cardPlace, which puts it on the card's upper edge. Its lower 42 reach
 * into the card, whose top padding of 56 keeps the summary clear. The header's spacer stands
 * opposite the back button to keep the title centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  gradient: { position: 'absolute', top: 0, left: 0, right: 0, height: 320 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  title: { flex: 1 },
  spacer: { width: 44 },
  scroll: { paddingHorizontal: 16, paddingBottom: 24 },
  cardPlace: { paddingTop: 44 },
  card: {
    borderRadius: 28,
    borderWidth: 1,
    paddingTop: 56,
    paddingHorizontal: 16,
    paddingBottom: 20,
  },
  statusRing: {
    position: 'absolute',
    top: 2,
    alignSelf: 'center',
    width: 84,
    height: 84,
    borderRadius: 42,
    padding: 8,
  },
  statusFill: { flex: 1, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  summary: { flexDirection: 'row' },
  photo: { width: 96, height: 96, borderRadius: 18, overflow: 'hidden' },
  summaryText: { flex: 1, marginLeft: 14, justifyContent: 'center', gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  flexShrink: { flexShrink: 1 },
  rating: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  ratingText: { marginLeft: 2 },
  rows: { marginTop: 20, gap: 16 },
  infoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  infoValue: { flexShrink: 1, marginLeft: 16, alignItems: 'flex-end' },
  divider: { height: 1, marginVertical: 18 },
  block: { marginBottom: 16 },
  total: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  box: { borderRadius: 18, padding: 14, marginBottom: 16 },
  map: { height: 220, borderRadius: 18, overflow: 'hidden' },
  boxText: { marginTop: 6 },
  bar: { paddingHorizontal: 16, paddingTop: 12 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
  danger: {
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
});
