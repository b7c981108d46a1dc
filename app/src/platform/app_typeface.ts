import { useEffect, useState } from 'react';

import type { TypefaceFamilies } from './app_typeface_types';

/**
 * Whether text may be drawn before the typeface has arrived: a browser draws it in the fallback
 * font and swaps the typeface in (index.html declares `font-display: swap`), so the start screen
 * needs no wait for the font files.
 */
export const typefaceSwapsIn = true;

/**
 * The weights the first screen draws, asked for before the others. index.html declares every
 * weight's WOFF2 files (served from public/fonts, the Latin letters apart from the rest).
 */
export const firstScreenWeights = [400, 600, 700] as const;

interface FontLoading {
  load(font: string): Promise<unknown>;
}

function pageFonts(): FontLoading | null {
  return typeof document !== 'undefined' && document.fonts ? document.fonts : null;
}

const familyQuery = (families: TypefaceFamilies, weight: keyof TypefaceFamilies) =>
  `16px "${families[weight]}"`;

/**
 * Waits for the first screen's weights (Jest has no page fonts: ready at once), then has the
 * browser fetch the others, which later pages draw. A failed load still ends as ready, and text
 * then falls back to the next font of its family list rather than the app never starting.
 */
export function useAppTypeface(families: TypefaceFamilies): {
  ready: boolean;
  error: Error | null;
} {
  const [state, setState] = useState(() => ({
    ready: pageFonts() === null,
    error: null as Error | null,
  }));
  useEffect(() => {
    const fonts = pageFonts();
    if (!fonts) return;
    let shown = true;
    const done = (error: Error | null) => {
      if (shown) setState({ ready: true, error });
      const weights = Object.keys(families).map(Number) as (keyof TypefaceFamilies)[];
      for (const weight of weights.filter(
        (w) => !(firstScreenWeights as readonly number[]).includes(w),
      )) {
        fonts.load(familyQuery(families, weight)).catch(() => undefined);
      }
    };
    Promise.all(firstScreenWeights.map((weight) => fonts.load(familyQuery(families, weight)))).then(
      () => done(null),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      shown = false;
    };
  }, [families]);
  return state;
}
