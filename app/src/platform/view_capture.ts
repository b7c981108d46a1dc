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
    // The copy the picture is drawn from, laid out as the page is.
    onclone: (_document, copy) => ellipsizeClippedText(copy),
  });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The picture could not be encoded');
  return URL.createObjectURL(blob);
}

/**
 * Ends every text that the page cuts with an ellipsis (one line, or a line limit) with "…" of
 * its own, at the length that fits, as the screen shows it: the drawing library draws a cut text
 * as cut, without the ellipsis that the browser adds only on screen.
 */
export function ellipsizeClippedText(root: HTMLElement): void {
  const view = root.ownerDocument.defaultView;
  if (!view) return;
  for (const element of [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))]) {
    if (element.children.length > 0) continue;
    const text = element.textContent ?? '';
    if (text === '') continue;
    const style = view.getComputedStyle(element);
    const lineLimit = style.getPropertyValue('-webkit-line-clamp');
    const cut = style.textOverflow === 'ellipsis' || (lineLimit !== '' && lineLimit !== 'none');
    const overflows = () =>
      element.scrollWidth > element.clientWidth + 1 ||
      element.scrollHeight > element.clientHeight + 1;
    if (!cut || !overflows()) continue;
    // The longest start of the text that fits with the ellipsis after it.
    let fits = 0;
    let over = text.length;
    while (over - fits > 1) {
      const middle = Math.floor((fits + over) / 2);
      element.textContent = `${text.slice(0, middle).trimEnd()}…`;
      if (overflows()) over = middle;
      else fits = middle;
    }
    element.textContent = `${text.slice(0, fits).trimEnd()}…`;
  }
}
