// The gallery's pager over the gesture handler, on the phone and in the browser alike. The
// browser gets it with the app past the start screen: a chunk of its own would share React
// Native's animation and list modules with that one, and the export runs modules two chunks
// share at start.
export { ZoomPager, type ZoomPagerProps } from './zoom_pager_gestures';
