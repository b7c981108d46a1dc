import { PixelRatio, type View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/** Draws a shown view into a PNG file in the temporary folder at `pixelRatio`; answers its path. */
export async function captureViewPng(view: View, pixelRatio: number): Promise<string> {
  const size = await new Promise<{ width: number; height: number }>((resolve) =>
    view.measure((_x, _y, width, height) => resolve({ width, height })),
  );
  // The library sizes its picture in points times the screen density.
  const scale = pixelRatio / PixelRatio.get();
  return captureRef(view, {
    format: 'png',
    result: 'tmpfile',
    width: size.width * scale,
    height: size.height * scale,
  });
}
