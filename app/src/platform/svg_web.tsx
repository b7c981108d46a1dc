// The browser's stand-in for react-native-svg, which app/metro.config.js swaps in for the web
// only. The library's web build draws each shape as the DOM element of the same name through
// React Native Web's element factory, as this does; what it adds on top (touch handling, colour
// and transform parsing for native props, XML and image loading) the app never uses, and with
// its colour library it would cost the start-up script about 75 KB. Shapes take the SVG
// attributes themselves ("rotate(-90 36 36)", "#RRGGBBAA" colours); the phone keeps the library.
import type { ReactElement } from 'react';
// @ts-expect-error React Native Web's own export, which React Native's types do not name. A
// named import, so that the web build takes this one module of it rather than all of it.
import { unstable_createElement } from 'react-native';

type Props = Record<string, unknown> & { children?: unknown };

const createElement = unstable_createElement as (tag: string, props: Props) => ReactElement;

function shape(tag: string) {
  function Shape(props: Props) {
    return createElement(tag, props);
  }
  Shape.displayName = tag;
  return Shape;
}

const Svg = shape('svg');
export default Svg;
export { Svg };
export const Circle = shape('circle');
export const Defs = shape('defs');
export const G = shape('g');
export const LinearGradient = shape('linearGradient');
export const Path = shape('path');
export const Rect = shape('rect');
export const Stop = shape('stop');
