/**
 * The ride detail's chart series over a ride record: the chart build (overlay and per-metric
 * charts, leaving the two difference series on the ride), the map-tab charts with their
 * readout blocks, and the series-text figures that go with them.
 */
import type { RideRecord } from '../../core/DataMapper/RideRecord';
import { parseSeriesText } from '../../core/DataMapper/RideRecord';
import {
  MAP_TAB_SERIES,
  mapTabSeries,
  rideChartSeries,
  type ChartSeries,
  type MapTabChartKind,
} from '../../common/ride/chartSeries';
import { Decimal } from '../../common/ride/decimal';
import { listMaximum, listMinimum, nonBlankSum } from '../../common/ride/seriesFigures';
import type { ReadoutMetric } from '../../common/ride/readouts';
import type { UnitSystem } from '../../common/ride/summary';
import { Metric2Imperial_kilometre_unit, meter2_feet_unit, mph2_kph_unit } from '../units';
import { currentUnitSystem, rideSeries } from './rideSeries';

/** Share of the RECORD step's ascent chart width that each chart takes. */
export const CHART_WIDTH_SHARE = 0.99;

/** Where the chart build hands its series (the synchronised ride charts). */
export interface RideChartTarget {
  /** The overlay chart of the area of kind "all": seven series, each on its own value axis. */
  createOverlayChart(request: { series: ChartSeries[]; starttime: string; width: number }): void;
  /** The eight synchronised per-metric charts, in panel order. */
  createPerMetricCharts(request: { series: ChartSeries[]; starttime: string; width: number }): void;
}

/**
 * The overlay and per-metric series of the ride on screen in `unit`; `psensor_s_1` and
 * `distance_s_1` are left on the ride as JSON texts (in memory), started empty so that a build
 * stopped by an unreadable series leaves no stale ones. Throws RideRecordFormatError for a
 * series that holds no JSON array.
 */
export function buildRideChartSeries(ride: RideRecord, unit: UnitSystem = currentUnitSystem()): { overlay: ChartSeries[]; perMetric: ChartSeries[] } {
  ride.psensor_s_1 = '[]';
  ride.distance_s_1 = '[]';
  const built = rideChartSeries((field) => rideSeries(ride, field), unit);
  ride.psensor_s_1 = JSON.stringify(built.psensor_s_1);
  ride.distance_s_1 = JSON.stringify(built.distance_s_1);
  return { overlay: built.overlay, perMetric: built.perMetric };
}

/**
 * The chart build of the ride detail: the series of the ride on screen (start-time key
 * `starttime`) in the unit setting, handed to the overlay chart and the per-metric charts,
 * each 0.99 of `ascentChartWidth`, the width of the RECORD step's ascent chart area.
 */
export function fn_algorithm_Chart(starttime: string, ride: RideRecord, charts: RideChartTarget, ascentChartWidth: number): void {
  const width = ascentChartWidth * CHART_WIDTH_SHARE;
  const { overlay, perMetric } = buildRideChartSeries(ride);
  charts.createOverlayChart({ series: overlay, starttime, width });
  charts.createPerMetricCharts({ series: perMetric, starttime, width });
}

export type { ReadoutMetric };

/** One readout above a map-tab chart: its metric (and icon) and its unit; the chart fills the value. */
export interface MapTabReadout {
  metric: ReadoutMetric;
  unit: string;
}

/** The readouts of a map-tab chart's block, in two rows of three, by the unit setting now. */
export function mapTabReadouts(): MapTabReadout[][] {
  return [
    [
      { metric: 'power', unit: 'w' },
      { metric: 'cadence', unit: 'rpm' },
      { metric: 'speed', unit: mph2_kph_unit() },
    ],
    [
      { metric: 'heartRate', unit: 'bpm' },
      { metric: 'ascent', unit: meter2_feet_unit() },
      { metric: 'distance', unit: Metric2Imperial_kilometre_unit() },
    ],
  ];
}

/** Where the map-tab series builder hands its chart (the charts under the route map). */
export interface MapTabChartTarget {
  /** Creates (or replaces) the chart in `area`. */
  createMapTabChart(request: { area: string; series: ChartSeries; axisTitle: string; title: string; starttime: string; width: number }): void;
  /** Places (or replaces) the readout block above the chart in `area`: a time heading and the readouts. */
  placeReadoutBlock(area: string, readouts: MapTabReadout[][]): void;
}

/** The chart areas of the map tabs. */
export const MAP_TAB_AREAS: Readonly<Record<MapTabChartKind, string>> = {
  power: 'chart_record_power_s',
  speed: 'chart_record_speed_s',
  ascent: 'chart_record_psensor_s',
};

/**
 * Builds one map-tab chart of the ride (`ride.starttime` its time base) in the unit setting,
 * then its readout block; a rebuild replaces both. Returns false, building nothing, when the
 * chart's field is absent or empty. Throws RideRecordFormatError for a field that holds no JSON array.
 */
export function buildMapTabChart(kind: MapTabChartKind, ride: RideRecord, charts: MapTabChartTarget, width: number, area = MAP_TAB_AREAS[kind]): boolean {
  const chart = mapTabSeries(kind, rideSeries(ride, MAP_TAB_SERIES[kind].series.field), currentUnitSystem());
  if (chart === null) return false;
  charts.createMapTabChart({ area, ...chart, starttime: ride.starttime ?? '', width });
  charts.placeReadoutBlock(area, mapTabReadouts());
  return true;
}

/** What the series-text figures show for an empty list. */
export const NO_FIGURE = '-';

/** A figure of a series text: `value` / (`count` × divisor), to `decimals` in one step; "-" for an empty list. */
function seriesTextFigure(
  text: string,
  figure: (list: ReturnType<typeof parseSeriesText>) => { value: Decimal; count: number },
  divisor: number,
  decimals: number,
): string {
  const list = parseSeriesText(text);
  if (list.length === 0) return NO_FIGURE;
  const { value, count } = figure(list);
  return value.dividedBy(Decimal.from(divisor)!.times(Decimal.of(count)), decimals).toFixed(decimals);
}

/** The largest element of a series text / divisor, to `decimals` (blanks read 0); "-" for an empty list. */
export function seriesTextMax(text: string, divisor = 1, decimals = 1): string {
  return seriesTextFigure(text, (list) => ({ value: listMaximum(list)!, count: 1 }), divisor, decimals);
}

/** The smallest element of a series text / divisor, to `decimals` (blanks read 0); "-" for an empty list. */
export function seriesTextMin(text: string, divisor = 1, decimals = 1): string {
  return seriesTextFigure(text, (list) => ({ value: listMinimum(list)!, count: 1 }), divisor, decimals);
}

/** The mean of a series text's elements (blanks read 0) / divisor, to `decimals`; "-" for an empty list. */
export function seriesTextMean(text: string, divisor = 1, decimals = 1): string {
  return seriesTextFigure(text, (list) => ({ value: nonBlankSum(list).sum, count: list.length }), divisor, decimals);
}
