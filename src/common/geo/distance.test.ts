/*
 * Checks the distance calculation, the rules for which locations can be measured, and the text a
 * distance is shown as. Expected distances are mostly multiples of `DEGREE_M`, worked out from the
 * Earth's radius separately from the haversine formula. The text cases sit on both sides of each
 * switch of unit or precision.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, metresBetween, metresFrom, type GeoPoint } from './distance.ts';

const at = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

/** One degree along a great circle of the mean Earth. */
const DEGREE_M = (6_371_008.8 * Math.PI) / 180;

describe('the distance between two points', () => {
  it.each([
    ['the same point', at(21.0598, 106.5214), at(21.0598, 106.5214), 0],
    ['a degree north along a meridian', at(21, 106), at(22, 106), DEGREE_M],
    ['a degree east on the equator', at(0, 106), at(0, 107), DEGREE_M],
    ['across the date line', at(0, 179.5), at(0, -179.5), DEGREE_M],
    ['to the other side of the Earth', at(21, 106), at(-21, -74), 180 * DEGREE_M],
    // 2R·asin(½·sin ½°): half a metre short of the parallel's 55 597.5 m, bowing to the pole.
    ['a degree east at 60° north', at(60, 0), at(60, 1), 55_597.0],
  ])('for %s', (_case, a, b, metres) => {
    // Zero digits means a tolerance of under half a metre. Both directions are checked, as
    // swapping the points must not change the result.
    expect(metresBetween(a, b)).toBeCloseTo(metres, 0);
    expect(metresBetween(b, a)).toBeCloseTo(metres, 0);
  });

  it('is measured only to a location with both parts', () => {
    const here = at(21, 106);
    expect(metresFrom(here, { latitude: 22, longitude: 106 })).toBeCloseTo(DEGREE_M, 0);
    expect(metresFrom(here, { latitude: 22 })).toBeUndefined();
    expect(metresFrom(here, { longitude: 106 })).toBeUndefined();
    expect(metresFrom(here, undefined)).toBeUndefined();
  });

  // These have both parts, so they are turned down by the range check alone; NaN fails it because
  // any comparison with NaN is false.
  it.each([
    ['a latitude past the pole', { latitude: 90.5, longitude: 106 }],
    ['a longitude past the date line', { latitude: 21, longitude: -180.5 }],
    ['a huge latitude', { latitude: 1e308, longitude: 106 }],
    ['a longitude that is no number', { latitude: 21, longitude: NaN }],
    ['an infinite latitude', { latitude: -Infinity, longitude: 106 }],
  ])('is not measured to %s, a point off the globe', (_case, location) => {
    expect(metresFrom(at(21, 106), location)).toBeUndefined();
  });

  // The limits are inclusive. At a pole the cosine of the latitude is practically 0, so the
  // longitude difference drops out and 90 degrees of arc remain.
  it('is measured to the poles and the date line themselves', () => {
    expect(metresFrom(at(0, 0), { latitude: 90, longitude: 180 })).toBeCloseTo(90 * DEGREE_M, 0);
    expect(metresFrom(at(0, 0), { latitude: -90, longitude: -180 })).toBeCloseTo(90 * DEGREE_M, 0);
  });
});

// Rounding comes before the range is chosen. 995 m gives 100 steps of 10 m, which is no longer
// under 1000, so it becomes 10 tenths, "1,0 km". 9950 m gives 100 tenths, which reaches 10 km and
// is written whole.
describe('a distance as the card writes it', () => {
  it.each([
    ['nothing at all, as the finest step', 0, '10 m'],
    ['a few metres, as the finest step', 4, '10 m'],
    ['metres, to the nearest 10 m', 347, '350 m'],
    ['half a step, up', 15, '20 m'],
    ['just under a kilometre', 994, '990 m'],
    ['what rounds to a kilometre, in kilometres', 995, '1,0 km'],
    ['a kilometre', 1000, '1,0 km'],
    ['kilometres, to a tenth with a decimal comma', 1234, '1,2 km'],
    ['half a tenth, up', 1250, '1,3 km'],
    ['just under 10 km', 9949, '9,9 km'],
    ['what rounds to 10 km, in whole kilometres', 9950, '10 km'],
    ['tens of kilometres, whole', 12_345, '12 km'],
    ['thousands of kilometres, with a thousands dot', 1_234_567, '1.235 km'],
  ])('%s: %d m', (_case, metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
