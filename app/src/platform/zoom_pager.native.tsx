export { ZoomPager, type ZoomPagerProps } from './zoom_pager_gestures';
