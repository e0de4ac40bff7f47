/**
 * The ride charts' series: which series feeds which chart, its scale, how a second without a
 * value is filled, which series start from zero, rounding, unit conversion, names, kinds and
 * colours; and the two difference series the route's slope colouring reads. Every series is
 * one plain number per second, position i being the second i seconds after the ride's start.
 *
 * One element's value, in this order:
 * 1. a chart blank ("" or the JSON number 0; the text "0" is a value) takes the fill: 0, 50 or
 *    the previous second's final value (0 at second 0); a text that is no number counts as blank;
 * 2. otherwise the element × the scale, cut toward zero to 3 decimals;
 * 3. series that start from zero: minus the value of second 0 after step 2 (0 when it is blank);
 * 4. map-tab series in imperial: × the factor;
 * 5. rounded to the series' decimals, halves away from zero;
 * 6. per-metric speed and distance in imperial: × the factor, not rounded again.
 * All of it on the exact decimal value (see ./decimal).
 */
import { KM_TO_MILE, METRE_TO_FOOT } from '../units';
import {
  decimalFactor,
  multiplyUnits,
  sampleUnits,
  shiftUnitsDown,
  shiftUnitsUp,
  subtractUnits,
  unitsToNumber,
  unitsToText,
  type Sample,
  type Units,
} from './decimal';
import type { UnitSystem } from './summary';

export type SeriesKind = 'line' | 'area' | 'scatter';

/** The ride fields the charts read. */
export type ChartField = 'power_s' | 'balance_s' | 'cadence_s' | 'speed_s' | 'calorie' | 'psensor_s' | 'distance_s' | 'hrm';

/** The names by which the charts find each series' area. */
export type SeriesName = 'Power' | 'Balance' | 'Cadence' | 'Speed' | 'Calories' | 'Ascent' | 'Distance' | 'Heart Rate';

export interface SeriesRule {
  readonly field: ChartField;
  readonly name: SeriesName;
  /** One unit of an element is 10^-scalePlaces of the shown unit (a scale of 0.1 is 1). */
  readonly scalePlaces: number;
  readonly decimals: number;
  /** What a chart blank shows: a number, or the previous second's value. */
  readonly fill: number | 'previous';
  /** The series shows the change since second 0. */
  readonly fromZero: boolean;
  /** The imperial factor and the step it applies at; none: the same in both units. */
  readonly imperial?: { readonly factor: number; readonly at: 'beforeRounding' | 'afterRounding' };
  readonly type: SeriesKind;
  readonly color: string;
}

/** A series as the charts take it. */
export interface ChartSeries {
  name: SeriesName;
  /** One number per second. */
  data: number[];
  type: SeriesKind;
  color: string;
  /** The overlay chart's value axis of this series. */
  yAxis?: number;
}

function rule(
  field: ChartField,
  name: SeriesName,
  scalePlaces: number,
  decimals: number,
  fill: number | 'previous',
  fromZero: boolean,
  type: SeriesKind,
  color: string,
  imperial?: SeriesRule['imperial'],
): SeriesRule {
  return Object.freeze({ field, name, scalePlaces, decimals, fill, fromZero, type, color, ...(imperial ? { imperial } : {}) });
}

const PER_METRIC_MILES = { factor: KM_TO_MILE, at: 'afterRounding' } as const;

/** The overlay chart's seven series, each on its own hidden value axis (axis = row). */
export const OVERLAY_SERIES: readonly SeriesRule[] = [
  rule('power_s', 'Power', 1, 0, 0, false, 'line', '#9dc8f2'),
  rule('cadence_s', 'Cadence', 1, 0, 0, false, 'line', '#e66ed2'),
  rule('speed_s', 'Speed', 1, 1, 0, false, 'line', '#ff9b32'),
  rule('calorie', 'Calories', 3, 1, 'previous', false, 'line', '#9fa1a4'),
  rule('psensor_s', 'Ascent', 2, 1, 'previous', true, 'line', '#84be3f'),
  rule('distance_s', 'Distance', 3, 3, 'previous', true, 'line', '#9fa1a4'),
  rule('hrm', 'Heart Rate', 0, 0, 'previous', false, 'line', '#9dc8f2'),
];

/** The eight per-metric charts, in the order of their panels. Units: W, %, rpm, km/h, kcal, m, km, bpm. */
export const PER_METRIC_SERIES: readonly SeriesRule[] = [
  rule('power_s', 'Power', 1, 0, 0, false, 'area', '#9dc8f2'),
  rule('balance_s', 'Balance', 0, 0, 50, false, 'scatter', '#e66ed2'),
  rule('cadence_s', 'Cadence', 1, 0, 0, false, 'area', '#e66ed2'),
  rule('speed_s', 'Speed', 1, 1, 0, false, 'area', '#ff9b32', PER_METRIC_MILES),
  rule('calorie', 'Calories', 3, 1, 'previous', false, 'area', '#9fa1a4'),
  rule('psensor_s', 'Ascent', 2, 1, 'previous', true, 'area', '#84be3f'),
  rule('distance_s', 'Distance', 3, 3, 'previous', true, 'area', '#9fa1a4', PER_METRIC_MILES),
  rule('hrm', 'Heart Rate', 0, 0, 'previous', false, 'area', '#9dc8f2'),
];

export type MapTabChartKind = 'power' | 'speed' | 'ascent';

export interface MapTabRule {
  readonly series: SeriesRule;
  readonly axisTitle: Readonly<Record<UnitSystem, string>>;
  readonly title: string;
}

/** Colour of the map tabs' area series. */
export const MAP_TAB_COLOR = '#d7f4ff';

/** The three small charts under the route map. */
export const MAP_TAB_SERIES: Readonly<Record<MapTabChartKind, MapTabRule>> = {
  power: {
    series: rule('power_s', 'Power', 1, 0, 0, false, 'area', MAP_TAB_COLOR),
    axisTitle: { metric: 'POWER(w)', imperial: 'POWER(w)' },
    title: 'POWER',
  },
  speed: {
    series: rule('speed_s', 'Speed', 1, 0, 0, false, 'area', MAP_TAB_COLOR, { factor: KM_TO_MILE, at: 'beforeRounding' }),
    axisTitle: { metric: 'SPEED(km/h)', imperial: 'SPEED(mph)' },
    title: 'Speed',
  },
  ascent: {
    series: rule('psensor_s', 'Ascent', 2, 1, 'previous', true, 'area', MAP_TAB_COLOR, { factor: METRE_TO_FOOT, at: 'beforeRounding' }),
    axisTitle: { metric: 'ASCENT(m)', imperial: 'ASCENT(ft)' },
    title: 'Ascent',
  },
};

/** Decimals every element is cut to after scaling (step 2). */
const CUT_PLACES = 3;

/** An entry of a difference series: 0 at second 0, null for a blank second, else the change as text with 3 decimals. */
export type DifferenceEntry = 0 | string | null;

/** A series' values, and its per-second differences when they were asked for. */
export interface SeriesValues {
  data: number[];
  differences?: DifferenceEntry[];
}

/** A chart blank: "" or the JSON number 0 (the text "0" is a value). */
export function isChartBlank(sample: Sample): boolean {
  return sample === '' || sample === 0;
}

/** The value of second 0 after scaling and the cut, the base of a series that starts from zero. */
function baseOf(samples: readonly Sample[], cutPlaces: number): Units {
  if (samples.length === 0 || isChartBlank(samples[0])) return 0;
  return sampleUnits(samples[0], cutPlaces) ?? 0;
}

/**
 * The values of one series by its rule, in `unit`. With `differences`, also the per-second
 * change of the final values: 0 at second 0, null where the element is a chart blank, else the
 * value minus the previous second's, as text with 3 decimals (rounded halves away from zero).
 */
export function seriesValues(samples: readonly Sample[], seriesRule: SeriesRule, unit: UnitSystem, differences = false): SeriesValues {
  const n = samples.length;
  const cutPlaces = CUT_PLACES - seriesRule.scalePlaces;
  const imperial = unit === 'imperial' ? seriesRule.imperial : undefined;
  const factor = imperial ? decimalFactor(imperial.factor) : undefined;
  const before = imperial?.at === 'beforeRounding' ? factor! : undefined;
  const after = imperial?.at === 'afterRounding' ? factor! : undefined;
  // Exponents (decimal places of the integer units) at each step.
  const scaledPlaces = CUT_PLACES + (before ? before.places : 0);
  const finalPlaces = seriesRule.decimals + (after ? after.places : 0);
  const fillUnits = seriesRule.fill === 'previous' ? undefined : shiftUnitsUp(seriesRule.fill, finalPlaces);
  const base = seriesRule.fromZero ? baseOf(samples, cutPlaces) : 0;
  const data = new Array<number>(n);
  const steps = differences ? new Array<DifferenceEntry>(n) : undefined;
  let previous: Units = 0;
  for (let i = 0; i < n; i += 1) {
    const sample = samples[i];
    let value: Units | null = isChartBlank(sample) ? null : sampleUnits(sample, cutPlaces);
    const blank = value === null;
    if (value === null) {
      value = fillUnits ?? previous;
    } else {
      if (base !== 0) value = subtractUnits(value, base);
      if (before) value = multiplyUnits(value, before.units);
      value = shiftUnitsDown(value, scaledPlaces - seriesRule.decimals, 'round');
      if (after) value = multiplyUnits(value, after.units);
    }
    data[i] = unitsToNumber(value, finalPlaces);
    if (steps) steps[i] = i === 0 ? 0 : blank ? null : differenceText(subtractUnits(value, previous), finalPlaces);
    previous = value;
  }
  return steps ? { data, differences: steps } : { data };
}

function differenceText(change: Units, places: number): string {
  const thousandths = places > CUT_PLACES ? shiftUnitsDown(change, places - CUT_PLACES, 'round') : shiftUnitsUp(change, CUT_PLACES - places);
  return unitsToText(thousandths, CUT_PLACES);
}

/** A rule's series as the charts take it, over `data`. */
function seriesOf(seriesRule: SeriesRule, data: number[], yAxis?: number): ChartSeries {
  const series: ChartSeries = { name: seriesRule.name, data, type: seriesRule.type, color: seriesRule.color };
  if (yAxis !== undefined) series.yAxis = yAxis;
  return series;
}

/** The chart series of a rule; an absent series gives no points. */
export function chartSeries(samples: readonly Sample[] | undefined, seriesRule: SeriesRule, unit: UnitSystem, yAxis?: number): ChartSeries {
  return seriesOf(seriesRule, samples === undefined ? [] : seriesValues(samples, seriesRule, unit).data, yAxis);
}

/** The parsed series of the ride on screen by field; undefined for an absent one. May throw for an unreadable one. */
export type SeriesSource = (field: ChartField) => readonly Sample[] | undefined;

/** What the chart build makes of a ride. */
export interface RideChartSeries {
  /** Seven series for the overlay chart, `yAxis` = row. */
  overlay: ChartSeries[];
  /** Eight series for the per-metric charts, in panel order. */
  perMetric: ChartSeries[];
  /** Per-second change of the per-metric altitude series (m). */
  psensor_s_1: DifferenceEntry[];
  /** Per-second change of the per-metric distance series (km, or miles in imperial). */
  distance_s_1: DifferenceEntry[];
}

/** The values a rule gives in a unit depend on these alone; rules alike share one computation. */
function valuesKey(seriesRule: SeriesRule, unit: UnitSystem): string {
  const { field, scalePlaces, decimals, fill, fromZero, imperial } = seriesRule;
  const conversion = unit === 'imperial' && imperial ? `${imperial.factor}@${imperial.at}` : '';
  return `${field}|${scalePlaces}|${decimals}|${fill}|${fromZero}|${conversion}`;
}

/**
 * The overlay and per-metric series of a ride, in `unit`, and the two difference series,
 * taken from the per-metric altitude and distance. Each field is read from `source` once, in
 * table order (overlay first), so an unreadable one stops the build where the screen would.
 */
export function rideChartSeries(source: SeriesSource, unit: UnitSystem): RideChartSeries {
  const samples = new Map<ChartField, readonly Sample[] | undefined>();
  const computed = new Map<string, SeriesValues>();
  const read = (field: ChartField) => {
    if (!samples.has(field)) samples.set(field, source(field));
    return samples.get(field);
  };
  const values = (seriesRule: SeriesRule): SeriesValues => {
    const key = valuesKey(seriesRule, unit);
    const known = computed.get(key);
    if (known) return known;
    const list = read(seriesRule.field);
    const made = list === undefined ? { data: [], differences: [] } : seriesValues(list, seriesRule, unit, seriesRule.fromZero);
    computed.set(key, made);
    return made;
  };
  // Each chart gets its own array, also where two charts show the same values.
  const build = (seriesRule: SeriesRule, yAxis?: number): ChartSeries => seriesOf(seriesRule, values(seriesRule).data.slice(), yAxis);
  const overlay = OVERLAY_SERIES.map((seriesRule, row) => build(seriesRule, row));
  const perMetric = PER_METRIC_SERIES.map((seriesRule) => build(seriesRule));
  const differencesOf = (field: ChartField) => values(PER_METRIC_SERIES.find((r) => r.field === field)!).differences ?? [];
  return { overlay, perMetric, psensor_s_1: differencesOf('psensor_s'), distance_s_1: differencesOf('distance_s') };
}

/** One map-tab chart's series with its axis title and title. */
export interface MapTabChart {
  series: ChartSeries;
  axisTitle: string;
  title: string;
}

/** The series of a map-tab chart in `unit`; null when its field is absent or empty (the chart is not built). */
export function mapTabSeries(kind: MapTabChartKind, samples: readonly Sample[] | undefined, unit: UnitSystem): MapTabChart | null {
  if (samples === undefined || samples.length === 0) return null;
  const tab = MAP_TAB_SERIES[kind];
  return { series: chartSeries(samples, tab.series, unit), axisTitle: tab.axisTitle[unit], title: tab.title };
}
