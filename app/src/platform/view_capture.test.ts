/**
 * @jest-environment jsdom
 */
import { ellipsizeClippedText } from './view_capture';

// A layout in miniature: every character is 10 wide and every box 100 wide and one line high.
beforeAll(() => {
  const text = (element: HTMLElement) => element.textContent?.length ?? 0;
  // jsdom does no layout, so the sizes are supplied here. The width is computed from the current
  // text on every read, which lets the halving search see each shortened try.
  Object.defineProperties(HTMLElement.prototype, {
    scrollWidth: {
      configurable: true,
      get(this: HTMLElement) {
        return text(this) * 10;
      },
    },
    clientWidth: { configurable: true, get: () => 100 },
    scrollHeight: { configurable: true, get: () => 20 },
    clientHeight: { configurable: true, get: () => 20 },
  });
});

function line(content: string, style: string) {
  const element = document.createElement('div');
  element.setAttribute('style', style);
  element.textContent = content;
  document.body.append(element);
  return element;
}

test('a text the page cuts with an ellipsis is drawn with one, at the length that fits', () => {
  const address = line(
    '12 Herbert Macaulay Way, Yaba',
    'text-overflow: ellipsis; overflow: hidden',
  );
  // Eleven characters measure 110, past the 101 that counts as fitting; nine and the ellipsis
  // measure 100.
  const short = line('Yaba, Lagos', 'text-overflow: ellipsis');
  // Also too wide at 340, but without an ellipsis style or line limit it must stay whole.
  const plain = line('A text that wraps onto more lines', '');
  ellipsizeClippedText(document.body);
  expect(address.textContent).toBe('12 Herber…');
  expect(short.textContent).toBe('Yaba, Lag…');
  expect(plain.textContent).toBe('A text that wraps onto more lines');
});

test('a text that fits is left as it is', () => {
  // Five characters measure 50, so the ellipsis style alone changes nothing.
  const fits = line('Ikeja', 'text-overflow: ellipsis');
  ellipsizeClippedText(document.body);
  expect(fits.textContent).toBe('Ikeja');
});
