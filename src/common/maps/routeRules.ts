/**
 * The route map's rules over a ride's parsed series: which seconds give a point, the segments
 * of a colouring and their colour bands, the runs they are drawn as, and the view (bounds and
 * the zoom of the provider used in mainland China). Pure: lists in, values out.
 */
import type { MapPoint } from '../../platform/maps';
import type { Sample } from '../numbers';
import { Decimal } from '../ride/decimal';

export type Colouring = 'normal' | 'speed' | 'power' | 'ascent';

export const COLOURINGS: readonly Colouring[] = ['normal', 'speed', 'power', 'ascent'];

export function isColouring(value: unknown): value is Colouring {
  return typeof value === 'string' && (COLOURINGS as readonly string[]).includes(value);
}

/** The base route and the "normal" colouring take every tenth second. */
export const BASE_ROUTE_STEP = 10;

export const NORMAL_COLOR = '#4057ff';
export const SPEED_COLORS = { fast: '#00c9ff', slow: '#005d96', middle: '#0b8bff' } as const;
export const POWER_COLORS = { low: '#ffb32c', high: '#aa5500', middle: '#ff8500' } as const;
export const SLOPE_COLORS = { down: '#8edd5b', up: '#075928', middle: '#00b775' } as const;

/** Slope values (metres per kilometre or mile) at which the ascent bands split. */
export const SLOPE_LIMIT = 2;

/** Zooms of the provider used in mainland China: a route spanning more than 0.1 degree, and a short one. */
export const BAIDU_WIDE_ZOOM = 10;
export const BAIDU_NEAR_ZOOM = 16;
const BAIDU_SPAN_LIMIT = Decimal.from('0.1')!;

/**
 * A coordinate entry read as degrees: null when it is empty (the empty text, or the JSON
 * number 0, the charts' blank; the text "0" is a position) or no finite number at all.
 */
export function coordinateOf(entry: Sample | null | undefined): number | null {
  if (entry === undefined || entry === null || entry === '' || entry === 0) return null;
  if (typeof entry === 'number') return Number.isFinite(entry) ? entry : null;
  const value = Decimal.from(entry);
  return value === null ? null : value.toNumber();
}

/** The point of second k: both coordinates present and not empty, else null. */
export function pointAt(latitude: readonly Sample[], longitude: readonly Sample[], k: number): MapPoint | null {
  const lat = coordinateOf(latitude[k]);
  if (lat === null) return null;
  const lng = coordinateOf(longitude[k]);
  return lng === null ? null : { lat, lng };
}

/** The base route: the points of seconds 0, 10, 20, ... */
export function baseRoutePoints(latitude: readonly Sample[], longitude: readonly Sample[]): MapPoint[] {
  const points: MapPoint[] = [];
  for (let k = 0; k < latitude.length; k += BASE_ROUTE_STEP) {
    const point = pointAt(latitude, longitude, k);
    if (point) points.push(point);
  }
  return points;
}

/** A reference (maximum speed in km/h, a power in W) read as a number; null when it is none. */
export function referenceOf(reference: string | number | null | undefined): Decimal | null {
  if (reference === null || reference === undefined) return null;
  return Decimal.from(reference);
}

const TWENTY = Decimal.of(20);
const TEN = Decimal.of(10);
const THREE = Decimal.of(3);
const MINUS_ONE = Decimal.of(-1);
const SLOPE = Decimal.of(SLOPE_LIMIT);
const POWER_LOW_FACTOR = Decimal.from('4.875')!; // 0.65 × 0.75, × 10 for the sample's 0.1 W
const POWER_HIGH_FACTOR = Decimal.from('7.8')!; // 0.65 × 1.2, × 10

type Band = (value: Decimal) => string | undefined;

/** Speed bands against R (km/h) for samples in 0.1 km/h, compared exactly: 3v against 20R and 10R. */
function speedBands(reference: Decimal | null): Band {
  if (reference === null) return () => undefined;
  const fast = reference.times(TWENTY);
  const slow = reference.times(TEN);
  return (v) => {
    const tripled = v.times(THREE);
    if (tripled.compare(fast) >= 0) return SPEED_COLORS.fast;
    if (tripled.compare(slow) < 0) return SPEED_COLORS.slow;
    return SPEED_COLORS.middle;
  };
}

/** Power bands against R (W) for samples in 0.1 W: below 4.875R, at or above 7.8R. */
function powerBands(reference: Decimal | null): Band {
  if (reference === null) return () => undefined;
  const low = reference.times(POWER_LOW_FACTOR);
  const high = reference.times(POWER_HIGH_FACTOR);
  return (p) => {
    if (p.compare(low) < 0) return POWER_COLORS.low;
    if (p.compare(high) >= 0) return POWER_COLORS.high;
    return POWER_COLORS.middle;
  };
}

/**
 * The speed band of a sample (0.1 km/h) against the maximum speed R (km/h): at or above two
 * thirds "#00c9ff", below one third "#005d96", else "#0b8bff"; no colour without a reference
 * or for an empty sample. A sample on a limit takes the band the limit opens.
 */
export function speedBand(sample: Sample, reference: Decimal | null): string | undefined {
  const v = Decimal.from(sample);
  return v === null ? undefined : speedBands(reference)(v);
}

/**
 * The power band of a sample (0.1 W; an empty one counts as 0) against the power R (W):
 * below 0.4875 R "#ffb32c", at or above 0.78 R "#aa5500", else "#ff8500"; no colour without a
 * reference.
 */
export function powerBand(sample: Sample | undefined, reference: Decimal | null): string | undefined {
  return powerBands(reference)(powerValue(sample));
}

function powerValue(sample: Sample | undefined): Decimal {
  return (sample === undefined ? null : Decimal.from(sample)) ?? Decimal.ZERO;
}

/**
 * The slope band of a second from its altitude difference a (m) and distance difference d
 * (km, or miles): s = a / d, 0 when d is 0 or no number; below -2 "#8edd5b", at or above 2
 * "#075928", else (also when a is no number) "#00b775". Compared exactly, without dividing.
 */
export function slopeBand(altitudeStep: Sample | null | undefined, distanceStep: Sample | null | undefined): string {
  const a = altitudeStep === undefined || altitudeStep === null ? null : Decimal.from(altitudeStep);
  const d = distanceStep === undefined || distanceStep === null ? null : Decimal.from(distanceStep);
  if (a === null || d === null || d.sign() === 0) return SLOPE_COLORS.middle;
  // s < -2 ⇔ a < -2d when d > 0; multiplying by a negative d turns both inequalities.
  const limit = d.times(SLOPE);
  const turn = d.sign() < 0 ? -1 : 1;
  if (a.compare(limit.times(MINUS_ONE)) * turn < 0) return SLOPE_COLORS.down;
  if (a.compare(limit) * turn >= 0) return SLOPE_COLORS.up;
  return SLOPE_COLORS.middle;
}

/** The series a colouring reads, each indexed by second (a position past the end is empty). */
export interface ColouringSeries {
  latitude: readonly Sample[];
  longitude: readonly Sample[];
  /** `speed_s`, 0.1 km/h. */
  speed?: readonly Sample[];
  /** `power_s` after the power filter, 0.1 W. */
  power?: readonly Sample[];
  /** Per-second altitude differences (m). */
  altitudeSteps?: readonly Sample[];
  /** Per-second distance differences (km, or miles). */
  distanceSteps?: readonly Sample[];
}

/** Two consecutive qualifying points and the colour of the first (none: the provider's default). */
export interface Segment {
  path: [MapPoint, MapPoint];
  color: string | undefined;
}

/** Consecutive segments of one colour, drawn as one line. */
export interface ColourRun {
  points: MapPoint[];
  color: string | undefined;
}

interface Qualified {
  point: MapPoint;
  color: string | undefined;
}

/** The seconds a colouring draws, in order, each with its point and colour. */
function qualifyingSamples(colouring: Colouring, series: ColouringSeries, reference: Decimal | null, visit: (sample: Qualified) => void): void {
  const { latitude, longitude } = series;
  const step = colouring === 'normal' ? BASE_ROUTE_STEP : 1;
  const speed = speedBands(reference);
  const power = powerBands(reference);
  for (let k = 0; k < latitude.length; k += step) {
    const point = pointAt(latitude, longitude, k);
    if (point === null) continue;
    let color: string | undefined;
    switch (colouring) {
      case 'normal':
        color = NORMAL_COLOR;
        break;
      case 'speed': {
        const sample = series.speed?.[k];
        const v = sample === undefined ? null : Decimal.from(sample);
        if (v === null) continue;
        color = speed(v);
        break;
      }
      case 'power':
        color = power(powerValue(series.power?.[k]));
        break;
      case 'ascent':
        color = slopeBand(series.altitudeSteps?.[k], series.distanceSteps?.[k]);
        break;
    }
    visit({ point, color });
  }
}

/**
 * The segments of a colouring: each joins two consecutive qualifying seconds and carries the
 * colour of the first; fewer than two qualifying seconds give none.
 */
export function colouredSegments(colouring: Colouring, series: ColouringSeries, reference: Decimal | null = null): Segment[] {
  const segments: Segment[] = [];
  let previous: Qualified | undefined;
  qualifyingSamples(colouring, series, reference, (sample) => {
    if (previous) segments.push({ path: [previous.point, sample.point], color: previous.color });
    previous = sample;
  });
  return segments;
}

/**
 * Segments merged into runs: consecutive segments of one colour (each starts where the one
 * before ends) become one line through all their points. The same look, far fewer lines.
 */
export function colourRuns(segments: readonly Segment[]): ColourRun[] {
  const runs: ColourRun[] = [];
  let open: ColourRun | undefined;
  for (const segment of segments) {
    const [from, to] = segment.path;
    const last = open?.points[open.points.length - 1];
    if (open && last && open.color === segment.color && last.lat === from.lat && last.lng === from.lng) {
      open.points.push(to);
    } else {
      open = { points: [from, to], color: segment.color };
      runs.push(open);
    }
  }
  return runs;
}

/** The two points the view is fitted to: the first northernmost and the first southernmost. */
export function boundsPoints(points: readonly MapPoint[]): { north: MapPoint; south: MapPoint } {
  let north = points[0];
  let south = points[0];
  for (const point of points) {
    if (point.lat > north.lat) north = point;
    if (point.lat < south.lat) south = point;
  }
  return { north, south };
}

/** Zoom 10 when the northernmost and southernmost points differ by more than 0.1 degree in either coordinate, else 16. */
export function baiduZoom(points: readonly MapPoint[]): number {
  const { north, south } = boundsPoints(points);
  // Exactly, on the degrees as written: 40.0 − 39.9 is 0.1, not 0.10000000000000142.
  const span = (a: number, b: number) => Decimal.from(a)!.minus(Decimal.from(b)!);
  const wide = (difference: Decimal) => (difference.sign() < 0 ? difference.times(MINUS_ONE) : difference).compare(BAIDU_SPAN_LIMIT) > 0;
  return wide(span(north.lat, south.lat)) || wide(span(north.lng, south.lng)) ? BAIDU_WIDE_ZOOM : BAIDU_NEAR_ZOOM;
}

/**
 * A list cut into runs of `size`, with the run that bridges two neighbours (the last of one
 * and the first of the next) between them. Nothing draws with it; it changes nothing.
 */
export function group<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  if (!(size >= 1)) return out;
  for (let start = 0; start < list.length; start += size) {
    if (start > 0) out.push([list[start - 1], list[start]]);
    out.push(list.slice(start, start + size));
  }
  return out;
}
