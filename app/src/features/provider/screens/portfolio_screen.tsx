/*
 * Draws a provider's portfolio as a three-column grid and lets the person add photos or a video,
 * remove an item, or retry a save that did not finish. Adding runs from the action sheet through
 * the picker and the size and length checks into the upload session; removing goes through a
 * confirm dialog into the same session. One screen step covers both jobs, and its busy flag turns
 * off the add buttons and the grid. While a step runs or uploads still wait to be saved, leaving
 * the page is held back.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenStep } from '@/core/hooks/use_screen_step';
import { useAppColors } from '@/core/theme/app_color_context';
import { argb, white } from '@/core/theme/color';
import { PortfolioMedia } from '@/core/utils/portfolio_media';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { openSheet } from '@/core/widgets/app_modal_sheet';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppText } from '@/core/widgets/app_text';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { ConfirmDialog } from '@/core/widgets/confirm_dialog';
import { EmptyView } from '@/core/widgets/empty_view';
import { type Overlay, useOverlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { SheetActionRow } from '@/core/widgets/sheet_action_row';
import { Shimmer } from '@/core/widgets/shimmer';
import { SkeletonBox } from '@/core/widgets/skeleton_box';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { type PickedMedia, pickImage, pickImages, pickVideo } from '@/platform/image_picker';
import { holdTabClosing } from '@/platform/leave_prompt';
import { deviceMediaFiles } from '@/platform/media_files';
import { videoProbe } from '@/platform/video_probe';
import { useBackGuard } from '@/routing/back_guard';
import { useCloseOnFailure } from '@/routing/use_close_on_failure';
import { useController, useProvider } from '@/state/app_scope_provider';
import {
  portfolioUploadSessionProvider,
  PortfolioUploadTexts,
} from '@/state/portfolio_upload_session';
import { providerProfileControllerProvider } from '@/state/provider_profile_controller';
import { useActionTexts } from '@/state/use_action_texts';
import { myProviderProfileProvider } from '@/state/view_providers';
import { ApiImage } from '@/widgets/api_image';
import { NetworkVideoPlayer } from '@/widgets/network_video_player';
import { SettingsScaffold } from '@/widgets/settings_scaffold';

/**
 * The upload texts are spread first, so a key repeated below would replace the one from the
 * session. The 50 MB and 60 second limits are written out in these texts and in the sheet's
 * subtitles, so a change to the limit constants needs the wording changed too.
 */
export const PortfolioStrings = {
  ...PortfolioUploadTexts,
  title: 'Business gallery',
  add: 'Add photo or video',
  sheetTitle: 'Add to gallery',
  retry: 'Retry saving gallery',
  remove: 'Remove from gallery',
  pickerFailed: 'The gallery could not be opened. Check the app permission and try again.',
  videoTooLarge: 'Choose a video smaller than 50 MB',
  videoTooLong: 'Videos can be up to 60 seconds long',
  videoUnopenable: 'This video could not be opened',
  noProfileTitle: 'Set up your business first',
  noProfileMessage: 'Create your business profile to add photos.',
  emptyTitle: 'No photos yet',
  emptyMessage: 'Show customers the work you have done.',
  removeTitle: 'Remove this gallery item?',
  removeMessage: 'It will no longer be shown to customers viewing your profile.',
  removeConfirm: 'Remove',
  leaveTitle: 'Leave without saving?',
  leaveMessage:
    'The photos and videos you uploaded are not in your gallery yet. If you leave now, they will be deleted.',
  leaveConfirm: 'Leave',
  failed: 'The gallery could not be updated. Try again.',
} as const;

/** The smallest video size refused: 50 MiB. */
export const VIDEO_SIZE_LIMIT_BYTES = 52_428_800;
/** The longest video accepted. */
export const VIDEO_LENGTH_LIMIT_MICROS = 60_000_000;

/** Why a picked video may not be uploaded; null when it may. */
export const VideoRules = {
  // The limit itself is refused: 52,428,799 bytes pass and 52,428,800 do not.
  sizeRefusal(bytes: number): string | null {
    return bytes >= VIDEO_SIZE_LIMIT_BYTES ? PortfolioStrings.videoTooLarge : null;
  },
  /** `micros` is null for a file that could not be opened. */
  lengthRefusal(micros: number | null): string | null {
    // An unreadable length counts as a refusal, so a video that cannot be measured is not
    // uploaded.
    if (micros === null) return PortfolioStrings.videoUnopenable;
    // Here the limit itself is accepted: 60,000,000 microseconds, exactly 60 seconds, pass and
    // 60,000,001 do not.
    return micros > VIDEO_LENGTH_LIMIT_MICROS ? PortfolioStrings.videoTooLong : null;
  },
};

type AddMediaAction = 'photoGallery' | 'photoCamera' | 'videoGallery' | 'videoCamera';

/**
 * The rows of the add sheet, in the order they appear. The action doubles as the React key of its
 * row, so each may be listed once.
 */
const mediaActions: readonly {
  action: AddMediaAction;
  icon: string;
  title: string;
  subtitle?: string;
}[] = [
  {
    action: 'photoGallery',
    icon: 'assets/icons/album.svg',
    title: 'Choose photos',
    subtitle: 'Select several photos at once',
  },
  { action: 'photoCamera', icon: 'assets/icons/camera.svg', title: 'Take a photo' },
  {
    action: 'videoGallery',
    icon: 'assets/icons/play.svg',
    title: 'Choose a video',
    subtitle: 'Up to 60 seconds and 50 MB',
  },
  {
    action: 'videoCamera',
    icon: 'assets/icons/camera.svg',
    title: 'Record a video',
    subtitle: 'Up to 60 seconds',
  },
];

/**
 * Used both in the tile size formula and as the grid's flex gap. The two must agree, or three
 * tiles no longer fit one row.
 */
const GAP = 8;
const COLUMNS = 3;
/**
 * Shared by the real tiles and the skeleton boxes, so the corners keep their shape when the
 * gallery replaces the placeholder.
 */
const RADIUS = 14;
const BADGE = argb(0xcc0f172a);

/**
 * The provider's gallery: a grid of the portfolio, adding several files at once, removing. The
 * uploads, their rollback and what waits to be appended are the page's upload session; the page
 * asks the person (what to add, whether to remove or leave) and draws.
 */
export function PortfolioScreen() {
  const overlay = useOverlay();
  const profileValue = useProvider(myProviderProfileProvider);
  const [upload, session] = useController(portfolioUploadSessionProvider);
  const step = useScreenStep();
  const { mounted } = step;
  // A ref and not state, because a second back press must see the change at once and nothing drawn
  // depends on it.
  const askingToLeave = useRef(false);
  // Null covers two cases, a value that has not arrived and a provider without a profile. The
  // render below tells them apart by testing hasValue first.
  const profile = profileValue.hasValue ? profileValue.value : null;

  // An error closes the page only when there is nothing to show. If a value is still held, the
  // gallery stays on screen.
  useCloseOnFailure(!profileValue.hasValue && profileValue.status === 'error');

  useActionTexts(providerProfileControllerProvider);

  const refuse = (text: string) => AppSnack.show(overlay, text, { isError: true });

  // Tells the person the reason itself when it returns false, so the caller just stops. The size
  // is tested first, and the length is probed only for a file that passed, which spares opening
  // one that is too large.
  const validateVideo = async (file: PickedMedia): Promise<boolean> => {
    let size: number | null = file.fileSize ?? null;
    // The picker may not report a size, so the file is asked instead. A failed read becomes null,
    // which is refused as a video that could not be opened, not thrown.
    if (size === null) size = await deviceMediaFiles.fileSize(file.uri).catch(() => null);
    const refusal =
      size === null
        ? PortfolioStrings.videoUnopenable
        : (VideoRules.sizeRefusal(size) ??
          VideoRules.lengthRefusal(
            await videoProbe.durationMicros(file.uri, file.duration).catch(() => null),
          ));
    if (refusal) refuse(refusal);
    return refusal === null;
  };

  // Gives every source the same shape, a list. Only the photo gallery can return several files;
  // the other three yield one file or, when there is none, an empty list that addMedia treats as
  // nothing chosen.
  const pick = (action: AddMediaAction): Promise<PickedMedia[]> => {
    const one = (file: PickedMedia | null) => (file ? [file] : []);
    switch (action) {
      case 'photoGallery':
        return pickImages({ quality: 90 });
      case 'photoCamera':
        return pickImage('camera', { quality: 90 }).then(one);
      case 'videoGallery':
        // The 60 seconds are passed to the picker, yet validateVideo still measures the file that
        // comes back before it is uploaded.
        return pickVideo('gallery', { maxDurationSeconds: 60 }).then(one);
      case 'videoCamera':
        return pickVideo('camera', { maxDurationSeconds: 60 }).then(one);
    }
  };

  // Runs inside the step started by add. Refusals show their own message and return normally, so
  // they do not count as a failed step and no second message follows.
  const addMedia = async (profile: ServiceProviderProfile) => {
    session.choosing();
    // Uploads left over from an earlier attempt are saved before anything new can be chosen. This
    // is how the retry button works: it calls the same handler as the add button, and no sheet
    // opens.
    if (session.pending.length > 0) return session.savePending();
    // Asks for room for one item before the sheet opens, so nobody picks files for a gallery that
    // is already full. The real count is tested again after picking.
    const full = session.roomRefusal(1);
    if (full) return refuse(full);
    const action = await chooseAction(overlay);
    // The sheet may be dismissed, or the page may be gone by the time it resolves; either way no
    // picker should open.
    if (!action || !mounted.current) return;
    const video = action === 'videoGallery' || action === 'videoCamera';
    let files: PickedMedia[];
    try {
      files = await pick(action);
    } catch {
      // Caught here so the message can mention the app permission. Left to escape, the error would
      // be handled by the step in add, whose fallback text is the general one.
      refuse(PortfolioStrings.pickerFailed);
      return;
    }
    if (files.length === 0 || !mounted.current) return;
    // Room for one file does not mean room for all of them. With space for two left, picking five
    // passes the first test and is refused here as a whole, before any upload begins.
    const refusal = session.roomRefusal(files.length);
    if (refusal) return refuse(refusal);
    // Checking the first file is enough, since both video actions return at most one. Photos skip
    // these checks.
    if (video && !(await validateVideo(files[0]))) return;
    await session.upload(profile.providerId, files, video);
  };

  // The whole flow, sheet and picker included, is one step. The outcome can be missing, and then
  // nothing is shown.
  const add = async (profile: ServiceProviderProfile) => {
    const outcome = await step.run(() => addMedia(profile), { fallback: PortfolioStrings.failed });
    if (outcome && !outcome.ok) refuse(outcome.error);
  };

  // The question is asked outside the step, unlike in add, so the page is not marked busy while
  // the dialog is open. The step starts once the person has agreed.
  const remove = async (address: string) => {
    if (step.busy) return;
    const confirmed = await ConfirmDialog.show(overlay, {
      title: PortfolioStrings.removeTitle,
      message: PortfolioStrings.removeMessage,
      confirmLabel: PortfolioStrings.removeConfirm,
      destructive: true,
    });
    // The dialog is awaited, so the page may have closed in the meantime; the removal is then
    // dropped.
    if (!confirmed || !mounted.current || step.busy) return;
    const outcome = await step.run(() => session.remove(address), {
      fallback: PortfolioStrings.failed,
    });
    if (outcome && !outcome.ok) refuse(outcome.error);
  };

  // Uploads not yet in the gallery would be lost by leaving: the person is asked first, and the
  // uploads are deleted when they leave. While a step runs the page stays.
  const askToLeave = async (leave: () => void) => {
    // During a step the request to leave is ignored without a dialog. The ref stops repeated back
    // presses from stacking several dialogs.
    if (step.busy || askingToLeave.current) return;
    askingToLeave.current = true;
    try {
      const confirmed = await ConfirmDialog.show(overlay, {
        title: PortfolioStrings.leaveTitle,
        message: PortfolioStrings.leaveMessage,
        confirmLabel: PortfolioStrings.leaveConfirm,
        destructive: true,
      });
      if (!confirmed || !mounted.current || step.busy) return;
      // The session is told first, while the page is still there, and the navigation follows.
      session.leave();
      leave();
    } finally {
      // Reset in finally, so declining, or a dialog that throws, still lets the person ask to
      // leave again.
      askingToLeave.current = false;
    }
  };
  const pending = upload.pending;
  const progress = upload.progress;
  // Also true while busy with nothing pending: the guard then catches the back action and
  // askToLeave drops it, which keeps the page open. Once this turns false, the effect's cleanup
  // releases the hold on the tab.
  const unsafeToLeave = step.busy || pending.length > 0;
  useBackGuard(unsafeToLeave, (leave) => void askToLeave(leave));
  // A reload or a closed tab would leave the uploads behind unsaved: the browser asks too.
  useEffect(() => (unsafeToLeave ? holdTabClosing() : undefined), [unsafeToLeave]);

  const busy = step.busy;
  const enabled = profile !== null && !busy;
  // Shared by the header button, the empty view's button and the bottom button. It is undefined
  // without a profile or during a step, so none of them can start a second job.
  const onAdd = enabled ? () => void add(profile) : undefined;

  // The order of the cases matters: a missing value shows the skeleton, then a null profile the
  // setup hint, then an empty portfolio the add prompt, and otherwise the grid. The bottom bar is
  // separate from these: progress while busy, the retry label while uploads wait, and nothing
  // otherwise.
  return (
    <SettingsScaffold
      title={PortfolioStrings.title}
      headerGradient
      trailing={
        <CircleIconButton
          icon="assets/icons/add.svg"
          tooltip={PortfolioStrings.add}
          size={40}
          iconSize={20}
          filled={enabled}
          onPressed={onAdd}
          testID="portfolio-add"
        />
      }
      bottomBar={
        busy || pending.length > 0 ? (
          <View style={styles.bottomBar}>
            <AppButton
              label={busy ? progress : PortfolioStrings.retry}
              loading={busy}
              size="large"
              onPressed={onAdd}
              testID="portfolio-bottom-button"
            />
          </View>
        ) : undefined
      }
    >
      {!profileValue.hasValue ? (
        <PlaceholderGrid />
      ) : profile === null ? (
        <EmptyView
          title={PortfolioStrings.noProfileTitle}
          message={PortfolioStrings.noProfileMessage}
          icon="assets/icons/store.svg"
          illustration="assets/images/empty-state.png"
        />
      ) : profile.portfolio.length === 0 ? (
        <EmptyView
          title={PortfolioStrings.emptyTitle}
          message={PortfolioStrings.emptyMessage}
          icon="assets/icons/album.svg"
          illustration="assets/images/empty-state.png"
          action={
            <AppButton
              label={PortfolioStrings.add}
              icon="assets/icons/image-add.svg"
              size="large"
              loading={busy}
              onPressed={onAdd}
              testID="portfolio-empty-add"
            />
          }
        />
      ) : (
        <SquareGrid inert={busy}>
          {(size) =>
            profile.portfolio.map((address, index) => (
              <GalleryTile
                key={`${index}:${address}`}
                address={address}
                index={index}
                size={size}
                onRemove={() => void remove(address)}
              />
            ))
          }
        </SquareGrid>
      )}
    </SettingsScaffold>
  );
}

/** The add sheet; resolves the chosen way, or nothing when it is dismissed. */
function chooseAction(overlay: Overlay): Promise<AddMediaAction | undefined> {
  // The sheet's close function is handed over as onChoose, so tapping a row closes the sheet and
  // resolves the promise with that row's action in one call.
  return openSheet<AddMediaAction>(overlay, (close) => <AddMediaSheet onChoose={close} />);
}

/**
 * Scrolls, so the rows stay reachable on a short screen, and adds the bottom inset to its padding
 * to keep the last row clear of the system area.
 */
function AddMediaSheet({ onChoose }: { onChoose: (action: AddMediaAction) => void }) {
  const insets = useSafeInsets();
  return (
    <ScrollView contentContainerStyle={[styles.sheet, { paddingBottom: insets.bottom + 16 }]}>
      <AppText
        variant="titleLarge"
        weight={700}
        style={styles.sheetTitle}
        accessibilityRole="header"
      >
        {PortfolioStrings.sheetTitle}
      </AppText>
      {mediaActions.map(({ action, icon, title, subtitle }) => (
        <SheetActionRow
          key={action}
          icon={icon}
          title={title}
          subtitle={subtitle}
          onPress={() => onChoose(action)}
        />
      ))}
    </ScrollView>
  );
}

/** Three square columns, 8 apart; the tile size follows the width the page gives. */
function SquareGrid({
  inert = false,
  children,
}: {
  /**
   * Blocks touches on the whole grid, remove buttons and video players included, while a step
   * runs.
   */
  inert?: boolean;
  children: (size: number) => ReactNode;
}) {
  // Zero until the first layout event, so the children are first drawn with size 0 and again once
  // the width is known.
  const [width, setWidth] = useState(0);
  // A width of 360 gives (360 - 16) / 3 = 114.67, floored to 114; three tiles and two gaps then
  // take 358 and fit. Rounding up to 115 would need 361 and wrap the third tile. At width 0 the
  // formula gives -6, which max lifts to 0.
  const size = Math.max(0, Math.floor((width - GAP * (COLUMNS - 1)) / COLUMNS));
  return (
    <View
      style={styles.grid}
      pointerEvents={inert ? 'none' : 'auto'}
      accessibilityState={{ disabled: inert }}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {children(size)}
    </View>
  );
}

/**
 * Six boxes make two rows. They go through SquareGrid so that they have the size and spacing of
 * the tiles that replace them.
 */
function PlaceholderGrid() {
  return (
    <Shimmer>
      <SquareGrid>
        {(size) =>
          Array.from({ length: 6 }, (_, index) => (
            <View key={index} style={styles.placeholder}>
              <SkeletonBox width={size} height={size} borderRadius={RADIUS} />
            </View>
          ))
        }
      </SquareGrid>
    </Shimmer>
  );
}

/**
 * The address alone decides between player and image. The remove button comes last so that it lies
 * above the media, and the play badge ignores touches so that taps reach the player beneath it.
 * The page's key joins index and address, which keeps keys distinct even if an address occurs
 * twice.
 */
function GalleryTile({
  address,
  index,
  size,
  onRemove,
}: {
  address: string;
  index: number;
  size: number;
  onRemove: () => void;
}) {
  const { colors } = useAppColors();
  // Fills the tile both while an image loads and when it fails, so the two states differ only by
  // the icon.
  const box = [
    StyleSheet.absoluteFill,
    styles.centre,
    { backgroundColor: colors.surfaceContainerHigh },
  ];
  return (
    <View
      testID={`portfolio-tile:${index}`}
      style={[
        styles.tile,
        { width: size, height: size, backgroundColor: colors.surfaceContainerHigh },
      ]}
    >
      {PortfolioMedia.isVideo(address) ? (
        <>
          <NetworkVideoPlayer url={address} allowFullscreen autoPlay={false} />
          <View style={[styles.badge, styles.playBadge]} pointerEvents="none">
            <AppIcon asset="assets/icons/play.svg" size={12} color={white} />
          </View>
        </>
      ) : (
        <ApiImage
          url={address}
          fit="cover"
          style={StyleSheet.absoluteFill}
          placeholder={() => <View style={box} />}
          errorView={() => (
            <View style={box}>
              <AppIcon
                asset="assets/icons/image-off.svg"
                size={24}
                color={colors.onSurfaceVariant}
              />
            </View>
          )}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={PortfolioStrings.remove}
        testID={`portfolio-remove:${index}`}
        onPress={onRemove}
        hitSlop={6}
        style={[styles.badge, styles.removeBadge]}
      >
        <AppIcon asset="assets/icons/delete.svg" size={14} color={white} />
      </Pressable>
    </View>
  );
}

/**
 * The tile hides its overflow so that photos and videos are cut to the rounded corners. The badge
 * radius far exceeds half of either badge's width, which makes both of them circles.
 */
const styles = StyleSheet.create({
  bottomBar: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  placeholder: { opacity: 0.6 },
  tile: { borderRadius: RADIUS, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BADGE,
  },
  playBadge: { left: 4, bottom: 4, width: 24, height: 24 },
  removeBadge: { top: 4, right: 4, width: 28, height: 28 },
  sheet: { paddingHorizontal: 16 },
  sheetTitle: { marginLeft: 8, marginBottom: 12 },
});
