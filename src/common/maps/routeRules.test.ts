/*
 * Checks the route rules as pure functions, from single entries up to whole routes. Coordinates
 * are read first, then the colour bands at their limits, then the segments and runs built from
 * both, and finally the view and the list grouping. Samples are in tenths of a unit while
 * references are in whole km/h or W, so a speed of 100 means 10 km/h. Entries mix numbers and
 * numeric texts on purpose, since the rules accept both.
 */
import { describe, expect, it } from 'vitest';
import {
  baiduZoom,
  baseRoutePoints,
  boundsPoints,
  colouredSegments,
  colourRuns,
  coordinateOf,
  group,
  pointAt,
  powerBand,
  referenceOf,
  slopeBand,
  speedBand,
  type ColouringSeries,
} from './routeRules';

/** Latitudes 40.000, 40.001, ... and longitudes 8.000, 8.001, ... for `n` seconds. */
function positions(n: number): Pick<ColouringSeries, 'latitude' | 'longitude'> {
  // Each coordinate encodes its second, so an expected 40.02 can be read back as second 20.
  return {
    latitude: Array.from({ length: n }, (_, k) => 40 + k / 1000),
    longitude: Array.from({ length: n }, (_, k) => 8 + k / 1000),
  };
}

describe('route points', () => {
  // The number 0 is a blank but the text "0" is a real position, so the entry's type must survive
  // until it is read here.
  it.each([
    { entry: '', value: null },
    { entry: 0, value: null },
    { entry: '0', value: 0 },
    { entry: '47.3667', value: 47.3667 },
    { entry: -8.5, value: -8.5 },
    { entry: 'north', value: null },
    { entry: Number.NaN, value: null },
    { entry: Number.POSITIVE_INFINITY, value: null },
    { entry: '1e999', value: null },
    { entry: undefined, value: null },
  ])('reads the entry $entry as $value', ({ entry, value }) => {
    expect(coordinateOf(entry)).toBe(value);
  });

  it('needs both coordinates: an empty longitude gives no point', () => {
    expect(pointAt(['47.1', '47.2'], ['', 8.2], 0)).toBeNull();
    expect(pointAt(['47.1', '47.2'], ['', 8.2], 1)).toEqual({ lat: 47.2, lng: 8.2 });
    expect(pointAt(['47.1'], [], 0)).toBeNull();
  });

  it('takes every tenth second with a position for the base route', () => {
    const { latitude, longitude } = positions(31);
    const lng = [...longitude];
    // A blank on a tenth second drops that point; no neighbouring second takes its place, so the
    // route goes from second 0 straight to 20.
    lng[10] = '';
    expect(baseRoutePoints(latitude, lng)).toEqual([
      { lat: 40, lng: 8 },
      { lat: 40.02, lng: 8.02 },
      { lat: 40.03, lng: 8.03 },
    ]);
  });

  it('finds no base route when positions fall only between the tenth seconds', () => {
    // Positions exist only at seconds 3, 13 and 23, while the base route looks at 0, 10 and 20.
    const latitude = Array.from({ length: 30 }, (_, k) => (k % 10 === 3 ? 47 : ''));
    const longitude = latitude.map((entry) => (entry === '' ? 0 : 8));
    expect(baseRoutePoints(latitude, longitude)).toEqual([]);
  });
});

describe('colour bands', () => {
  // The limits are compared as 3v against 10R and 20R. For R = 30, sample 100 gives 300 against
  // 300 and is no longer slow, and sample 200 gives 600 against 600 and is fast.
  it.each([
    // R = 30 km/h splits at the samples 100 and 200
    { sample: 99, reference: '30', color: '#005d96' },
    { sample: 100, reference: '30', color: '#0b8bff' },
    { sample: '199.9', reference: '30', color: '#0b8bff' },
    { sample: 200, reference: '30', color: '#00c9ff' },
    // 2.1 × 2/3 × 10 is 14 exactly, though not in binary floating point
    { sample: 14, reference: '2.1', color: '#00c9ff' },
    { sample: 100, reference: '-', color: undefined },
    { sample: 100, reference: null, color: undefined },
  ])('speed $sample against $reference: $color', ({ sample, reference, color }) => {
    expect(speedBand(sample, referenceOf(reference))).toBe(color);
  });

  // An empty or absent power counts as 0 and lands in the low band, unlike an empty speed, which
  // has no colour.
  it.each([
    // R = 100 W splits at 48.75 W and 78 W, the samples 487.5 and 780
    { sample: 487, color: '#ffb32c' },
    { sample: '487.5', color: '#ff8500' },
    { sample: '779.9', color: '#ff8500' },
    { sample: 780, color: '#aa5500' },
    { sample: '', color: '#ffb32c' },
    { sample: undefined, color: '#ffb32c' },
  ])('power $sample against 100 W: $color', ({ sample, color }) => {
    expect(powerBand(sample, referenceOf(100))).toBe(color);
  });

  it('gives no power colour without a reference', () => {
    expect(powerBand(5000, referenceOf('-'))).toBeUndefined();
  });

  // The limits are not symmetric: a slope of exactly -2 stays in the middle band, while exactly 2
  // is already up. With d = 0.010 the altitude limits are -0.020 and 0.020.
  it.each([
    { a: '-0.021', d: '0.010', color: '#8edd5b' },
    { a: '-0.020', d: '0.010', color: '#00b775' },
    { a: '0.019', d: '0.010', color: '#00b775' },
    { a: '0.020', d: '0.010', color: '#075928' },
    // a negative distance difference turns the slope's sign
    { a: '0.030', d: '-0.010', color: '#8edd5b' },
    { a: '-0.020', d: '-0.010', color: '#075928' },
    { a: '5.000', d: '0.000', color: '#00b775' },
    { a: '5.000', d: 0, color: '#00b775' },
    { a: '5.000', d: null, color: '#00b775' },
    { a: null, d: '0.010', color: '#00b775' },
    { a: '', d: '0.010', color: '#00b775' },
  ])('slope of $a m over $d: $color', ({ a, d, color }) => {
    expect(slopeBand(a, d)).toBe(color);
  });
});

describe('segments and runs', () => {
  it('joins consecutive qualifying seconds, each segment coloured by its first', () => {
    // Against 30 km/h, second 0 is in the middle band and second 1 is fast. Second 4 only ends a
    // segment, so its own slow colour is not used.
    const series: ColouringSeries = { ...positions(5), speed: [100, 300, '', 'n/a', 50] };
    const segments = colouredSegments('speed', series, referenceOf('30'));
    expect(segments).toEqual([
      { path: [{ lat: 40, lng: 8 }, { lat: 40.001, lng: 8.001 }], color: '#0b8bff' },
      // seconds 2 and 3 have no speed (blank, and no number): the next segment bridges them
      { path: [{ lat: 40.001, lng: 8.001 }, { lat: 40.004, lng: 8.004 }], color: '#00c9ff' },
    ]);
  });

  // The second row holds both kinds of blank, the empty text and the number 0.
  it.each([
    { name: 'one qualifying second', series: { latitude: [40], longitude: [8] } },
    { name: 'no position at all', series: { latitude: ['', 0], longitude: ['', 0] } },
  ])('gives no segment for $name', ({ series }) => {
    expect(colouredSegments('power', series, referenceOf(100))).toEqual([]);
  });

  it('draws "normal" every tenth second in one colour, and one line', () => {
    // Of 25 seconds only 0, 10 and 20 are taken, which makes two segments.
    const series = positions(25);
    const segments = colouredSegments('normal', series);
    expect(segments.map((s) => s.path.map((p) => p.lat))).toEqual([
      [40, 40.01],
      [40.01, 40.02],
    ]);
    expect(colourRuns(segments)).toEqual([{ points: baseRoutePoints(series.latitude, series.longitude), color: '#4057ff' }]);
  });

  it('merges segments of one colour into runs, keeping every point', () => {
    // The limits are 487.5 and 780, so 100 is low and 900 is high. The blanks count as 0 and
    // extend the last low run.
    const power = [100, 100, 900, 900, 900, 100, '', ''];
    const segments = colouredSegments('power', { ...positions(8), power }, referenceOf(100));
    const runs = colourRuns(segments);
    expect(runs.map((run) => [run.color, run.points.length])).toEqual([
      ['#ffb32c', 3],
      ['#aa5500', 4],
      ['#ffb32c', 3],
    ]);
    // Each run starts where the one before ends, so the route stays unbroken.
    expect(runs[1].points[0]).toEqual(runs[0].points[2]);
    // A run of n points holds n - 1 segments: 3, 4 and 3 points give 2 + 3 + 2 = 7, one fewer than
    // the 8 seconds.
    expect(runs.reduce((n, run) => n + run.points.length - 1, 0)).toBe(segments.length);
  });

  it('colours the slope from the difference series, past their end in the middle band', () => {
    // Three differences are enough for four positions, because the last second only ends a
    // segment. Second 0 has no distance and is middle; the next two slopes are -30 and 30.
    const series: ColouringSeries = { ...positions(4), altitudeSteps: [0, '-0.300', '0.300'], distanceSteps: [0, '0.010', '0.010'] };
    expect(colouredSegments('ascent', series).map((s) => s.color)).toEqual(['#00b775', '#8edd5b', '#075928']);
  });

  it('gives runs without colour when there is no reference', () => {
    // Seconds still qualify by their speed when no band can be chosen, and missing colours compare
    // equal, so the segments merge into one line.
    const runs = colourRuns(colouredSegments('speed', { ...positions(3), speed: [10, 20, 30] }, referenceOf('-')));
    expect(runs).toEqual([{ points: expect.any(Array), color: undefined }]);
  });
});

describe('the view', () => {
  it('fits to the first northernmost and the first southernmost point', () => {
    const a = { lat: 47, lng: 8 };
    const b = { lat: 48, lng: 1 };
    const c = { lat: 48, lng: 2 };
    const d = { lat: 46, lng: 3 };
    const e = { lat: 46, lng: 4 };
    const bounds = boundsPoints([a, b, c, d, e]);
    // `toBe` checks identity: b and c share latitude 48, and only a strict comparison keeps the
    // first of them.
    expect(bounds.north).toBe(b);
    expect(bounds.south).toBe(d);
  });

  // The longitude row runs from 8 to 8.2, a difference of -0.2, so the sign must be dropped before
  // comparing. A single point is both ends and spans 0.
  it.each([
    { name: 'a span of exactly 0.1 degree', points: [{ lat: 40.0, lng: 8 }, { lat: 39.9, lng: 8 }], zoom: 16 },
    { name: 'a span just over 0.1 degree of latitude', points: [{ lat: 40.0, lng: 8 }, { lat: 39.8999, lng: 8 }], zoom: 10 },
    { name: 'a span over 0.1 degree of longitude, either way', points: [{ lat: 40.0, lng: 8 }, { lat: 39.99, lng: 8.2 }], zoom: 10 },
    { name: 'one point', points: [{ lat: 40.0, lng: 8 }], zoom: 16 },
  ])('zooms the mainland China provider to $zoom for $name', ({ points, zoom }) => {
    expect(baiduZoom(points)).toBe(zoom);
  });
});

it('groups a list into runs with their bridges', () => {
  // The bridges [3, 4] and [6, 7] repeat the elements on either side of each cut, and the last run
  // may be shorter than the size.
  expect(group([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([[1, 2, 3], [3, 4], [4, 5, 6], [6, 7], [7]]);
  expect(group([], 3)).toEqual([]);
});
