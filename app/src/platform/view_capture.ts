import type { View } from 'react-native';

/**
 * Draws a shown view into a PNG at `pixelRatio` and answers an object address of it. On the web
 * a view is its DOM element; the picture is drawn from the page as it stands.
 */
export async function captureViewPng(view: View, pixelRatio: number): Promise<string> {
  const element = view as unknown as HTMLElement;
  if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) {
    throw new Error('This view cannot be drawn to a picture here');
  }
  // Loaded on use: the library reads the document as it loads, which Jest and start-up need not pay for.
  const { default: html2canvas } = await import('html2canvas');
  const canvas = await html2canvas(element, {
    scale: pixelRatio,
    useCORS: true,
    logging: false,
    // What lies outside the view's own fills stays clear, as in the phone's picture.
    backgroundColor: null,
  });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The picture could not be encoded');
  return URL.createObjectURL(blob);
}
