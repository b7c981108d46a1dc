import { type MapCamera, type MapPoint, mapPoint } from './map_view_types';

/** Web Mercator, as Google's and Leaflet's maps draw it: the world is 256 points wide at zoom 0. */
const worldAtZoomZero = 256;
// Beyond this latitude the projection runs off to infinity; the maps cut the world there too.
const maxLatitude = 85.0511287798;

function worldSize(zoom: number): number {
  return worldAtZoomZero * 2 ** zoom;
}

/** Where a point lies on the whole map at `zoom`, in points from its top left corner. */
export function worldPosition(point: MapPoint, zoom: number): { x: number; y: number } {
  const size = worldSize(zoom);
  const latitude = Math.max(-maxLatitude, Math.min(maxLatitude, point.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The point at a position on the whole map at `zoom` (the inverse of `worldPosition`). */
export function pointAtWorldPosition(x: number, y: number, zoom: number): MapPoint {
  const size = worldSize(zoom);
  const mercator = Math.PI * (1 - (2 * y) / size);
  return mapPoint((Math.atan(Math.sinh(mercator)) * 180) / Math.PI, (x / size) * 360 - 180);
}

/** The size of a shown map, in points. */
export interface MapFrame {
  readonly width: number;
  readonly height: number;
}

/** Where `point` is drawn in a map of `frame` whose camera is `camera`, from its top left corner. */
export function positionOnScreen(
  point: MapPoint,
  camera: MapCamera,
  frame: MapFrame,
): { x: number; y: number } {
  const at = worldPosition(point, camera.zoom);
  const centre = worldPosition(camera.center, camera.zoom);
  return { x: at.x - centre.x + frame.width / 2, y: at.y - centre.y + frame.height / 2 };
}

/** The point drawn at (`x`, `y`) in a map of `frame` whose camera is `camera`. */
export function pointOnScreen(x: number, y: number, camera: MapCamera, frame: MapFrame): MapPoint {
  const centre = worldPosition(camera.center, camera.zoom);
  return pointAtWorldPosition(
    centre.x + x - frame.width / 2,
    centre.y + y - frame.height / 2,
    camera.zoom,
  );
}
