import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/** Draws a shown view into a PNG file in the temporary folder at `pixelRatio`; answers its path. */
export async function captureViewPng(view: View, pixelRatio: number): Promise<string> {
  const size = await new Promise<{ width: number; height: number }>((resolve) =>
    view.measure((_x, _y, width, height) => resolve({ width, height })),
  );
  // On Android the library scales its picture to exactly this many pixels, whatever the screen's
  // density, so the ratio applies to the view's size in points.
  return captureRef(view, {
    format: 'png',
    result: 'tmpfile',
    width: Math.round(size.width * pixelRatio),
    height: Math.round(size.height * pixelRatio),
  });
}
