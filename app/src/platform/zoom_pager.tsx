import { type ComponentType, lazy, Suspense } from 'react';

import type { ZoomPagerProps } from './zoom_pager_gestures';

export type { ZoomPagerProps } from './zoom_pager_gestures';

// The gesture handler is a large part of the web bundle and only the gallery needs it: the browser
// loads it when a gallery first opens (a moment of the gallery's dark backdrop), not at start.
const GesturePager = lazy(() =>
  import('./zoom_pager_gestures').then((module) => ({
    default: module.ZoomPager as ComponentType<ZoomPagerProps<unknown>>,
  })),
);

/** Full-width pages swiped sideways, each pinch-zoomable and, while zoomed, pannable. */
export function ZoomPager<T>(props: ZoomPagerProps<T>) {
  return (
    <Suspense fallback={null}>
      <GesturePager {...(props as ZoomPagerProps<unknown>)} />
    </Suspense>
  );
}
