import type { MapPreviewProps } from './map_preview_types';

export type { MapPreviewProps } from './map_preview_types';

/** The browser has no map library of the phone's; callers draw their own still preview. */
export const mapPreviewAvailable = false;

export function MapPreview(_props: MapPreviewProps) {
  return null;
}
