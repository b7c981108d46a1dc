import { AccessibilityInfo } from 'react-native';

type Listener = (reduced: boolean) => void;

/**
 * The platform's "reduce motion" setting. React Native reads it on the phone and react-native-web
 * from `prefers-reduced-motion`, so one file serves every target. One platform subscription is
 * shared by every view that asks.
 */
export interface ReducedMotionSource {
  /** The last value the platform reported; false until it has answered. */
  isEnabled(): boolean;
  subscribe(listener: Listener): () => void;
}

let enabled = false;
let started = false;
const listeners = new Set<Listener>();

function publish(value: boolean) {
  if (value === enabled) return;
  enabled = value;
  for (const listener of [...listeners]) listener(value);
}

function start() {
  if (started) return;
  started = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => publish(value));
  AccessibilityInfo.isReduceMotionEnabled().then(publish, () => undefined);
}

export const reducedMotion: ReducedMotionSource = {
  isEnabled: () => enabled,
  subscribe(listener) {
    start();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
