/*
 * Pins the conversions and region tests to fixed positions, then checks them against each other.
 * Expected degrees are literals compared with a tolerance, while region edges and rectangles are
 * compared exactly. The inverses are tested by round trip: a position is shifted forward, and the
 * shifted result is fed to the inverse. No state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { GPS, wgsToBd09 } from './gps';

/**
 * At the default 6 digits a coordinate may differ by less than 0.0000005 degree, roughly 5 cm of
 * latitude.
 */
const close = (actual: { lat: number; lon: number }, lat: number, lon: number, digits = 6) => {
  expect(actual.lat).toBeCloseTo(lat, digits);
  expect(actual.lon).toBeCloseTo(lon, digits);
};

describe('GPS conversions', () => {
  it.each([
    // WGS-84 in, GCJ-02 and BD-09 out
    { name: 'Beijing', wgs: [39.915, 116.404], gcj: [39.916404, 116.410244], bd: [39.9227, 116.416627] },
    { name: 'Paris: outside the region, BD-09 offsets still apply', wgs: [48.8566, 2.3522], gcj: [48.8566, 2.3522], bd: [48.86261, 2.358818] },
    { name: 'Taipei: inside the rectangle, so shifted', wgs: [25.033, 121.565], gcj: [25.030067, 121.568774] },
  ])('$name', ({ wgs, gcj, bd }) => {
    close(GPS.gcj_encrypt(wgs[0], wgs[1]), gcj[0], gcj[1]);
    // A row without `bd` checks the first shift only.
    if (bd) close(wgsToBd09(wgs[0], wgs[1]), bd[0], bd[1]);
  });

  it('reads numeric texts as numbers', () => {
    expect(GPS.gcj_encrypt('39.915', '116.404')).toEqual(GPS.gcj_encrypt(39.915, 116.404));
  });

  // Each bound is tried on its exact value, which counts as inside, and 0.0001 degree beyond it.
  it.each([
    { lat: 30, lon: 72.004, out: false },
    { lat: 30, lon: 137.8347, out: false },
    { lat: 0.8293, lon: 100, out: false },
    { lat: 55.8271, lon: 120, out: false },
    { lat: 30, lon: 72.0039, out: true },
    { lat: 30, lon: 137.8348, out: true },
    { lat: 0.8292, lon: 100, out: true },
    { lat: 55.8272, lon: 120, out: true },
  ])('region bounds: ($lat, $lon) outside = $out, and shifted when inside', ({ lat, lon, out }) => {
    expect(GPS.outOfChina(lat, lon)).toBe(out);
    const shifted = GPS.gcj_encrypt(lat, lon);
    expect(shifted.lat !== lat || shifted.lon !== lon).toBe(!out);
  });

  it('inverts its conversions and the projection', () => {
    const gcj = GPS.gcj_encrypt(39.915, 116.404);
    close(GPS.gcj_decrypt_exact(gcj.lat, gcj.lon), 39.915, 116.404, 8);
    // The one-step inverse takes its offset at the shifted position instead of the original one,
    // so it is held to 5 digits where the bisection meets 8.
    close(GPS.gcj_decrypt(gcj.lat, gcj.lon), 39.915, 116.404, 5);
    const bd = GPS.bd_encrypt(gcj.lat, gcj.lon);
    close(GPS.bd_decrypt(bd.lat, bd.lon), gcj.lat, gcj.lon, 5);
    const metres = GPS.mercator_encrypt(39.915, 116.404);
    expect(metres.lon).toBeCloseTo(12958034.0045, 3);
    close(GPS.mercator_decrypt(metres.lat, metres.lon), 39.915, 116.404, 9);
  });

  it('measures great-circle distances, zero for one point', () => {
    // One degree of latitude on a sphere of 6371 km.
    expect(GPS.distance(10, 20, 11, 20)).toBeCloseTo((6371000 * Math.PI) / 180, 3);
    // The clamped cosine keeps rounding above 1 from giving NaN.
    expect(GPS.distance(39.915, 116.404, 39.915, 116.404)).toBe(0);
  });

  // Taipei falls in a mainland box and is then removed by an excluded one, though `gcj_encrypt`
  // still shifts it.
  it.each([
    { name: 'Beijing', lat: 39.915, lon: 116.404, inside: true },
    { name: 'Taipei (excluded box)', lat: 25.033, lon: 121.565, inside: false },
    { name: 'Ulaanbaatar (in no box)', lat: 47.886, lon: 106.906, inside: false },
    { name: 'Paris', lat: 48.8566, lon: 2.3522, inside: false },
  ])('finer region test: $name', ({ lat, lon, inside }) => {
    expect(GPS.isInChina(lat, lon)).toBe(inside);
  });

  it('builds rectangles from any two corners, bounds inclusive', () => {
    // The eastern corner comes first here, so west and east must be sorted.
    const rect = GPS.rectangle(10, 30, 5, 20);
    expect(rect).toEqual({ north: 10, south: 5, west: 20, east: 30 });
    expect(GPS.isInRect(rect, 10, 20)).toBe(true);
    expect(GPS.isInRect(rect, 10.0001, 20)).toBe(false);
  });
});
