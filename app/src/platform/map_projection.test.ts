/*
 * Fixes the projection to known points of the whole map, then checks that the two screen
 * conversions undo each other and that the axes run the right way. The screen cases share one
 * frame and one camera.
 */
import { pointOnScreen, positionOnScreen, worldPosition } from './map_projection';
import { mapPoint } from './map_view_types';

describe('the map projection', () => {
  // At zoom 1 the world is 256 × 2 = 512 points wide, so longitude -180 lands on x 0 and the
  // equator on y 256.
  it.each([
    [mapPoint(0, 0), 0, { x: 128, y: 128 }],
    [mapPoint(0, -180), 1, { x: 0, y: 256 }],
    [mapPoint(85.0511287798, 0), 2, { x: 512, y: 0 }],
    // Past the cut-off latitude the point stays on the map's edge.
    [mapPoint(90, 0), 0, { x: 128, y: 0 }],
  ])('puts %j at zoom %s at %j on the whole map', (point, zoom, at) => {
    const { x, y } = worldPosition(point, zoom);
    expect(x).toBeCloseTo(at.x, 6);
    expect(y).toBeCloseTo(at.y, 6);
  });

  const frame = { width: 390, height: 300 };
  const camera = { center: mapPoint(10.3103, 9.8439), zoom: 13 };

  it('draws the camera’s centre in the middle of the map', () => {
    // Exact equality holds because the centre is subtracted from itself, leaving 390 / 2 and 300 /
    // 2.
    expect(positionOnScreen(camera.center, camera, frame)).toEqual({ x: 195, y: 150 });
  });

  it.each([
    [0, 0],
    [195, 150],
    [390, 300],
    [17.5, 260.25],
  ])('reads back the point drawn at (%s, %s)', (x, y) => {
    const point = pointOnScreen(x, y, camera, frame);
    const at = positionOnScreen(point, camera, frame);
    expect(at.x).toBeCloseTo(x, 6);
    expect(at.y).toBeCloseTo(y, 6);
  });

  it('puts north up and east to the right', () => {
    const north = positionOnScreen(mapPoint(10.32, 9.8439), camera, frame);
    const east = positionOnScreen(mapPoint(10.3103, 9.86), camera, frame);
    expect(north.y).toBeLessThan(150);
    expect(east.x).toBeGreaterThan(195);
  });
});
