/** Geohash cells and great-circle distances for the provider search. */

const base32 = '0123456789bcdefghjkmnpqrstuvwxyz';
const earthRadiusKm = 6371.0088;

export interface LatLng {
  latitude: number;
  longitude: number;
}

export function encodeGeohash(latitude: number, longitude: number, precision = 9): string {
  let latMin = -90;
  let latMax = 90;
  let lngMin = -180;
  let lngMax = 180;
  let hash = '';
  let bits = 0;
  let value = 0;
  let evenBit = true;
  while (hash.length < precision) {
    if (evenBit) {
      const mid = (lngMin + lngMax) / 2;
      if (longitude >= mid) {
        value = value * 2 + 1;
        lngMin = mid;
      } else {
        value *= 2;
        lngMax = mid;
      }
    } else {
      const mid = (latMin + latMax) / 2;
      if (latitude >= mid) {
        value = value * 2 + 1;
        latMin = mid;
      } else {
        value *= 2;
        latMax = mid;
      }
    }
    evenBit = !evenBit;
    bits += 1;
    if (bits === 5) {
      hash += base32[value];
      bits = 0;
      value = 0;
    }
  }
  return hash;
}

/** Height and width in degrees of one cell of the given precision. */
export function cellSize(precision: number): { latDegrees: number; lngDegrees: number } {
  const totalBits = precision * 5;
  const lngBits = Math.ceil(totalBits / 2);
  const latBits = Math.floor(totalBits / 2);
  return { latDegrees: 180 / 2 ** latBits, lngDegrees: 360 / 2 ** lngBits };
}

export function distanceKm(a: LatLng, b: LatLng): number {
  const toRad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * toRad;
  const dLng = (b.longitude - a.longitude) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * toRad) * Math.cos(b.latitude * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface BoundingBox {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** The latitude/longitude box that holds every point within `radiusKm` of the centre. */
export function boundingBox(centre: LatLng, radiusKm: number): BoundingBox {
  const latDelta = (radiusKm / earthRadiusKm) * (180 / Math.PI);
  const south = Math.max(-90, centre.latitude - latDelta);
  const north = Math.min(90, centre.latitude + latDelta);
  const widestLat = Math.max(Math.abs(south), Math.abs(north));
  const cos = Math.cos((widestLat * Math.PI) / 180);
  // Near a pole or across the date line the box would wrap: take every longitude instead.
  const lngDelta = cos < 1e-6 ? 180 : latDelta / cos;
  if (lngDelta >= 180 || centre.longitude - lngDelta < -180 || centre.longitude + lngDelta > 180) {
    return { south, north, west: -180, east: 180 };
  }
  return { south, north, west: centre.longitude - lngDelta, east: centre.longitude + lngDelta };
}

export interface CellCover {
  precision: number;
  /** Geohash prefixes whose cells together hold the whole box. */
  cells: string[];
}

/**
 * The finest precision whose cells cover the box in at most `maxCells` cells, so one index range
 * per cell reads few rows outside the circle.
 */
export function coverBox(box: BoundingBox, maxCells = 128): CellCover {
  let best: CellCover = { precision: 1, cells: cellsAt(box, 1) };
  for (let precision = 2; precision <= 9; precision += 1) {
    const { latDegrees, lngDegrees } = cellSize(precision);
    const rows = Math.floor(box.north / latDegrees) - Math.floor(box.south / latDegrees) + 1;
    const cols = Math.floor(box.east / lngDegrees) - Math.floor(box.west / lngDegrees) + 1;
    if (rows * cols > maxCells) break;
    best = { precision, cells: cellsAt(box, precision) };
  }
  return best;
}

function cellsAt(box: BoundingBox, precision: number): string[] {
  const { latDegrees, lngDegrees } = cellSize(precision);
  const cells = new Set<string>();
  const firstRow = Math.floor((box.south + 90) / latDegrees);
  const lastRow = Math.floor((Math.min(box.north, 90 - 1e-9) + 90) / latDegrees);
  const firstCol = Math.floor((box.west + 180) / lngDegrees);
  const lastCol = Math.floor((Math.min(box.east, 180 - 1e-9) + 180) / lngDegrees);
  for (let row = firstRow; row <= lastRow; row += 1) {
    for (let col = firstCol; col <= lastCol; col += 1) {
      const latitude = -90 + (row + 0.5) * latDegrees;
      const longitude = -180 + (col + 0.5) * lngDegrees;
      cells.add(encodeGeohash(latitude, longitude, precision));
    }
  }
  return [...cells].sort();
}

/** The half-open text range [from, to) of every geohash that starts with `prefix`. */
export function prefixRange(prefix: string): { from: string; to: string } {
  // "{" follows "z", the last geohash letter, in byte order.
  return { from: prefix, to: `${prefix}{` };
}

function nextCell(cell: string): string | null {
  const last = base32.indexOf(cell[cell.length - 1]);
  if (last < base32.length - 1) return cell.slice(0, -1) + base32[last + 1];
  if (cell.length === 1) return null;
  const head = nextCell(cell.slice(0, -1));
  return head === null ? null : head + base32[0];
}

/**
 * The text ranges of a set of equal-length cells, neighbours in geohash order joined into one
 * range, so a cover of many small cells costs few index ranges.
 */
export function cellRanges(cells: string[]): { from: string; to: string }[] {
  const sorted = [...new Set(cells)].sort();
  const ranges: { from: string; to: string }[] = [];
  let first: string | null = null;
  let last = '';
  for (const cell of sorted) {
    if (first !== null && nextCell(last) === cell) {
      last = cell;
      continue;
    }
    if (first !== null) ranges.push({ from: first, to: prefixRange(last).to });
    first = cell;
    last = cell;
  }
  if (first !== null) ranges.push({ from: first, to: prefixRange(last).to });
  return ranges;
}
