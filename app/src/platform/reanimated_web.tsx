// The web build's stand-in for react-native-reanimated (app/metro.config.js points the package here
// for the web only; the phone keeps the real library and Jest its mock). The browser has no UI
// thread to run worklets on, so the library's web build is a large JavaScript animation engine;
// the app uses a small part of it, which this file does on the page's own frame clock:
// shared values animated by `withTiming` / `withRepeat`, styles computed from them, CSS transitions
// in the style, and the fade and zoom an entering view starts with. An exiting view leaves at once.
import {
  type ComponentProps,
  type ReactNode,
  type Ref,
  useEffect,
  useReducer,
  useState,
} from 'react';
import { Easing, View } from 'react-native';

type Listener = () => void;
type Style = Record<string, unknown>;

interface TimingAnimation {
  readonly kind: 'timing';
  readonly to: number;
  readonly duration: number;
  readonly easing: (t: number) => number;
  readonly callback?: (finished: boolean) => void;
}

interface RepeatAnimation {
  readonly kind: 'repeat';
  readonly animation: TimingAnimation;
  /** How many runs; zero or less repeats until cancelled. */
  readonly count: number;
  readonly reverse: boolean;
  readonly callback?: (finished: boolean) => void;
}

type Animation = TimingAnimation | RepeatAnimation;

function isAnimation(value: unknown): value is Animation {
  const kind = (value as { kind?: unknown } | null)?.kind;
  return typeof value === 'object' && (kind === 'timing' || kind === 'repeat');
}

/** The shared values an animated style reads while it is computed. */
let reads: Set<WebSharedValue<unknown>> | null = null;
let nextId = 0;

class WebSharedValue<T> {
  readonly id = nextId++;
  private current: T;
  private readonly listeners = new Set<Listener>();
  private stop: ((finished: boolean) => void) | null = null;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    reads?.add(this as WebSharedValue<unknown>);
    return this.current;
  }

  set value(next: T) {
    this.set(next);
  }

  get(): T {
    return this.value;
  }

  /** A plain value is taken at once; an animation runs from the value there is now. */
  set(next: T | Animation): void {
    this.cancel();
    if (isAnimation(next)) this.run(next);
    else this.assign(next as T);
  }

  cancel(): void {
    const stop = this.stop;
    this.stop = null;
    stop?.(false);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private assign(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private run(animation: Animation): void {
    const timing = animation.kind === 'timing' ? animation : animation.animation;
    const runs = animation.kind === 'repeat' ? animation.count : 1;
    const reverse = animation.kind === 'repeat' && animation.reverse;
    let from = Number(this.current);
    let to = timing.to;
    let done = 0;
    let frame: number | null = null;
    let started: number | null = null;
    const finish = (finished: boolean) => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      if (animation.kind === 'repeat') timing.callback?.(finished);
      animation.callback?.(finished);
    };
    const step = (now: number) => {
      started ??= now;
      const t = timing.duration > 0 ? Math.min(1, (now - started) / timing.duration) : 1;
      this.assign((from + (to - from) * timing.easing(t)) as T);
      if (t < 1) {
        frame = requestAnimationFrame(step);
        return;
      }
      done += 1;
      if (runs > 0 && done >= runs) {
        this.stop = null;
        finish(true);
        return;
      }
      if (reverse) [from, to] = [to, from];
      started = now;
      frame = requestAnimationFrame(step);
    };
    this.stop = finish;
    if (timing.duration <= 0 && runs === 1) {
      step(0);
      return;
    }
    frame = requestAnimationFrame(step);
  }
}

export type SharedValue<T> = WebSharedValue<T>;

export function makeMutable<T>(initial: T): SharedValue<T> {
  return new WebSharedValue(initial);
}

export function useSharedValue<T>(initial: T): SharedValue<T> {
  const [shared] = useState(() => new WebSharedValue(initial));
  useEffect(() => () => shared.cancel(), [shared]);
  return shared;
}

export function withTiming(
  to: number,
  config: { duration?: number; easing?: (t: number) => number } = {},
  callback?: (finished: boolean) => void,
): number {
  const animation: TimingAnimation = {
    kind: 'timing',
    to,
    duration: config.duration ?? 300,
    easing: config.easing ?? Easing.inOut(Easing.quad),
    callback,
  };
  // Typed as the value it ends on, as the library types it, so it can be assigned to `.value`.
  return animation as unknown as number;
}

export function withRepeat(
  animation: number,
  count = 2,
  reverse = false,
  callback?: (finished: boolean) => void,
): number {
  const repeat: RepeatAnimation = {
    kind: 'repeat',
    animation: animation as unknown as TimingAnimation,
    count,
    reverse,
    callback,
  };
  return repeat as unknown as number;
}

export function cancelAnimation(shared: SharedValue<unknown>): void {
  shared.cancel();
}

/** Callbacks already run on the page's one thread. */
export function runOnJS<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  return fn;
}

export { Easing };

/**
 * The gesture handler asks for this whenever Reanimated is installed; its gestures here run on
 * the page's thread (`runOnJS`), so the handler is only kept, never fed native events.
 */
export function useEvent<E>(handler: (event: E) => void): (event: E) => void {
  return handler;
}

/** The CSS timing function, as the style's `transitionTimingFunction` takes it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): string {
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

const animatedStyleMark = Symbol('animated style');

interface AnimatedStyle {
  readonly [animatedStyleMark]: () => Style;
}

/** A style computed from shared values; the Animated view it is given to redraws when they change. */
export function useAnimatedStyle(compute: () => Style): Style {
  const style: AnimatedStyle = { [animatedStyleMark]: compute };
  return style as unknown as Style;
}

const hyphenated = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const cssTime = (value: unknown) => (typeof value === 'number' ? `${value}ms` : value);

/** The library's CSS transition entries, in the CSS words react-native-web passes to the page. */
function cssTransition(style: Style): Style {
  if (!('transitionProperty' in style)) return style;
  const { transitionProperty, transitionDuration, transitionDelay, ...rest } = style;
  const properties = Array.isArray(transitionProperty) ? transitionProperty : [transitionProperty];
  return {
    ...rest,
    transitionProperty: properties.map((p) => hyphenated(String(p))).join(', '),
    ...(transitionDuration === undefined
      ? {}
      : { transitionDuration: cssTime(transitionDuration) }),
    ...(transitionDelay === undefined ? {} : { transitionDelay: cssTime(transitionDelay) }),
  };
}

/** The style with each animated part computed now, reading shared values into `reads`. */
function resolveStyle(style: unknown): unknown {
  if (Array.isArray(style)) return style.map(resolveStyle);
  if (!style || typeof style !== 'object') return style;
  const animated = (style as Partial<AnimatedStyle>)[animatedStyleMark];
  return cssTransition(animated ? animated() : (style as Style));
}

/** What `compute` returns, and the shared values it read with the value each had. */
function readingValues<T>(compute: () => T): [T, Map<WebSharedValue<unknown>, unknown>] {
  const seen = new Set<WebSharedValue<unknown>>();
  reads = seen;
  let result: T;
  try {
    result = compute();
  } finally {
    reads = null;
  }
  return [result, new Map([...seen].map((shared) => [shared, shared.get()]))];
}

type EnteringKind = 'fade' | 'zoom';

/** An entering or exiting view's motion: `FadeIn.duration(200)`. */
class LayoutMotion {
  constructor(
    readonly kind: EnteringKind,
    readonly ms = 300,
  ) {}

  duration(ms: number): LayoutMotion {
    return new LayoutMotion(this.kind, ms);
  }
}

export const FadeIn = new LayoutMotion('fade');
export const FadeOut = new LayoutMotion('fade');
export const ZoomIn = new LayoutMotion('zoom');

function enteringStyle(entering: LayoutMotion | undefined, progress: number): Style | null {
  if (!entering || progress >= 1) return null;
  return entering.kind === 'fade' ? { opacity: progress } : { transform: [{ scale: progress }] };
}

type AnimatedViewProps = ComponentProps<typeof View> & {
  entering?: LayoutMotion;
  exiting?: LayoutMotion;
  ref?: Ref<View>;
  children?: ReactNode;
};

function AnimatedView({ style, entering, exiting: _exiting, ...rest }: AnimatedViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const appear = useSharedValue(entering ? 0 : 1);
  const [enter] = useState(entering);
  useEffect(() => {
    if (enter) appear.set(withTiming(1, { duration: enter.ms, easing: Easing.out(Easing.ease) }));
  }, [enter, appear]);

  const [[resolved, progress], drawn] = readingValues(() => [resolveStyle(style), appear.value]);
  // After every draw: the values it read redraw it, and one that moved since is drawn now.
  useEffect(() => {
    const stops = [...drawn.keys()].map((shared) => shared.subscribe(redraw));
    for (const [shared, value] of drawn) {
      if (!Object.is(shared.get(), value)) redraw();
    }
    return () => stops.forEach((stop) => stop());
  });

  const extra = enteringStyle(enter, progress);
  return <View {...rest} style={extra ? [resolved as Style, extra] : (resolved as Style)} />;
}

const Animated = { View: AnimatedView };
export default Animated;
