import { useWindowDimensions } from 'react-native';

/** The app's text scale: the system factor times 0.9, kept within 0.85..1.15. */
export function appTextScale(systemFactor: number | undefined): number {
  const factor = systemFactor && Number.isFinite(systemFactor) ? systemFactor : 1;
  return Math.min(1.15, Math.max(0.85, factor * 0.9));
}

/** The current app text scale, following the system's font-size setting. */
export function useAppTextScale(): number {
  return appTextScale(useWindowDimensions().fontScale);
}
