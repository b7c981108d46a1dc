/*
 * Collects a star rating, a comment and an optional photo for one booking and submits them through
 * the review controller. Rating and attachment are local state, the comment lives in a text
 * controller, and the busy flag comes from the review controller and locks parts of the form while
 * a review is being sent. A photo passes through source sheet, picker and size check before it is
 * attached. After a successful submission the thanks dialog is awaited and the stack is then
 * cleared to the customer home. The smaller components below only display data and report presses
 * to the screen.
 */
import { useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { useMounted } from '@/core/hooks/use_mounted';
import { useAppColors } from '@/core/theme/app_color_context';
import { Formatters } from '@/core/utils/formatters';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField } from '@/core/widgets/app_text_field';
import { showAuthSuccess } from '@/core/widgets/auth_success_dialog';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { useOverlay } from '@/core/widgets/overlay_host';
import { PhotoSourceSheet } from '@/core/widgets/photo_source_sheet';
import { RatingInput } from '@/core/widgets/rating_input';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { useTextController } from '@/core/widgets/text_controller';
import type { Booking } from '@/data/models/booking';
import { pickImage } from '@/platform/image_picker';
import { deviceMediaFiles } from '@/platform/media_files';
import { useAppNavigator } from '@/routing/app_navigator';
import type { LocalImageFile } from '@/routing/route_arguments';
import { useController } from '@/state/app_scope_provider';
import { reviewControllerProvider } from '@/state/review_controller';
import { useActionTexts } from '@/state/use_action_texts';
import { ApiImage } from '@/widgets/api_image';

/**
 * The values are shared by the picker options, the size check and the comment field. The byte
 * limit is 5,242,880, while the wording shown to the customer rounds this to 5 MB, so the texts
 * need changing along with it.
 */
export const reviewLimits = {
  commentLength: 500,
  commentLines: 5,
  /** Exactly 5 MiB is still accepted. */
  attachmentBytes: 5 * 1024 * 1024,
  attachmentWidth: 1800,
} as const;

/**
 * The first three are shown as error snacks, the last two label the success dialog. The size is
 * written out in tooLarge and again in the upload box, not derived from reviewLimits.
 */
export const reviewTexts = {
  noRating: 'Choose a rating from one to five stars',
  tooLarge: 'Choose an image smaller than 5 MB',
  unreadable: 'The image could not be opened',
  thanksTitle: 'Thank You for Your Feedback',
  thanksAction: 'Continue Booking Service',
} as const;

export function reviewThanks(providerName: string): string {
  // Trimming is only for the test: a name of blanks becomes "providers", while a real name goes
  // into the sentence exactly as stored.
  const name = providerName.trim() === '' ? 'providers' : providerName;
  return `Your rating helps other customers find great pros and helps ${name} grow.`;
}

/** A customer rates a completed booking, with a comment and one optional photo. */
export function SubmitReviewScreen({ booking }: { booking: Booking }) {
  const { colors, text } = useAppColors();
  const insets = useSafeInsets();
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  // Read after awaits in the handlers below, because the customer may leave the screen while a
  // sheet, the picker or the submission is still open.
  const mounted = useMounted();
  const comment = useTextController();
  // Zero means that no star has been chosen, and submit refuses it. A new initial value would have
  // to change together with that check.
  const [rating, setRating] = useState(0);
  const [attachment, setAttachment] = useState<LocalImageFile | null>(null);
  const [state, reviews] = useController(reviewControllerProvider);
  const busy = state.busy;
  // submit shows no message of its own when sending fails. This hook watches the same controller
  // provider.
  useActionTexts(reviewControllerProvider);

  // Serves both the first pick and "Change photo". The attachment is set only at the very end, so
  // cancelling, a refused size or an error leaves the earlier photo in place.
  const chooseAttachment = async () => {
    const source = await PhotoSourceSheet.show(overlay, 'Add a photo');
    // No source means that the sheet was closed without a choice, which ends the attempt silently.
    if (!source || !mounted.current) return;
    try {
      const picked = await pickImage(source, {
        maxWidth: reviewLimits.attachmentWidth,
        quality: 90,
      });
      if (!picked || !mounted.current) return;
      // The file is measured only when the picker reports no size. Because of ??, a reported size
      // of 0 is taken as it is and does not trigger the measuring.
      const size = picked.fileSize ?? (await deviceMediaFiles.fileSize(picked.uri));
      // Measuring the file is another await, so the mounted check has to be repeated before any
      // state is set or a message shown.
      if (!mounted.current) return;
      // The comparison is strict, so a file of exactly 5,242,880 bytes goes through and one more
      // byte is refused.
      if (size > reviewLimits.attachmentBytes) {
        AppSnack.show(overlay, reviewTexts.tooLarge, { isError: true });
        return;
      }
      setAttachment(picked);
    } catch {
      // Covers a failing picker, such as a refused permission, as well as a failure while
      // measuring the file. Both give the customer the same sentence.
      AppSnack.show(overlay, reviewTexts.unreadable, { isError: true });
    }
  };

  // Validates, sends, thanks and leaves, in that order. Each step runs only if the one before it
  // succeeded.
  const submit = async () => {
    if (busy) return;
    if (rating === 0) {
      AppSnack.show(overlay, reviewTexts.noRating, { isError: true });
      return;
    }
    Keyboard.dismiss();
    // The comment goes out untrimmed, and the customer id is taken from the booking, not from the
    // signed-in session. The result tells success from failure, so no exception is handled here.
    const sent = await reviews.submit({
      attachment,
      bookingId: booking.bookingId,
      comment: comment.text,
      customerUid: booking.customerUid,
      rating,
    });
    // On failure the handler just stops. Rating, comment and photo are untouched, so the customer
    // can submit the same form again.
    if (!sent || !mounted.current) return;
    // Awaiting the dialog keeps the review screen in place until the customer has answered the
    // thanks. Clearing the stack first would change the screen beneath it.
    await showAuthSuccess(overlay, reviewThanks(booking.providerName), {
      title: reviewTexts.thanksTitle,
      action: reviewTexts.thanksAction,
    });
    // The screen may have gone while the dialog was open, in which case navigating now would
    // disturb wherever the customer went. Clearing the stack also keeps the sent form out of reach
    // of the back button.
    if (mounted.current) navigator.clearTo('/customer');
  };

  // The header and the bottom bar sit outside the ScrollView, so Cancel and Submit stay in view
  // while the form scrolls. Cancel loses its handler while a review is being sent, and the back
  // button has one only when there is a route to return to. The upload box and the preview exclude
  // each other, depending on whether a photo is attached.
  return (
    <View style={[styles.page, { backgroundColor: colors.surface, paddingTop: insets.top }]}>
      <View style={styles.header}>
        <CircleIconButton
          icon="assets/icons/arrow-left.svg"
          tooltip="Back"
          onPressed={navigator.canGoBack() ? () => navigator.back() : undefined}
        />
        <AppText textStyle={text.titleMedium} style={styles.title} accessibilityRole="header">
          Leave a Review
        </AppText>
        <View style={styles.spacer} />
      </View>
      <ScrollView
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <BookingSummary booking={booking} />
        <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
        <AppText textStyle={text.titleMedium} style={styles.centred}>
          How is the service?
        </AppText>
        <AppText
          textStyle={text.bodyMedium}
          style={[styles.centred, { color: colors.onSurfaceVariant }]}
        >
          Please give your rating and tell others about it
        </AppText>
        <View style={styles.rating}>
          <RatingInput value={rating} onChanged={setRating} />
        </View>
        {attachment ? (
          <AttachmentPreview
            file={attachment}
            busy={busy}
            onChange={() => void chooseAttachment()}
            onRemove={() => setAttachment(null)}
          />
        ) : (
          <UploadBox onBrowse={() => void chooseAttachment()} />
        )}
        <View style={styles.gap16} />
        <AppTextField
          controller={comment}
          hint="Give a review…"
          textCapitalization="sentences"
          maxLines={reviewLimits.commentLines}
          maxLength={reviewLimits.commentLength}
          testID="review-comment"
        />
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: 16 + insets.bottom }]}>
        <View style={styles.half}>
          <AppButton
            label="Cancel"
            variant="outline"
            onPressed={busy ? undefined : () => navigator.back()}
          />
        </View>
        <View style={styles.half}>
          <AppButton label="Submit" loading={busy} onPressed={() => void submit()} />
        </View>
      </View>
    </View>
  );
}

/**
 * Shows what is being reviewed and fills gaps from the provider's name. Optional texts are trimmed
 * first, so a value of blanks is treated like a missing one.
 */
function BookingSummary({ booking }: { booking: Booking }) {
  const { colors, text, tokens } = useAppColors();
  const photo = (booking.providerPhotoUrl ?? '').trim();
  // Uses || and not ??, because a blank title is an empty string after trimming and must also fall
  // back to the provider's name.
  const title = (booking.serviceTitle ?? '').trim() || booking.providerName;
  const address = (booking.providerAddress ?? '').trim();
  // A provider without reviews shows no star, even if an average is present. The check also backs
  // the non-null assertion below, where an average of 5 is printed as "5.0".
  const showRating =
    (booking.providerReviewCount ?? 0) > 0 && booking.providerAverageRating !== null;
  // One element serves three cases: no photo address, a photo still loading and a photo that
  // failed. It shares the 96 by 96 photo style, so the row does not shift when the picture
  // appears.
  const initials = (
    <View style={[styles.photo, styles.initials, { backgroundColor: colors.primaryContainer }]}>
      <AppText textStyle={text.titleLarge} style={{ color: colors.onPrimaryContainer }}>
        {Formatters.initials(booking.providerName)}
      </AppText>
    </View>
  );
  // The last row changes icon and text together: a location pin with the address, or a store icon
  // with the provider's name when the address is blank.
  return (
    <View style={styles.summary}>
      {photo === '' ? (
        initials
      ) : (
        <ApiImage
          url={photo}
          width={96}
          height={96}
          fit="cover"
          style={styles.photo}
          placeholder={() => initials}
          errorView={() => initials}
        />
      )}
      <View style={styles.summaryText}>
        <View style={styles.row}>
          <AppText textStyle={text.titleSmall} numberOfLines={1} style={styles.shrink}>
            {title}
          </AppText>
          {showRating ? (
            <>
              <AppIcon asset="assets/icons/star.svg" size={15} color={tokens.rating} />
              <AppText textStyle={text.bodySmall}>
                {booking.providerAverageRating!.toFixed(1)}
              </AppText>
            </>
          ) : null}
        </View>
        <AppText textStyle={text.titleLarge}>
          {Formatters.nairaPriceRange(booking.providerPriceRange)}
        </AppText>
        <View style={styles.row}>
          <AppIcon
            asset={address === '' ? 'assets/icons/store.svg' : 'assets/icons/location.svg'}
            size={15}
            color={colors.onSurfaceVariant}
          />
          <AppText
            textStyle={text.bodySmall}
            numberOfLines={1}
            style={[styles.shrink, { color: colors.onSurfaceVariant }]}
          >
            {address === '' ? booking.providerName : address}
          </AppText>
        </View>
      </View>
    </View>
  );
}

/** Dashes 6 long, one every 11 along a rounded outline. */
function DashedBorder({ width, height }: { width: number; height: number }) {
  const { colors } = useAppColors();
  // The size is zero until the parent has been laid out. Drawing then would give the rectangle a
  // negative width of 0 - 1.2.
  if (width === 0 || height === 0) return null;
  // A stroke is centred on its path, so the rectangle is inset by half of the 1.2 stroke. In a box
  // 200 wide it runs from 0.6 to 199.4 and the stroke reaches exactly 0 and 200 without being cut
  // off. Ignoring pointer events lets presses through to the button.
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Rect
        x={0.6}
        y={0.6}
        width={width - 1.2}
        height={height - 1.2}
        rx={18}
        ry={18}
        fill="none"
        stroke={colors.outlineVariant}
        strokeWidth={1.2}
        strokeDasharray="6 5"
      />
    </Svg>
  );
}

function UploadBox({ onBrowse }: { onBrowse: () => void }) {
  const { colors, text } = useAppColors();
  // Starts at zero, so the first render has no border. The layout event then supplies the real
  // size and a second render draws it.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The border is absolutely positioned and takes no part in layout, so drawing it cannot change
  // the measured size and set off another round of layout events.
  return (
    <View
      style={styles.uploadBox}
      onLayout={(e) =>
        setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      <DashedBorder width={size.width} height={size.height} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Browse File"
        onPress={onBrowse}
        style={[styles.browse, { borderColor: colors.outline }]}
      >
        <AppIcon asset="assets/icons/cloud-upload.svg" size={20} color={colors.primary} />
        <AppText textStyle={text.labelLarge} style={{ color: colors.primary }}>
          Browse File
        </AppText>
      </Pressable>
      <AppText textStyle={text.bodySmall} style={{ color: colors.onSurfaceVariant }}>
        PNG, JPG (max 5MB)
      </AppText>
    </View>
  );
}

/**
 * Stands in for the upload box once a photo is attached. Both actions are disabled while busy, so
 * the photo on screen stays the one being sent.
 */
function AttachmentPreview({
  file,
  busy,
  onChange,
  onRemove,
}: {
  file: LocalImageFile;
  busy: boolean;
  onChange: () => void;
  onRemove: () => void;
}) {
  const { colors, text } = useAppColors();
  // Builds both text buttons so that they share the busy handling: the press is blocked, the
  // button fades and screen readers are told that it is disabled.
  const action = (label: string, icon: string, color: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.textButton, busy && styles.disabled]}
    >
      <AppIcon asset={icon} size={18} color={color} />
      <AppText textStyle={text.labelLarge} style={{ color }}>
        {label}
      </AppText>
    </Pressable>
  );
  // The preview is cropped to fill its fixed height, which affects only the display and not the
  // file that is sent. "Remove" merely clears the screen's state.
  return (
    <View>
      <Image
        source={{ uri: file.uri }}
        style={styles.preview}
        resizeMode="cover"
        accessibilityLabel="Review photo"
      />
      <View style={styles.previewActions}>
        {action('Change photo', 'assets/icons/album.svg', colors.primary, onChange)}
        {action('Remove', 'assets/icons/delete.svg', colors.error, onRemove)}
      </View>
    </View>
  );
}

/**
 * The uploadBox radius of 18 matches the corner radius drawn by the dashed border, so change both
 * together. The photo style clips its content, which rounds the loaded picture as well as the
 * initials. The spacer balances the back button across the header, and the two halves of the
 * bottom bar share its width equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  title: { flex: 1, textAlign: 'center' },
  spacer: { width: 44 },
  content: { padding: 20, paddingBottom: 32 },
  summary: { flexDirection: 'row', gap: 14, alignItems: 'center' },
  photo: { width: 96, height: 96, borderRadius: 18, overflow: 'hidden' },
  initials: { alignItems: 'center', justifyContent: 'center' },
  summaryText: { flex: 1, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  shrink: { flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 20 },
  centred: { textAlign: 'center', marginBottom: 6 },
  rating: { alignItems: 'center', marginVertical: 16 },
  uploadBox: { alignItems: 'center', gap: 10, paddingVertical: 24, borderRadius: 18 },
  browse: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 999,
    borderWidth: 1,
  },
  preview: { width: '100%', height: 180, borderRadius: 18 },
  previewActions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  disabled: { opacity: 0.5 },
  gap16: { height: 16 },
  bottomBar: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, paddingTop: 12 },
  half: { flex: 1 },
});
