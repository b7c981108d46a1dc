/*
 * Draws a three-page introduction in a horizontally paged scroll view, with dots and a ringed
 * button below it. The page index drives the dots, the ring, the button's shape and the Skip link;
 * it changes either by a press of the button, which also starts a frame-driven turn, or by a swipe
 * that has come to rest. The turn and the scroll handler share one offset ref, and the handler
 * leaves the index alone while a turn runs. Skip and the last page's button both store the seen
 * flag, invalidate its provider and then clear the navigation to the welcome page.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import Svg, { Circle, Defs, LinearGradient as SvgGradient, Path, Stop } from 'react-native-svg';

import { useScreenStep } from '@/core/hooks/use_screen_step';
import { AppThemeProvider, easeOutCubic, useAppColors } from '@/core/theme/app_color_context';
import { AppMotion, colorTransition, useReducedMotion } from '@/core/theme/app_motion';
import { withAlpha } from '@/core/theme/color';
import { useAppTextScale } from '@/core/theme/text_scale';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { AssetImage } from '@/core/widgets/asset_image';
import { CircularProgress } from '@/core/widgets/circular_progress';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { TextLink } from '@/core/widgets/text_link';
import { Wordmark } from '@/core/widgets/wordmark';
import { useAppNavigator } from '@/routing/app_navigator';
import { useInvalidate, useProvider } from '@/state/app_scope_provider';
import { onboardingDoneProvider, onboardingSeenProvider } from '@/state/start_view_providers';

/**
 * The title may hold a line break, which is turned into a space for the picture's accessibility
 * label. The image path doubles as the React key of the page and of its dot, so it must differ
 * between pages.
 */
export interface OnboardingPage {
  readonly title: string;
  readonly body: string;
  readonly imageAsset: string;
  /** Shown when the illustration cannot be drawn. */
  readonly icon: string;
}

/**
 * Array order is page order. The last index, the ring's fraction, the number of dots and the
 * spoken page count all derive from this list, so a page added here needs no other change for
 * them.
 */
export const onboardingPages: readonly OnboardingPage[] = [
  {
    title: 'Find Trusted\nService Providers',
    body: 'Discover nearby artisans, technicians and professionals based on your location.',
    imageAsset: 'assets/images/onboarding-1.png',
    icon: 'assets/icons/search.svg',
  },
  {
    title: 'Book with Ease',
    body: 'Request a service, pick a date and get it done — all in the app.',
    imageAsset: 'assets/images/onboarding-2.png',
    icon: 'assets/icons/calendar.svg',
  },
  {
    title: 'Review & Build Trust',
    body: 'Share your experience after completed jobs and help others make better choices.',
    imageAsset: 'assets/images/onboarding-3.png',
    icon: 'assets/icons/checkmark-circle.svg',
  },
];

/**
 * Both the height of the floating header and part of the art's top padding, so that the picture
 * starts below the wordmark.
 */
const HEADER = 56;
const LAST = onboardingPages.length - 1;
/**
 * Shared by the pager's turn and by the button's ring and width, so they finish together when a
 * press starts them.
 */
const TURN_MS = 400;
/**
 * How far the panel's side edges end above its lowest point; half of it is kept free under the
 * picture.
 */
const CURVE_DEPTH = 36;

/** A number that follows `target` over `duration` with an ease-out-cubic curve. */
function useTween(target: number, duration: number): number {
  const reduced = useReducedMotion();
  // Starting at the target means nothing animates on the first render; only a later change of
  // target does.
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  // Mirrors the drawn value into a ref, so the animation effect can read it without depending on
  // it. As a dependency it would restart the animation on every frame.
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);
  useEffect(() => {
    if (reduced) return;
    // A target that changes midway continues from the value on screen instead of jumping back to
    // the old start.
    const from = shownRef.current;
    let frame = 0;
    let start: number | undefined;
    const step = (now: number) => {
      // The clock starts with the first frame delivered, so that frame has t = 0 and draws the
      // starting value.
      start ??= now;
      const t = Math.min(1, (now - start) / duration);
      // From 1/3 to 2/3 at t = 0.5 the eased share is 1 - 0.125 = 0.875, giving about 0.625: most
      // of the way is covered in the first half.
      setShown(from + (target - from) * (1 - Math.pow(1 - t, 3)));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Runs on unmount and before each new target, so two loops never write the same state.
    return () => cancelAnimationFrame(frame);
  }, [target, duration, reduced]);
  // Under reduced motion the effect does no work, so the target is returned directly.
  return reduced ? target : shown;
}

/**
 * Turns the pager to an offset over 400 ms with an ease-out-cubic curve, driven frame by frame so
 * the phone and the browser turn alike (their own animated scrolls differ); at once under reduced
 * motion.
 */
function usePageTurn(listRef: RefObject<ScrollView | null>, offsetRef: RefObject<number>) {
  const reduced = useReducedMotion();
  // State, because the scroll view must render again with paging switched off. The frame ref
  // beside it answers at once within an event handler, where this state could still be a render
  // behind.
  const [turning, setTurning] = useState(false);
  const frame = useRef<number | null>(null);
  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  // Cancels a pending frame on unmount. The empty dependency list is enough because stop only
  // touches the ref.
  useEffect(() => stop, []);
  const scrollTo = (x: number) => {
    // Recorded here rather than left to the scroll event, so a turn begun right afterwards starts
    // from the offset last asked for.
    offsetRef.current = x;
    listRef.current?.scrollTo({ x, animated: false });
  };
  const to = (target: number) => {
    // A second press during a turn ends the first loop; the new one then starts wherever the pager
    // stands, say at 200 on its way to 390.
    stop();
    if (reduced) {
      scrollTo(target);
      return;
    }
    const from = offsetRef.current;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / TURN_MS);
      scrollTo(from + (target - from) * easeOutCubic(t));
      if (t < 1) {
        frame.current = requestAnimationFrame(step);
      } else {
        // Clearing the ref makes running() false, so scroll events may set the index again; the
        // state change below switches paging back on.
        frame.current = null;
        setTurning(false);
      }
    };
    setTurning(true);
    frame.current = requestAnimationFrame(step);
  };
  return { to, turning, running: () => frame.current !== null };
}

/** The three-page first-run introduction, always in the light theme. */
export function OnboardingScreen() {
  return (
    <AppThemeProvider mode="light">
      <Introduction />
    </AppThemeProvider>
  );
}

/**
 * Separate from the exported screen because useAppColors has to run beneath the light theme
 * provider to read its colours.
 */
function Introduction() {
  const { colors } = useAppColors();
  const insets = useSafeInsets();
  const preferences = useProvider(onboardingDoneProvider);
  const invalidate = useInvalidate();
  const navigator = useAppNavigator();
  const window = useWindowDimensions();
  // The window until the pager has been measured.
  const [pageWidth, setPageWidth] = useState(window.width);
  const [pageHeight, setPageHeight] = useState(window.height);
  const [index, setIndex] = useState(0);
  const list = useRef<ScrollView>(null);
  // The pager's last known offset, written by scroll events and by driven turns. It is a ref so
  // that scrolling does not render the screen on every event.
  const offsetRef = useRef(0);
  const turn = usePageTurn(list, offsetRef);
  const step = useScreenStep();
  // While the finishing step runs, Skip disappears and the button shows a spinner and takes no
  // presses, so neither can start it again.
  const finishing = step.busy;

  // The write never fails (a lost one only shows the introduction again): nothing to word.
  const finish = () =>
    step.run(
      async () => {
        // The write is awaited before the invalidation, so whoever reads the flag afresh finds the
        // stored value rather than the earlier one.
        await preferences.markOnboardingSeen();
        invalidate(onboardingSeenProvider);
        // The screen may have been left during the write; in that case the navigation stack is not
        // touched.
        if (step.mounted.current) navigator.clearTo('/welcome');
      },
      { fallback: '' },
    );

  const next = () => {
    // On the last page the same button finishes the introduction instead of turning.
    if (index >= LAST) {
      void finish();
      return;
    }
    // The index is the page the turn settles on; the turn's own scroll events never move it.
    const target = index + 1;
    // Set before the pager moves, so the dots, ring and button animate alongside the turn. With a
    // page width of 390, a press on page 0 sets index 1 and turns to offset 390.
    setIndex(target);
    turn.to(target * pageWidth);
  };

  const follow = (offset: number, settledByMomentum: boolean) => {
    // Kept current even when the event is otherwise ignored, because the next turn starts from it.
    offsetRef.current = offset;
    // A driven turn has already set its index. A width of zero would make the division below
    // meaningless.
    if (turn.running() || pageWidth <= 0) return;
    // At width 390 an offset of 300 rounds to page 1 but lies 90 away, so it is ignored while the
    // finger drags; 389.5 is within one unit and counts. The tolerance absorbs fractional offsets.
    const nearest = Math.round(offset / pageWidth);
    // A swipe counts once the pager rests on a page, not when it passes half-way.
    if (!settledByMomentum && Math.abs(offset - nearest * pageWidth) > 1) return;
    // Holds the index within the list when the offset runs past either end.
    const page = Math.max(0, Math.min(LAST, nearest));
    if (page !== index) setIndex(page);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    follow(event.nativeEvent.contentOffset.x, false);
  // The end of momentum means the pager has settled, so the nearest page is taken without the
  // one-unit test.
  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    follow(event.nativeEvent.contentOffset.x, true);

  // Measures the pager area, which is the window less the bottom bar. Pages take this size
  // explicitly, and page offsets are multiples of this width.
  const onLayout = (event: LayoutChangeEvent) => {
    setPageWidth(event.nativeEvent.layout.width);
    setPageHeight(event.nativeEvent.layout.height);
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]}>
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <View style={styles.pager} onLayout={onLayout}>
        {/* Three pages: a plain paged scroll view, no list virtualisation to load for them. */}
        <ScrollView
          ref={list}
          horizontal
          // Off while a turn is driven: the browser's scroll snapping would pull every frame of
          // it to the nearest page.
          pagingEnabled={!turn.turning}
          bounces={false}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          onMomentumScrollEnd={onMomentumScrollEnd}
          scrollEventThrottle={16}
        >
          {onboardingPages.map((item) => (
            <View key={item.imageAsset} style={{ width: pageWidth, height: pageHeight }}>
              {pageHeight > 0 ? <PageContent page={item} height={pageHeight} /> : null}
            </View>
          ))}
        </ScrollView>
        <View style={[styles.header, { top: insets.top }]}>
          <Wordmark variant="titleLarge" />
          {index < LAST && !finishing ? (
            <View style={styles.skip}>
              <TextLink label="Skip" onPressed={() => void finish()} />
            </View>
          ) : null}
        </View>
      </View>
      <View style={[styles.bottom, { paddingBottom: Math.max(insets.bottom, 16) }]}>
        <PageDots index={index} />
        <View style={styles.dotsGap} />
        <NextButton
          progress={(index + 1) / onboardingPages.length}
          isLast={index === LAST}
          busy={finishing}
          onPressed={finishing ? undefined : next}
        />
      </View>
    </View>
  );
}

function PageContent({ page, height }: { page: OnboardingPage; height: number }) {
  const { colors } = useAppColors();
  const scale = useAppTextScale();
  // The art takes 70% of the height unless the words need more room: 190 units, grown by the text
  // scale. At height 700 and scale 1 that is min(490, 510) = 490; at scale 1.5 it is min(490, 415)
  // = 415. A very low page gives 0, not a negative height. Words that still do not fit can scroll.
  const artHeight = Math.max(0, Math.min(0.7 * height, height - 190 * scale));
  return (
    <View style={styles.fill}>
      <ArtPanel page={page} height={artHeight} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.words}>
        <AppText variant="headlineMedium" weight={600} align="center">
          {page.title}
        </AppText>
        <AppText
          variant="bodyLarge"
          color={colors.onSurfaceVariant}
          align="center"
          style={styles.body}
        >
          {page.body}
        </AppText>
      </ScrollView>
    </View>
  );
}

/** The curved lower edge: its lowest point lies exactly at the bottom in the middle. */
function curvedBottomPath(w: number, h: number, d: number): string {
  // A quadratic curve reaches only halfway to its control point. With the ends at h - d and the
  // control at h + d, the middle lies at (h - d) / 2 + (h + d) / 2 = h; for h = 490 and d = 36 the
  // sides end at 454.
  return `M 0 0 L 0 ${h - d} Q ${w / 2} ${h + d} ${w} ${h - d} L ${w} 0 Z`;
}

function ArtPanel({ page, height }: { page: OnboardingPage; height: number }) {
  const { colors, tokens } = useAppColors();
  const insets = useSafeInsets();
  // Zero until the first layout. The gradient shape needs a real width for its path, so it is left
  // out until then, while the picture is laid out without waiting.
  const [width, setWidth] = useState(0);
  // Set when the picture reports an error and not reset, so this panel keeps showing the page's
  // icon in its place.
  const [failed, setFailed] = useState(false);
  const gradient = tokens.softGradient;
  return (
    <View style={{ height }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
          <Defs>
            <SvgGradient
              id="soft"
              x1={gradient.start.x}
              y1={gradient.start.y}
              x2={gradient.end.x}
              y2={gradient.end.y}
            >
              <Stop offset={0} stopColor={gradient.colors[0]} />
              <Stop offset={1} stopColor={gradient.colors[1]} />
            </SvgGradient>
          </Defs>
          <Path d={curvedBottomPath(width, height, CURVE_DEPTH)} fill="url(#soft)" />
        </Svg>
      ) : null}
      <View
        style={[
          styles.art,
          { paddingTop: insets.top + HEADER + 8, paddingBottom: CURVE_DEPTH / 2 },
        ]}
      >
        {failed ? (
          <View style={styles.placeholder}>
            <AppIcon asset={page.icon} size={96} color={colors.onPrimaryContainer} />
          </View>
        ) : (
          <AssetImage
            asset={page.imageAsset}
            style={styles.illustration}
            accessibilityLabel={page.title.replace(/\n/g, ' ')}
            onError={() => setFailed(true)}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The row is one accessible element that speaks the position, such as "Page 2 of 3", instead of
 * separate dots. The current dot is widened from 6 to 22 and coloured, and both changes run
 * through the shared transition.
 */
function PageDots({ index }: { index: number }) {
  const { colors } = useAppColors();
  const reduced = useReducedMotion();
  return (
    <View
      style={styles.dots}
      testID="page-dots"
      accessible
      accessibilityLabel={`Page ${index + 1} of ${onboardingPages.length}`}
    >
      {onboardingPages.map((page, i) => (
        <Animated.View
          key={page.imageAsset}
          style={[
            styles.dot,
            {
              width: i === index ? 22 : 6,
              backgroundColor: i === index ? colors.primary : withAlpha(colors.outline, 0.45),
            },
            colorTransition(reduced, ['width', 'backgroundColor'], AppMotion.tab),
          ]}
        />
      ))}
    </View>
  );
}

function ProgressRing({ progress, opacity }: { progress: number; opacity: number }) {
  const { colors } = useAppColors();
  const size = 72;
  const stroke = 3;
  // Half the stroke lies outside the radius, so 36 - 1.5 = 34.5 puts the outer edge exactly on the
  // 72-unit box without clipping.
  const radius = size / 2 - 1.5;
  // The arc is a single dash: its length is the circumference times the progress, followed by a
  // gap of a full circumference so no second dash appears. With radius 34.5 the circle is about
  // 216.8 long and a third of it about 72.3. The -90 degree rotation starts the arc at the top
  // instead of the right.
  const circumference = 2 * Math.PI * radius;
  const sweep = Math.max(0, Math.min(1, progress));
  return (
    <Svg width={size} height={size} style={[styles.ring, { opacity }]} accessible={false}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={colors.surfaceContainerHighest}
        strokeWidth={stroke}
        fill="none"
      />
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={colors.primary}
        strokeWidth={stroke}
        strokeLinecap="round"
        fill="none"
        strokeDasharray={`${circumference * sweep} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </Svg>
  );
}

/**
 * The ring and the button lie on top of each other in one centred area. The button's content is
 * keyed by its state (arrow, text or spinner), so a change mounts it anew and the fade-in plays;
 * reduced motion leaves the fade out.
 */
function NextButton({
  progress,
  isLast,
  busy,
  onPressed,
}: {
  progress: number;
  isLast: boolean;
  busy: boolean;
  /**
   * Left undefined to disable the button, both for presses and in its accessibility state.
   */
  onPressed?: () => void;
}) {
  const { colors } = useAppColors();
  const reduced = useReducedMotion();
  const [areaWidth, setAreaWidth] = useState(0);
  const shownProgress = useTween(progress, TURN_MS);
  // The ring fades out on the last page, where the widening button would no longer fit inside it.
  const ringOpacity = useTween(isLast ? 0 : 1, AppMotion.press);
  // A circle of 56 grows to the measured area's width on the last page, for example from 56 to
  // 358. The lower bound keeps it a circle if the area is not yet measured.
  const width = useTween(isLast ? Math.max(56, areaWidth) : 56, TURN_MS);
  const label = isLast ? 'Get started' : 'Next';
  return (
    <View
      style={styles.nextArea}
      onLayout={(e) => setAreaWidth(e.nativeEvent.layout.width)}
      testID="next-area"
    >
      <ProgressRing progress={shownProgress} opacity={ringOpacity} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: onPressed == null, busy }}
        disabled={onPressed == null}
        onPress={onPressed}
        style={[styles.next, { width, backgroundColor: colors.primary }]}
      >
        <Animated.View
          key={busy ? 'busy' : isLast ? 'last' : 'next'}
          entering={reduced ? undefined : FadeIn.duration(AppMotion.press)}
        >
          {busy ? (
            <CircularProgress
              size={22}
              strokeWidth={2.2}
              color={colors.onPrimary}
              trackColor={withAlpha(colors.onPrimary, 0.2)}
            />
          ) : isLast ? (
            <AppText variant="labelLarge" color={colors.onPrimary} numberOfLines={1}>
              Get started
            </AppText>
          ) : (
            <AppIcon asset="assets/icons/arrow-right.svg" size={24} color={colors.onPrimary} />
          )}
        </Animated.View>
      </Pressable>
    </View>
  );
}

/**
 * The button's radius is half its height, so it is a circle at width 56 and a pill when wider. The
 * next area's height of 72 equals the ring's size, and the ring is positioned absolutely so it
 * takes no room from the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  pager: { flex: 1 },
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: HEADER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skip: { position: 'absolute', right: 8 },
  words: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 8 },
  body: { marginTop: 12 },
  art: { flex: 1, paddingHorizontal: 20, justifyContent: 'flex-end', alignItems: 'center' },
  // The artwork's own 4:3 shape, so the picture sits at the bottom of the band.
  illustration: { width: '100%', height: 'auto', maxHeight: '100%', aspectRatio: 4 / 3 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { alignItems: 'center', paddingHorizontal: 16 },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 6, borderRadius: 3, marginHorizontal: 3 },
  dotsGap: { height: 24 },
  nextArea: { height: 72, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute' },
  next: { height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
});
