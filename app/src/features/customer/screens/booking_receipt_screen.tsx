/*
 * Builds the receipt of one booking and shares it as a PNG. Plain functions turn the booking into
 * texts, a shortened id, a file name and bar widths; the body component draws these and holds no
 * wording rules of its own beyond fixed labels. The screen ties drawing and saving together
 * through one ref: the download hook creates it, the body attaches it to the card, and a press on
 * the bottom button captures that view and passes the image on for sharing. The capture therefore
 * needs the card to be mounted.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { type ReactNode, type Ref, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { useMounted } from '@/core/hooks/use_mounted';
import { useScreenStep } from '@/core/hooks/use_screen_step';
import { useAppColors } from '@/core/theme/app_color_context';
import type { AppToneKind } from '@/core/theme/app_tokens';
import { Formatters } from '@/core/utils/formatters';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppText } from '@/core/widgets/app_text';
import { useOverlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import type { Booking } from '@/data/models/booking';
import type { BookingStatus } from '@/data/models/booking_status';
import { timeLabel } from '@/features/customer/screens/booking_detail_screen';
import { copyText } from '@/platform/clipboard';
import { shareFile } from '@/platform/system_share';
import { captureViewPng } from '@/platform/view_capture';
import { BookingPhoto } from '@/widgets/booking_photo';
import { SettingsScaffold } from '@/widgets/settings_scaffold';
import { StatusBadge } from '@/widgets/status_badge';

/** The receipt's own words for each state; the tones are the app's usual ones. */
export const receiptStatusLooks: Readonly<
  Record<
    BookingStatus,
    { readonly label: string; readonly tone: AppToneKind; readonly icon: string }
  >
> = {
  pending: { label: 'Pending', tone: 'warning', icon: 'assets/icons/clock.svg' },
  accepted: { label: 'Confirmed', tone: 'info', icon: 'assets/icons/calendar.svg' },
  rejected: { label: 'Declined', tone: 'danger', icon: 'assets/icons/cancel-circle.svg' },
  completed: { label: 'Completed', tone: 'success', icon: 'assets/icons/checkmark-circle.svg' },
  cancelled: { label: 'Cancelled', tone: 'neutral', icon: 'assets/icons/cancel-circle.svg' },
};

/**
 * The table's type demands an entry for every status, so the lookup needs no fallback.
 */
export function receiptIcon(status: BookingStatus): string {
  return receiptStatusLooks[status].icon;
}

export const receiptTexts = {
  copied: 'Booking ID copied',
  saveFailed: 'The receipt could not be saved',
  shareSubject: 'Korvane e-receipt',
} as const;

/** Long ids show their first ten characters; the copy is always the whole id. */
export function shortBookingId(id: string): string {
  // An id of exactly ten characters stays whole; one of eleven loses its last character and gains
  // three asterisks.
  return id.length > 10 ? `${id.slice(0, 10)}***` : id;
}

/**
 * The name of the shared image. The id comes from the server, so anything but letters, digits,
 * "-" and "_" (a "/" or "..") is replaced by a digest of the id: no id can move the file.
 */
export function receiptFileName(bookingId: string): string {
  // The pattern must match the whole id and needs at least one character, so an empty id is hashed
  // too. The digest is 64 hex digits, which fit the allowed set, and the same id gives the same
  // name each time.
  const safe = /^[A-Za-z0-9_-]+$/.test(bookingId)
    ? bookingId
    : bytesToHex(sha256(utf8ToBytes(bookingId)));
  return `korvane-receipt-${safe}.png`;
}

/**
 * The widths, in units of 1 to 3, of the barcode's 64 bars (even indexes drawn, odd ones gaps):
 * a decoration derived from the id that encodes nothing readable. No bars for an empty id.
 */
export function barcodeWidths(id: string): number[] {
  // For an empty id the remainder below would be NaN, and so would all the widths.
  if (id.length === 0) return [];
  // Ids shorter than 64 characters are read round and round. For "AB", with codes 65 and 66, the
  // first four widths are 65 % 3 + 1 = 3, 67 % 3 + 1 = 2, 67 % 3 + 1 = 2 and 69 % 3 + 1 = 1.
  // Adding the index varies the pattern even when the id repeats one character.
  return Array.from({ length: 64 }, (_, i) => ((i + id.charCodeAt(i % id.length)) % 3) + 1);
}

/**
 * The two states that close a booking without the job. The reason, the total's label and the
 * strike-through all hang on this one test, so they cannot disagree.
 */
const ended = (status: BookingStatus) => status === 'rejected' || status === 'cancelled';

/** What a booking's receipt says, line by line; drawn by the page and read by its tests. */
export function receiptLines(booking: Booking, time: string) {
  const reason = (booking.cancellationReason ?? '').trim();
  // Texts are trimmed before their fallbacks apply, so blanks count as missing. A rating that is
  // null or 0 gives null, and the same check makes the `!` after it valid. Payment matches the
  // lower-case "cash" exactly; other values read as not recorded. The amount is kept for an ended
  // booking, because the page strikes it through and does not hide it.
  return {
    title: (booking.serviceTitle ?? '').trim() || 'Service booking',
    place: (booking.serviceAddress
      ? booking.serviceAddress.address
      : (booking.providerAddress ?? '')
    ).trim(),
    rating:
      (booking.providerAverageRating ?? 0) > 0 ? booking.providerAverageRating!.toFixed(1) : null,
    payment: booking.paymentMethod === 'cash' ? 'Cash' : 'Not recorded',
    time,
    reason: ended(booking.status) && reason !== '' ? reason : null,
    items: booking.items.map((item) => ({
      label: `${item.quantity} × ${item.name}`,
      value: Formatters.naira(item.total),
    })),
    totalLabel: ended(booking.status) ? 'Not charged' : 'Total Amount',
    amount: booking.amountLabel,
    struck: ended(booking.status),
  };
}

interface BookingReceiptBodyProps {
  booking: Booking;
  /** What is drawn into the saved picture: the whole card with its status circle. */
  captureRef?: Ref<View>;
}

/** The receipt card of one booking, the same for either party. */
function BookingReceiptBody({ booking, captureRef }: BookingReceiptBodyProps) {
  const overlay = useOverlay();
  const mounted = useMounted();
  const { colors, tokens, text, isDark } = useAppColors();
  // The status leads to a look, whose tone name leads to the colours; the badge and the circle
  // thus follow the same entry.
  const look = receiptStatusLooks[booking.status];
  const tone = tokens[look.tone];
  // The same time wording as on the detail page, so the two screens agree on the moment.
  const lines = receiptLines(booking, timeLabel(booking));
  // Also used for the border of the status circle, which makes the circle seem set into the card.
  const cardColor = isDark ? colors.surfaceContainerLow : colors.surface;

  // A failed copy ends without a message, so the confirmation appears only after the text was
  // really handed over. The page may close during the wait, hence the mounted check before the
  // snack is shown.
  const copyId = async () => {
    try {
      await copyText(booking.bookingId);
    } catch {
      return;
    }
    if (mounted.current) AppSnack.show(overlay, receiptTexts.copied);
  };

  // Builds one row. A string gets the standard right-aligned text, cut at two lines; any other
  // node, such as the badge or the copy button, is placed as it is. Emphasis changes the label
  // alone, so the total row passes its own large text as the value.
  const line = (label: string, value: ReactNode, emphasised = false) => (
    <View style={styles.line} key={label}>
      <AppText
        textStyle={emphasised ? text.titleSmall : text.bodyMedium}
        style={{ color: emphasised ? colors.onSurface : colors.onSurfaceVariant }}
      >
        {label}
      </AppText>
      <View style={styles.lineValue}>
        {typeof value === 'string' ? (
          <AppText textStyle={text.bodyMedium} style={styles.right} numberOfLines={2}>
            {value}
          </AppText>
        ) : (
          value
        )}
      </View>
    </View>
  );

  // The ref sits on the outer view because the circle rises above the card and would be cut from a
  // picture of the card alone. `collapsable={false}` stops React Native from flattening this
  // layout-only view on Android, which would leave nothing to capture.
  return (
    <View style={styles.cardSpace} ref={captureRef} collapsable={false}>
      <View
        style={[styles.card, { backgroundColor: cardColor, borderColor: colors.outlineVariant }]}
      >
        <View style={styles.header}>
          <View style={styles.photo}>
            <BookingPhoto photoUrl={booking.providerPhotoUrl} name={booking.providerName} />
          </View>
          <View style={styles.headerText}>
            <View style={styles.titleRow}>
              <AppText textStyle={text.titleSmall} numberOfLines={2} style={styles.shrink}>
                {lines.title}
              </AppText>
              {lines.rating ? (
                <>
                  <AppIcon asset="assets/icons/star.svg" size={16} color={tokens.rating} />
                  <AppText textStyle={text.bodySmall}>{lines.rating}</AppText>
                </>
              ) : null}
            </View>
            <AppText textStyle={text.headlineSmall}>{lines.amount}</AppText>
            {lines.place !== '' ? (
              <View style={styles.titleRow}>
                <AppIcon
                  asset="assets/icons/location.svg"
                  size={15}
                  color={colors.onSurfaceVariant}
                />
                <AppText
                  textStyle={text.bodySmall}
                  numberOfLines={1}
                  style={[styles.shrink, { color: colors.onSurfaceVariant }]}
                >
                  {lines.place}
                </AppText>
              </View>
            ) : null}
          </View>
        </View>
        <View style={styles.lines}>
          {line('Status', <StatusBadge label={look.label} tone={look.tone} />)}
          {line(
            'Booking ID',
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Copy booking ID"
              onPress={() => void copyId()}
              style={styles.copy}
            >
              <AppText textStyle={text.bodyMedium}>{shortBookingId(booking.bookingId)}</AppText>
              <AppIcon asset="assets/icons/copy.svg" size={18} color={colors.onSurfaceVariant} />
            </Pressable>,
          )}
          {line('Provider', booking.providerName)}
          {line('Payment Method', lines.payment)}
          {line('Time', lines.time)}
          {lines.reason ? line('Reason', lines.reason) : null}
        </View>
        <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
        <View style={styles.lines}>
          {lines.items.map((item, index) => (
            <View style={styles.line} key={`${index}`}>
              <AppText textStyle={text.bodyMedium} style={{ color: colors.onSurfaceVariant }}>
                {item.label}
              </AppText>
              <AppText textStyle={text.bodyMedium}>{item.value}</AppText>
            </View>
          ))}
          {line(
            'Service Fee',
            <AppText textStyle={text.titleSmall} style={{ color: tokens.success.foreground }}>
              Free
            </AppText>,
          )}
          {line(
            lines.totalLabel,
            <AppText
              textStyle={text.titleLarge}
              style={
                lines.struck
                  ? { color: colors.onSurfaceVariant, textDecorationLine: 'line-through' }
                  : null
              }
            >
              {lines.amount}
            </AppText>,
            true,
          )}
        </View>
        <Barcode id={booking.bookingId} color={colors.onSurface} />
      </View>
      <View
        style={[styles.statusCircle, { backgroundColor: tone.foreground, borderColor: cardColor }]}
      >
        <AppIcon asset={receiptIcon(booking.status)} size={26} color="#FFFFFF" />
      </View>
    </View>
  );
}

/**
 * Draws in two passes: the first render has width 0 and shows an empty box, then the layout event
 * stores the real width and the bars appear. The box has a fixed height, so the card does not
 * jump, and for an empty id it stays blank.
 */
function Barcode({ id, color }: { id: string; color: string }) {
  const [width, setWidth] = useState(0);
  const widths = barcodeWidths(id);
  const units = widths.reduce((sum, w) => sum + w, 0);
  // Scales the units to the full width. The id "A" adds up to 129 units, so at a width of 258 one
  // unit is 2 and the first bar, 3 units, is 6 wide. The check avoids dividing by zero for an
  // empty id.
  const unit = units > 0 ? width / units : 0;
  // A bar's start is the sum of the widths before it. Widths 3, 1, 2 give starts 0, 3 and 4, so
  // the second drawn bar begins after a gap of one unit.
  const starts = widths.map((_, i) => widths.slice(0, i).reduce((sum, w) => sum + w, 0));
  // Odd indexes draw nothing but still count in the starts above, and this is what opens the gaps.
  const bars = widths.map((w, i) =>
    i % 2 === 0 ? (
      <Rect key={i} x={starts[i] * unit} y={0} width={w * unit} height={64} fill={color} />
    ) : null,
  );
  return (
    <View
      style={styles.barcode}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="receipt-barcode"
    >
      {width > 0 && widths.length > 0 ? (
        <Svg width={width} height={64}>
          {bars}
        </Svg>
      ) : null}
    </View>
  );
}

/** The receipt of one booking, for either party, saved as a picture through the share sheet. */
export function BookingReceiptScreen({ booking }: { booking: Booking }) {
  // The ref travels from the hook to the body and back: the body fills it on mounting, and the
  // download reads it on the press.
  const { receipt, busy, download } = useReceiptDownload(booking);
  return (
    <SettingsScaffold
      title="E-Receipt"
      headerGradient
      bottomBar={<ReceiptDownloadBar busy={busy} onDownload={() => void download()} />}
    >
      <BookingReceiptBody booking={booking} captureRef={receipt} />
    </SettingsScaffold>
  );
}

/**
 * Holds the ref, the busy flag and the action together, so the screen itself has no saving logic.
 * The busy flag comes from the same step that runs the work, so the button shows its spinner for
 * as long as the step reports it.
 */
function useReceiptDownload(booking: Booking) {
  const overlay = useOverlay();
  const step = useScreenStep();
  const receipt = useRef<View>(null);
  const download = async () => {
    const outcome = await step.run(
      async () => {
        // Read at the time of the press, since the ref is null until the card is mounted.
        const view = receipt.current;
        // Thrown inside the step, so a missing view ends in the same message as a failed capture.
        if (!view) throw new Error('The receipt is not shown');
        // Sharing needs the address of the finished image, so the capture must complete first; if
        // it fails, the share sheet is not opened.
        const uri = await captureViewPng(view, 3);
        await shareFile(
          { uri, fileName: receiptFileName(booking.bookingId), mimeType: 'image/png' },
          receiptTexts.shareSubject,
        );
      },
      // Whatever failed (drawing, encoding, sharing), the person hears one sentence.
      { fallback: receiptTexts.saveFailed, describe: () => receiptTexts.saveFailed },
    );
    // Success shows no message, and neither does a run that yields no outcome.
    if (outcome && !outcome.ok) AppSnack.show(overlay, outcome.error, { isError: true });
  };
  return { receipt, busy: step.busy, download };
}

/**
 * The device's bottom inset is added to the 16 of padding, which keeps the button above the
 * system's own bar.
 */
function ReceiptDownloadBar({ busy, onDownload }: { busy: boolean; onDownload: () => void }) {
  const insets = useSafeInsets();
  return (
    <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
      <AppButton label="Download E-Receipt" loading={busy} onPressed={onDownload} expand />
    </View>
  );
}

/**
 * The circle is 72 high and the space above the card is 36, so its centre lies on the card's upper
 * edge. Its lower 36 reach into the card, whose top padding of 48 leaves room before the header.
 * Change these three together.
 */
const styles = StyleSheet.create({
  cardSpace: { paddingTop: 36 },
  card: { borderWidth: 1, borderRadius: 28, padding: 16, paddingTop: 48 },
  statusCircle: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  header: { flexDirection: 'row', gap: 14, alignItems: 'center', marginBottom: 16 },
  photo: { width: 88, height: 88, borderRadius: 18, overflow: 'hidden' },
  headerText: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  shrink: { flexShrink: 1 },
  lines: { gap: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  lineValue: { flexShrink: 1, alignItems: 'flex-end' },
  right: { textAlign: 'right' },
  copy: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 16 },
  barcode: { height: 64, marginTop: 16 },
  bottom: { paddingHorizontal: 20, paddingTop: 12 },
});
