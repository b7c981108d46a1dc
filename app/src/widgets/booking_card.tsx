/*
 * Draws one booking as a card for either the customer or the provider, along with its loading
 * placeholder. The card measures its own width after layout, and that number sizes the thumbnail
 * and limits the status badge. Side and status together pick the wording, the photo, the place
 * line and the action button, so most helpers take the same forProvider flag. Handlers come in as
 * optional props, and a missing handler removes its button or leaves it inert. The text helpers
 * are exported so that other screens can word a booking the same way.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { type AppToneKind } from '@/core/theme/app_tokens';
import { withAlpha } from '@/core/theme/color';
import { Formatters } from '@/core/utils/formatters';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { Shimmer } from '@/core/widgets/shimmer';
import { SkeletonBox } from '@/core/widgets/skeleton_box';
import type { Booking } from '@/data/models/booking';
import type { BookingStatus } from '@/data/models/booking_status';
import { BookingPhoto } from '@/widgets/booking_photo';
import { bookingStatusLooks, StatusBadge } from '@/widgets/status_badge';

/** How cards and the booking detail word and colour a status; pending depends on the side. */
export function bookingCardLook(
  status: BookingStatus,
  forProvider: boolean,
): { readonly label: string; readonly tone: AppToneKind } {
  // Pending is answered here, ahead of the shared table, because its label depends on who is
  // looking: a provider reads "New request" and a customer "Upcoming". Other statuses read the
  // same on both sides.
  if (status === 'pending') {
    return { label: forProvider ? 'New request' : 'Upcoming', tone: 'warning' };
  }
  return bookingStatusLooks[status];
}

/** The other party's name as lists show it, never blank. */
export function counterpartyName(booking: Booking, forProvider: boolean): string {
  // Using || instead of ?? makes an empty string take the fallback too, not just null.
  if (forProvider) return booking.customerName || 'Customer';
  return booking.providerName || 'Service provider';
}

/** The thumbnail's side for a card that has `width` to draw in. */
export function thumbnailSize(width: number): number {
  // Thirty percent of the width, held between 88 and 128. A width of 360 gives 108, while 200
  // would give 60 and is raised to 88. The unmeasured width of 0 also gives 88, so the first frame
  // already has a usable thumbnail.
  return Math.min(128, Math.max(88, width * 0.3));
}

/**
 * Picks the first text that is not blank after trimming: the service title, then the description,
 * then a fixed phrase. A null title becomes an empty string first, so null, "" and "  " all move
 * on to the description.
 */
export function cardTitle(booking: Booking): string {
  const title = booking.serviceTitle?.trim() ?? '';
  if (title) return title;
  return booking.description.trim() || 'Service booking';
}

/**
 * Which handlers are set decides what the card offers, so a list can withhold an action by leaving
 * its handler out. Handlers for the other side or another status may be passed as well, since
 * cardAction ignores those that do not apply.
 */
export interface BookingCardProps {
  booking: Booking;
  /**
   * Supplied by the caller; the card does not work it out from the booking.
   */
  counterpartyName: string;
  forProvider: boolean;
  /**
   * Without it the card is drawn as plain content and is not announced as a button.
   */
  onTap?: () => void;
  onReview?: () => void;
  onCancel?: () => void;
  onAccept?: () => void;
  onDecline?: () => void;
  onComplete?: () => void;
}

/** One booking in a list: photo, title, status, amount, place, and the one action it allows. */
export function BookingCard(props: BookingCardProps) {
  const { booking, counterpartyName: name, forProvider, onTap } = props;
  const { text, tokens, theme } = useAppColors();
  // Zero until onLayout reports the real width, which triggers a second render. Until then the
  // thumbnail takes its minimum size and the badge's maximum width is clamped to 0, since (0 - 88
  // - 28) * 0.55 would be negative.
  const [width, setWidth] = useState(0);
  const thumb = thumbnailSize(width);
  const look = bookingCardLook(booking.status, forProvider);
  // The booking's own service address wins on both sides. Without one, a customer sees the
  // provider's trimmed address, while a provider gets an empty string, which makes PlaceLine show
  // the customer's name instead.
  const place = booking.serviceAddress
    ? booking.serviceAddress.address
    : forProvider
      ? ''
      : (booking.providerAddress?.trim() ?? '');
  // Shown whatever the status is, provided it holds more than blanks. Trimming serves only that
  // check; the text is printed as stored.
  const reason = booking.cancellationReason;
  const action = cardAction(props);

  // The text column is at least as tall as the thumbnail, so its rows spread over the photo's
  // height. At a width of 360 the badge may take (360 - 108 - 28) * 0.55, about 123, and the title
  // truncates in what remains.
  const content = (
    <View
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.card, { backgroundColor: theme.card.background }]}
    >
      <View style={styles.row}>
        <CardThumbnail booking={booking} name={name} forProvider={forProvider} size={thumb} />
        <View style={[styles.column, { minHeight: thumb }]}>
          <View style={styles.titleRow}>
            <AppText
              variant="titleMedium"
              weight={700}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={styles.title}
              accessibilityHint={booking.description}
            >
              {cardTitle(booking)}
            </AppText>
            <View style={{ maxWidth: Math.max(0, (width - thumb - 28) * 0.55) }}>
              <StatusBadge label={look.label} tone={look.tone} />
            </View>
          </View>
          <AppText textStyle={text.titleLarge} weight={800} numberOfLines={1} style={styles.amount}>
            {booking.amountLabel}
          </AppText>
          <View style={styles.placeRow}>
            <PlaceLine
              place={place}
              name={name}
              forProvider={forProvider}
              lines={2}
              hint={`${name}\nScheduled: ${Formatters.date(booking.serviceDate)}`}
            />
            {action}
          </View>
        </View>
      </View>
      {reason && reason.trim() ? (
        <View style={[styles.reason, { backgroundColor: tokens.danger.background }]}>
          <AppText variant="bodySmall" color={tokens.danger.foreground}>
            {`Reason: ${reason}`}
          </AppText>
        </View>
      ) : null}
    </View>
  );
  // The label joins title and status so that a screen reader announces both for the whole card.
  // The booking id in testID lets tests find one card among many.
  return (
    <Tappable
      onTap={onTap}
      label={`${cardTitle(booking)}, ${look.label}`}
      testID={`booking-card:${booking.bookingId}`}
    >
      {content}
    </Tappable>
  );
}

/** The line under the amount: the place when there is one, else the other party's name. */
export function PlaceLine({
  place,
  name,
  forProvider,
  lines,
  hint,
}: {
  place: string;
  name: string;
  forProvider: boolean;
  lines: number;
  hint?: string;
}) {
  const { colors } = useAppColors();
  // The icon tests the same value as the text below, so the two always agree: a pin for a place,
  // otherwise a person or a shop for the other party's name.
  const icon = place
    ? 'assets/icons/location.svg'
    : forProvider
      ? 'assets/icons/user.svg'
      : 'assets/icons/store.svg';
  // Marked accessible so that icon and text are read as one element, with the hint carrying
  // details the line has no room for.
  return (
    <View
      style={styles.placeLine}
      accessible
      accessibilityLabel={place || name}
      accessibilityHint={hint}
    >
      <AppIcon asset={icon} size={16} color={colors.onSurfaceVariant} />
      <AppText
        variant="bodySmall"
        color={colors.onSurfaceVariant}
        numberOfLines={lines}
        ellipsizeMode="tail"
        style={styles.placeText}
      >
        {place || name}
      </AppText>
    </View>
  );
}

function Tappable({
  onTap,
  label,
  testID,
  children,
}: {
  onTap?: () => void;
  label: string;
  testID: string;
  children: ReactNode;
}) {
  // Returning the bare children keeps a card without a tap handler from being exposed as a button
  // that does nothing.
  if (!onTap) return children;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** The card's action: the first row of the table for its side and status that applies. */
function cardAction({
  booking,
  forProvider,
  onReview,
  onCancel,
  onAccept,
  onDecline,
  onComplete,
}: BookingCardProps): ReactNode {
  const { status, hasReview } = booking;
  // This branch returns in every case, so a provider never falls through to the customer's actions
  // below.
  if (forProvider) {
    // Accept and decline come as a pair: with only one of the two handlers, neither button is
    // drawn.
    if (status === 'pending' && onAccept && onDecline) {
      return (
        <View style={styles.pair}>
          <CircleIconButton
            icon="assets/icons/close.svg"
            tooltip="Decline request"
            outlined
            size={48}
            onPressed={onDecline}
          />
          <CircleIconButton
            icon="assets/icons/check.svg"
            tooltip="Accept request"
            filled
            size={48}
            onPressed={onAccept}
          />
        </View>
      );
    }
    if (status === 'accepted' && onComplete) {
      return (
        <CircleIconButton
          icon="assets/icons/checkmark-circle.svg"
          tooltip="Mark as completed"
          filled
          size={48}
          onPressed={onComplete}
        />
      );
    }
    return null;
  }
  if (status === 'completed') {
    // The order matters: an unreviewed booking with a handler gets the live button, and a reviewed
    // one gets a check mark with no press handler.
    if (!hasReview && onReview) return <ReviewButton onPressed={onReview} />;
    if (hasReview) {
      return (
        <CircleIconButton
          icon="assets/icons/checkmark-circle.svg"
          tooltip="Review submitted"
          size={48}
        />
      );
    }
    // Reached only when there is no review and no onReview handler. The star stays visible but
    // cannot be pressed.
    return <CircleIconButton icon="assets/icons/star.svg" tooltip="Leave a review" size={48} />;
  }
  // A customer can cancel until the booking is completed, rejected or cancelled. Unlike the star,
  // this button disappears when its handler is missing.
  if ((status === 'pending' || status === 'accepted') && onCancel) {
    return (
      <CircleIconButton
        icon="assets/icons/close.svg"
        tooltip="Cancel booking"
        size={48}
        onPressed={onCancel}
      />
    );
  }
  return null;
}

/**
 * Has the same label as the inert star in cardAction, but is larger and uses inverse colours, so
 * the one pressable review action stands out.
 */
function ReviewButton({ onPressed }: { onPressed: () => void }) {
  const { colors } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Leave a review"
      onPress={onPressed}
      style={[styles.review, { backgroundColor: colors.inverseSurface }]}
    >
      <AppIcon asset="assets/icons/star.svg" size={22} color={colors.inversePrimary} />
    </Pressable>
  );
}

/** The card's own square photo; the detail page draws its photo with `BookingPhoto`. */
function CardThumbnail({
  booking,
  name,
  forProvider,
  size,
}: {
  booking: Booking;
  name: string;
  forProvider: boolean;
  size: number;
}) {
  const { colors, tokens } = useAppColors();
  // Each side sees the other party's photo.
  const photo = forProvider ? booking.customerPhotoUrl : booking.providerPhotoUrl;
  const count = booking.providerReviewCount ?? 0;
  const average = booking.providerAverageRating;
  // Both parts are needed: an average of 4 with a count of 0 still reads "New". Because this is a
  // const over a const, TypeScript also narrows average to a number wherever rated is true, which
  // the toFixed calls rely on.
  const rated = count >= 1 && average !== null;
  // Only the customer's view carries the rating strip, since the rating belongs to the provider.
  // It lies over the bottom of the photo, and its gradient fades into the surface colour to keep
  // the text readable.
  return (
    <View style={[styles.thumb, { width: size, height: size }]}>
      <BookingPhoto photoUrl={photo} name={name} />
      {forProvider ? null : (
        <LinearGradient
          colors={[withAlpha(colors.surface, 0), withAlpha(colors.surface, 0.94)]}
          style={styles.strip}
        >
          <View
            style={styles.stripRow}
            accessible
            accessibilityLabel={
              rated ? `${average.toFixed(1)} out of 5, ${count} reviews` : 'No ratings yet'
            }
          >
            {rated ? (
              <>
                <MaterialIcons name="star" size={15} color={tokens.rating} />
                <AppText variant="labelMedium" weight={700} style={styles.stripText}>
                  {average.toFixed(1)}
                </AppText>
              </>
            ) : (
              <AppText variant="labelMedium" weight={700}>
                New
              </AppText>
            )}
          </View>
        </LinearGradient>
      )}
    </View>
  );
}

/** The card's loading placeholder. */
export function BookingCardSkeleton() {
  // Uses a fixed 104 square, since no width is measured here; that lies within the 88 to 128 range
  // of the real thumbnail.
  const { theme } = useAppColors();
  return (
    <View style={styles.skeleton}>
      <Shimmer>
        <View style={[styles.skeletonCard, { backgroundColor: theme.card.background }]}>
          <SkeletonBox width={104} height={104} borderRadius={28} />
          <View style={styles.skeletonBars}>
            <SkeletonBox width={140} height={16} />
            <SkeletonBox width={100} height={24} />
            <SkeletonBox width="100%" height={14} />
          </View>
        </View>
      </Shimmer>
    </View>
  );
}

/**
 * The place line and its text may shrink, so a long address gives way to the action button beside
 * it. The thumbnail hides overflow so that the photo and strip follow its rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 28, padding: 12, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  column: { flex: 1, marginLeft: 12, justifyContent: 'space-between' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  amount: { marginTop: 6 },
  placeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
    gap: 8,
  },
  placeLine: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  placeText: { marginLeft: 6, flexShrink: 1 },
  pair: { flexDirection: 'row', gap: 4 },
  review: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reason: { marginTop: 12, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 10 },
  thumb: { borderRadius: 28, overflow: 'hidden' },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 14, paddingBottom: 8 },
  stripRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  stripText: { marginLeft: 4 },
  skeleton: { opacity: 0.6 },
  skeletonCard: { flexDirection: 'row', borderRadius: 28, padding: 8 },
  skeletonBars: { flex: 1, marginLeft: 12, gap: 12 },
});
