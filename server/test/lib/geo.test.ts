/*
 * Checks the maths behind searching by distance, using pure calls. A centre and radius become a
 * box, the box a cover of geohash cells, and the cells ranges of hash text. Known hashes and one
 * known distance pin down the basic steps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  boundingBox,
  cellRanges,
  coverBox,
  distanceKm,
  encodeGeohash,
  prefixRange,
} from '../../src/lib/geo.ts';

test('geohash encodes known points', () => {
  const cases = [
    { lat: 57.64911, lng: 10.40744, precision: 11, hash: 'u4pruydqqvj' },
    { lat: 42.6, lng: -5.6, precision: 5, hash: 'ezs42' },
  ];
  for (const c of cases) {
    assert.equal(encodeGeohash(c.lat, c.lng, c.precision), c.hash, `${c.lat},${c.lng}`);
  }
});

test('distance between Lagos and Abuja is about 525 km; a point to itself is 0', () => {
  const lagos = { latitude: 6.5244, longitude: 3.3792 };
  const abuja = { latitude: 9.0765, longitude: 7.3986 };
  assert.ok(Math.abs(distanceKm(lagos, abuja) - 525) < 10);
  assert.equal(distanceKm(lagos, lagos), 0);
});

test('the cells of a cover hold every point of the circle', () => {
  const centre = { latitude: 6.5244, longitude: 3.3792 };
  for (const radiusKm of [0.5, 5, 25, 100]) {
    const cover = coverBox(boundingBox(centre, radiusKm));
    // The cover may not grow with the radius without limit: 128 cells is the most allowed, at 0.5
    // km as at 100 km.
    assert.ok(cover.cells.length <= 128, `${radiusKm} km: ${cover.cells.length} cells`);
    for (let i = 0; i < 360; i += 10) {
      const angle = (i * Math.PI) / 180;
      // A degree of latitude is about 111.2 km, and a degree of longitude shrinks with the cosine
      // of the latitude. The factor 0.999 keeps the point just inside the circle, so rounding
      // cannot push it out.
      const dLat = ((radiusKm * 0.999) / 111.2) * Math.cos(angle);
      const dLng =
        ((radiusKm * 0.999) / (111.2 * Math.cos((centre.latitude * Math.PI) / 180))) *
        Math.sin(angle);
      const point = encodeGeohash(centre.latitude + dLat, centre.longitude + dLng, 9);
      assert.ok(
        cover.cells.some((cell) => {
          const { from, to } = prefixRange(cell);
          // The upper bound is exclusive, so ranges that touch never both claim a hash.
          return point >= from && point < to;
        }),
        `${radiusKm} km at ${i}° lies outside the cover`,
      );
    }
  }
});

test('neighbouring cells join into one range', () => {
  // `{` sorts right after `z`, so a bound such as `s14f2{` takes in every longer hash that starts
  // with `s14f2`. Geohash digits skip the letter a, which makes `9` and `b` neighbours, and `gz`
  // carries over to `h0`.
  assert.deepEqual(cellRanges(['s14f0', 's14f1', 's14f2', 's14f9', 's14fb', 's14gz', 's14h0']), [
    { from: 's14f0', to: 's14f2{' },
    { from: 's14f9', to: 's14fb{' },
    { from: 's14gz', to: 's14h0{' },
  ]);
});

test('a box over the date line or a pole takes every longitude', () => {
  // At the equator 50 km is about 0.45°, so a centre at 179.9° reaches past 180°.
  assert.deepEqual(
    [
      boundingBox({ latitude: 0, longitude: 179.9 }, 50).west,
      boundingBox({ latitude: 89.9, longitude: 0 }, 50).east,
    ],
    [-180, 180],
  );
});
