/*
 * Shows a video with play, seek and optional full screen controls, while a session object outside
 * React owns the controllers and the address renewal. The component rebases the address, hands it
 * to the session and redraws whenever the session reports a change, reading the controller, the
 * one in preparation and the failure flag afresh. The frame turns these into one of three looks,
 * and taps go back to the session or the controller. Full screen is a second player with its own
 * session, opened in an overlay layer.
 */
import { VideoView } from 'expo-video';
import { useEffect, useReducer, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '@/core/config/app_config';
import { useAppColors } from '@/core/theme/app_color_context';
import { black, transparent, white, withAlpha } from '@/core/theme/color';
import { systemTimers } from '@/core/utils/clock';
import { AppIcon } from '@/core/widgets/app_icon';
import { CircularProgress } from '@/core/widgets/circular_progress';
import { useOverlay } from '@/core/widgets/overlay_host';
import { belongsToApiMedia, rebaseMedia } from '@/data/api/api_client';
import { createVideoController, type VideoController } from '@/platform/video_controller';
import { useProvider } from '@/state/app_scope_provider';
import { mediaAddressesProvider } from '@/state/view_providers';

import { NetworkVideoSession } from './network_video_session';

export interface NetworkVideoPlayerProps {
  /** The video's address: the API's protected media, or any web address. */
  url: string;
  /**
   * The full screen copy leaves this off, so it cannot open a further layer from within itself.
   */
  allowFullscreen?: boolean;
  autoPlay?: boolean;
}

/** A looping video whose signed address is renewed while it plays. */
export function NetworkVideoPlayer({
  url,
  allowFullscreen = false,
  autoPlay = false,
}: NetworkVideoPlayerProps) {
  const media = useProvider(mediaAddressesProvider);
  const overlay = useOverlay();
  // The session changes its own fields without React noticing; counting up forces a render that
  // reads them again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const base = AppConfig.apiBaseUrl;
  const address = rebaseMedia(url, base);
  // The initialiser runs once per mounted player, so the session keeps the autoPlay, media client
  // and base of the first render. Of later changes only the address is passed on, by the effect
  // below.
  const [session] = useState(
    () =>
      new NetworkVideoSession({
        url: address,
        autoPlay,
        media,
        isApiMedia: (candidate) => belongsToApiMedia(candidate, base),
        createController: createVideoController,
        timers: systemTimers,
        onChange: redraw,
      }),
  );
  // Leaving the screen disposes the session, which has to happen here because the session holds
  // controllers and timers that React does not clean up.
  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);
  // Effects run in order, so on mount this follows start and repeats the address the session was
  // built with. A later address goes to the same session.
  useEffect(() => session.setUrl(address), [session, address]);

  const openFullscreen = () => {
    // Paused first so that the inline video does not play on beneath the layer, whose own player
    // starts by itself.
    session.pause();
    void overlay.api.openLayer<void>(
      ({ close }) => <FullscreenVideo url={url} close={() => close()} />,
      0,
      overlay.theme,
    );
  };

  return (
    <VideoFrame
      controller={session.controller}
      preparing={session.preparing}
      failed={session.failed}
      onToggle={() => session.toggle()}
      onFullscreen={allowFullscreen ? openFullscreen : undefined}
    />
  );
}

/**
 * Receives the address as the caller gave it, since the nested player rebases it again. The corner
 * holding the close button lets touches beside the button through to the video.
 */
function FullscreenVideo({ url, close }: { url: string; close: () => void }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.black]} testID="fullscreen-video">
      <NetworkVideoPlayer url={url} autoPlay />
      <SafeAreaView style={styles.closeCorner} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={close}
          style={[styles.roundButton, { backgroundColor: withAlpha(black, 0.55) }]}
        >
          <AppIcon asset="assets/icons/close.svg" size={20} color={white} />
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

/** A stable key per controller, so its video view is the same one from preparing to shown. */
const viewKeys = new WeakMap<VideoController, number>();
let nextViewKey = 0;
/**
 * The first controller gets key 1 and its replacement key 2, which it keeps on moving from
 * preparing to shown. The weak map does not hold released controllers in memory.
 */
function viewKey(controller: VideoController): number {
  let key = viewKeys.get(controller);
  if (key === undefined) {
    key = ++nextViewKey;
    viewKeys.set(controller, key);
  }
  return key;
}

function VideoFrame({
  controller,
  preparing,
  failed,
  onToggle,
  onFullscreen,
}: {
  controller: VideoController | null;
  /**
   * Null when nothing is being prepared; during a renewal it is set alongside the controller that
   * is still shown.
   */
  preparing: VideoController | null;
  failed: boolean;
  onToggle: () => void;
  onFullscreen?: () => void;
}) {
  const { colors } = useAppColors();
  // The one being prepared is drawn unseen: a browser loads a video only into a drawn element.
  const views = [controller, preparing].filter((c): c is VideoController => c !== null);
  // Each branch below places these views as the first child of a plain View. That shared position,
  // together with the keys, lets React keep a video view mounted when the look changes; wrapping
  // them differently in one branch would remount them.
  const videos = views.map((each) => (
    <VideoView
      key={viewKey(each)}
      player={each.player}
      style={each === controller ? styles.fill : styles.unseen}
      contentFit="contain"
      nativeControls={false}
    />
  ));
  // Tested before the controller, so a failure is shown even if a controller is still there.
  if (failed) {
    return (
      <View
        style={[styles.fill, styles.centre, { backgroundColor: colors.surfaceContainerHighest }]}
        testID="video-failed"
      >
        {videos}
        <AppIcon asset="assets/icons/video-off.svg" color={colors.onSurfaceVariant} />
      </View>
    );
  }
  // Nothing is ready to show yet, but a controller in preparation is already mounted under the
  // spinner.
  if (!controller) {
    return (
      <View style={[styles.fill, styles.centre, styles.black]} testID="video-loading">
        {videos}
        <CircularProgress size={24} strokeWidth={2.5} color={white} trackColor={transparent} />
      </View>
    );
  }
  // The full-size layer around the play button ignores touches itself, so only the button takes
  // them. The bar comes last and therefore lies on top.
  return (
    <View style={[styles.fill, styles.black]}>
      {videos}
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={controller.isPlaying ? 'Pause' : 'Play'}
          onPress={onToggle}
          style={[styles.playButton, { backgroundColor: withAlpha(black, 0.62) }]}
        >
          <AppIcon
            asset={controller.isPlaying ? 'assets/icons/pause.svg' : 'assets/icons/play.svg'}
            size={28}
            color={white}
          />
        </Pressable>
      </View>
      {onFullscreen ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Full screen"
          onPress={onFullscreen}
          style={[
            styles.roundButton,
            styles.fullscreen,
            { backgroundColor: withAlpha(black, 0.55) },
          ]}
        >
          <AppIcon asset="assets/icons/maximize.svg" size={20} color={white} />
        </Pressable>
      ) : null}
      <ProgressBar controller={controller} played={colors.primary} />
    </View>
  );
}

/** Played, buffered and remaining parts along the bottom; drag or tap to seek. */
function ProgressBar({ controller, played }: { controller: VideoController; played: string }) {
  // Zero until layout, and seeking is ignored for that long because a touch cannot be turned into
  // a share of the bar.
  const [width, setWidth] = useState(0);
  const duration = controller.duration;
  // 30000 of 120000 ms gives 0.25, drawn as 25%. An unknown duration of 0 gives 0 instead of a
  // division by zero, and values past either end are clamped.
  const fraction = (ms: number) => (duration > 0 ? Math.min(1, Math.max(0, ms / duration)) : 0);
  const seekTo = (x: number) => {
    // A touch at 150 on a bar 300 wide, in a video of 90000 ms, seeks to 45000. Dragging beyond an
    // edge stops at the start or the end.
    if (width > 0 && duration > 0) controller.seek(Math.min(1, Math.max(0, x / width)) * duration);
  };
  // Claiming the touch on both start and move lets a tap seek through the grant and a drag through
  // each move. The played part is drawn after the buffered part and covers it.
  return (
    <View
      style={styles.progress}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(event) => seekTo(event.nativeEvent.locationX)}
      onResponderMove={(event) => seekTo(event.nativeEvent.locationX)}
    >
      <View style={[styles.track, { backgroundColor: withAlpha(white, 0.24) }]}>
        <View
          style={[
            styles.segment,
            { width: `${fraction(controller.buffered) * 100}%` },
            { backgroundColor: withAlpha(white, 0.38) },
          ]}
        />
        <View
          style={[
            styles.segment,
            { width: `${fraction(controller.position) * 100}%`, backgroundColor: played },
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  unseen: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, opacity: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  black: { backgroundColor: black },
  playButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullscreen: { position: 'absolute', top: 6, right: 6 },
  closeCorner: { position: 'absolute', top: 0, left: 0, padding: 8 },
  progress: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 8 },
  track: { height: 3, overflow: 'hidden' },
  segment: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
