/**
 * The ride detail's charts over the chart host: the overlay chart, the eight synchronised
 * per-metric charts of the CHART step, and the map-tab charts under the route map with their
 * readout blocks and their tie to the bike marker. The chart build hands its series here
 * (`RideChartTarget`, `MapTabChartTarget`); the screen shows one ride's charts at a time and
 * calls `leave` when it is left.
 *
 * A pointer or a touch on any per-metric chart puts the crosshair and tooltip of all eight on
 * the same second; their series names follow the current language. A touch on a map-tab chart
 * fills its readout block with that second's samples and moves the bike marker there.
 */
import type { Emitter } from '../../base/events';
import { login } from '../../common/global';
import { pageElement } from '../../common/pageDocument';
import { langText } from '../../common/translation';
import type { ChartHost, ChartSpec, HostedChart, TooltipContent, ValueAxisSpec } from '../../common/charts/chartHost';
import { formatBalanceTime, formatReadoutTime, formatTooltipTime, startSecondsOf } from '../../common/charts/chartTime';
import { fillReadoutBlock, placeReadoutBlock as placeReadouts } from '../../common/charts/readoutBlock';
import { createUplotChartHost } from '../../common/charts/uplotHost';
import type { ChartSeries, SeriesName } from '../../common/ride/chartSeries';
import { READOUT_RULES, readoutTexts, type ReadoutArrayName, type ReadoutMetric } from '../../common/ride/readouts';
import type { UnitSystem } from '../../common/ride/summary';
import type { RideRecord, RideSample } from '../../core/DataMapper/RideRecord';
import { Setting, type SettingEvents } from '../../core/Setting';
import { flashOutline, heartOutline, navigateOutline, speedometerOutline, syncOutline, trendingUpOutline } from 'ionicons/icons';
import type { MapTabChartTarget, MapTabReadout, RideChartTarget } from './rideCharts';
import { currentUnitSystem, rideSeries } from './rideSeries';
import { routeMaps } from './routeMap';

/** The overlay chart's area (a panel the screen keeps hidden). */
export const OVERLAY_CHART_AREA = 'chart_all';

/** Each per-metric chart's container and the language key of its series name, by series name. */
export const PER_METRIC_CHARTS: Readonly<Record<SeriesName, { container: string; key: string }>> = {
  Power: { container: 'chart_power_s', key: 'RECORD_POWER' },
  Balance: { container: 'chart_balance_s', key: 'RECORD_BALANCE' },
  Cadence: { container: 'chart_cadence_s', key: 'RECORD_CADENCE' },
  Speed: { container: 'chart_speed_s', key: 'RECORD_SPEED' },
  Calories: { container: 'chart_calorie', key: 'RECORD_CALORIES' },
  Ascent: { container: 'chart_psensor_s', key: 'RECORD_ASCENT' },
  Distance: { container: 'chart_distance_s', key: 'RECORD_DISTANCE' },
  'Heart Rate': { container: 'chart_hrm', key: 'RECORD_HEART RATE' },
};

/** The overlay's first series is named by this key; its others keep their names. */
const OVERLAY_FIRST_KEY = 'RECORD_POWER';

export const CHART_HEIGHTS = { overlay: 200, perMetric: 160, mapTab: 150 } as const;

/** The map-tab charts' line. */
export const MAP_TAB_LINE = { color: '#5ec9ea', width: 2 } as const;

/** An area's fill: the series colour at three quarters. */
const AREA_FILL_ALPHA = 'bf';

const READOUT_ICONS: Readonly<Record<ReadoutMetric, string>> = {
  power: flashOutline,
  cadence: syncOutline,
  speed: speedometerOutline,
  heartRate: heartOutline,
  ascent: trendingUpOutline,
  distance: navigateOutline,
};

/** Balance ticks; each reads as the stronger leg's share. */
export const BALANCE_TICKS = [0, 25, 50, 75, 100];

/** The Balance axis label at y: both sides of 50 read as the stronger leg's share (100 at 0 and at 100). */
export function balanceLabel(y: number): string {
  return String(50 + Math.abs(50 - y));
}

/** The Balance value a tooltip shows: a left share below 50 shows as the right leg's share. */
export function balanceShown(y: number): number {
  return y < 50 ? 100 - y : y;
}

/** Average and maximum of the points `from` to `to` of a series, one decimal; "-" for no point. */
export function spanFigures(data: readonly number[], from: number, to: number): { average: string; maximum: string } {
  const span = data.slice(Math.max(0, from), to + 1);
  if (span.length === 0) return { average: '-', maximum: '-' };
  const total = span.reduce((sum, value) => sum + value, 0);
  const maximum = span.reduce((largest, value) => Math.max(largest, value), -Infinity);
  return { average: (total / span.length).toFixed(1), maximum: maximum.toFixed(1) };
}

/** What the charts keep on the ride shown: its raw samples parsed once, for the readouts. */
export type ReadoutArrays = Partial<Record<ReadoutArrayName, readonly RideSample[] | undefined>>;

/** What the charts read of the ride detail's record data (`consoleData`). */
export interface RideChartRecordData {
  focus_totalrawdatatabl?: RideRecord;
}

export interface RideChartViewsEnvironment {
  host: ChartHost;
  /** The ride detail's record data. */
  recordData(): RideChartRecordData | undefined;
  /** The page's element with `id`. */
  element(id: string): HTMLElement | null;
  /** The current language's text of a key. */
  text(key: string): string | undefined;
  unit(): UnitSystem;
  /** Where the "Unit" event comes from. */
  unitEvents: Emitter<SettingEvents>;
  /** Moves the bike marker to where the rider was at `second`, on `provider`'s map. */
  moveMarker(second: number, provider: string): void;
}

export interface RideChartViews extends RideChartTarget, MapTabChartTarget {
  /** The overlay chart: seven series, each on a hidden value axis of its own; `axisTitle` and `title` are not used. */
  create_chart_record(containerId: string, series: ChartSeries[], axisTitle: string, title: string, starttime: string, width: number): void;
  /** Parses the readout arrays, builds the eight per-metric charts and ties them to one cursor group; `container` is not used. */
  create_multi_in_charts(container: unknown, series: ChartSeries[], axisTitles: readonly string[], starttime: string, width: number): void;
  /** One map-tab chart: its readouts and its tie to the bike marker; `title` is not used. */
  create_chart_record2(containerId: string, series: ChartSeries[], axisTitle: string, title: string, starttime: string, width: number): void;
  /** A single-series chart whose kind and tooltip follow its title (the Balance form for "Balance"). Nothing calls it. */
  create_chart(containerId: string, series: ChartSeries[], axisTitle: string, title: string, starttime: string, width: number): void;
  /** A span selected on a per-metric chart: its average and maximum into `<container>_avg` and `<container>_max`. Zooming is off, so it never happens. */
  selectSpan(containerId: string, from: number, to: number): void;
  /** Shows the tooltip and crosshair of the chart in `containerId` at point `index` (the synchronised ones follow). Nothing calls it. */
  highlightPoint(containerId: string, index: number): void;
  /** The provider of the map selector, where the bike marker moves. */
  setMapProvider(provider: string): void;
  /** The charts shown, in the order they were made. */
  charts(): readonly HostedChart[];
  /** The view is left: every chart destroyed, the unit subscription ended. */
  leave(): void;
}

function valueText(value: number | undefined): string {
  return value === undefined ? '' : String(value);
}

function areaFill(color: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}${AREA_FILL_ALPHA}` : color;
}

export function createRideChartViews(env: RideChartViewsEnvironment): RideChartViews {
  const { host } = env;
  /** The ride the charts shown belong to. */
  let chartsOf: unknown;
  let provider = '';
  /** The map-tab chart areas' time bases. */
  const mapTabStarts = new Map<string, number>();
  /** The second last shown in a readout block, shown again on a change of the unit. */
  let lastReadout: { area: string; index: number } | undefined;
  let stopUnits: (() => void) | undefined;

  const shownRide = (): RideRecord | undefined => env.recordData()?.focus_totalrawdatatabl;

  /** Charts of another ride than the one shown are taken down before one of it is made. */
  function forShownRide(starttime: string): void {
    const ride = shownRide() ?? starttime;
    if (ride === chartsOf) return;
    host.destroyAll();
    chartsOf = ride;
    mapTabStarts.clear();
    lastReadout = undefined;
  }

  function defaultTooltip(startSeconds: number, series: ChartSeries[], names: () => string[]): ChartSpec['tooltip'] {
    return {
      style: 'plain',
      content: (index): TooltipContent => {
        const shown = names();
        return {
          header: formatTooltipTime(startSeconds + index),
          lines: series.map((one, k) => ({ color: one.color, name: shown[k], value: valueText(one.data[index]) })),
        };
      },
    };
  }

  function balanceTooltip(startSeconds: number, series: ChartSeries, name: () => string): ChartSpec['tooltip'] {
    return {
      style: 'plain',
      content: (index): TooltipContent | null => {
        const value = series.data[index];
        if (value === undefined) return null;
        return {
          header: formatBalanceTime(startSeconds + index),
          lines: [{ color: series.color, name: name(), value: String(balanceShown(value)), bold: true }],
        };
      },
    };
  }

  const balanceAxis = (title: string | undefined): ValueAxisSpec => ({ title, range: [0, 100], ticks: BALANCE_TICKS, label: balanceLabel });

  /** A chart of one series: the Balance form for the Balance series, else an area or line with the usual tooltip. */
  function singleSeriesSpec(series: ChartSeries, options: { balance: boolean; name: () => string; axisTitle?: string; startSeconds: number; width: number; synced: boolean }): ChartSpec {
    const { balance, name, axisTitle, startSeconds, width, synced } = options;
    const kind = balance ? 'scatter' : series.type;
    return {
      width,
      height: CHART_HEIGHTS.perMetric,
      startSeconds,
      series: [{ data: series.data, kind, stroke: series.color, fill: areaFill(series.color), lineWidth: 1 }],
      valueAxis: balance ? balanceAxis(axisTitle) : { title: axisTitle },
      crosshair: true,
      synced,
      tooltip: balance ? balanceTooltip(startSeconds, series, name) : defaultTooltip(startSeconds, [series], () => [name()]),
    };
  }

  function parseReadoutArrays(ride: RideRecord): void {
    for (const rule of Object.values(READOUT_RULES)) ride[rule.array] = rideSeries(ride, rule.field);
  }

  /** The readout arrays of the ride shown; none before the per-metric charts were built. */
  function readoutArrays(): ReadoutArrays | undefined {
    const ride = shownRide();
    return ride !== undefined && READOUT_RULES.power.array in ride ? (ride as ReadoutArrays) : undefined;
  }

  function showReadout(area: string, index: number): void {
    const arrays = readoutArrays();
    const element = env.element(area);
    const startSeconds = mapTabStarts.get(area);
    if (!arrays || !element || startSeconds === undefined) return;
    lastReadout = { area, index };
    fillReadoutBlock(element, formatReadoutTime(startSeconds + index), readoutTexts(arrays, index, env.unit()));
  }

  /** The container and the one series of a single-series chart of the ride shown; none without either. */
  function singleSeriesTarget(containerId: string, series: ChartSeries[], starttime: string): { container: HTMLElement; one: ChartSeries } | undefined {
    forShownRide(starttime);
    const container = env.element(containerId);
    const [one] = series;
    return container && one ? { container, one } : undefined;
  }

  const views: RideChartViews = {
    create_chart_record(containerId, series, _axisTitle, _title, starttime, width) {
      forShownRide(starttime);
      const container = env.element(containerId);
      if (!container) return;
      const startSeconds = startSecondsOf(starttime);
      const names = () => series.map((one, k) => (k === 0 ? (env.text(OVERLAY_FIRST_KEY) ?? one.name) : one.name));
      host.create(container, {
        width,
        height: CHART_HEIGHTS.overlay,
        startSeconds,
        series: series.map((one) => ({ data: one.data, kind: one.type, stroke: one.color, lineWidth: 1, ownAxis: true })),
        crosshair: false,
        synced: false,
        tooltip: defaultTooltip(startSeconds, series, names),
      });
    },

    create_multi_in_charts(_container, series, axisTitles, starttime, width) {
      forShownRide(starttime);
      const ride = shownRide();
      if (ride) parseReadoutArrays(ride);
      const startSeconds = startSecondsOf(starttime);
      series.forEach((one, k) => {
        const chart = PER_METRIC_CHARTS[one.name];
        const container = chart ? env.element(chart.container) : null;
        if (!chart || !container) return;
        container.style.width = `${width}px`;
        const spec = singleSeriesSpec(one, {
          balance: one.name === 'Balance',
          name: () => env.text(chart.key) ?? one.name,
          axisTitle: axisTitles[k] || undefined,
          startSeconds,
          width,
          synced: true,
        });
        spec.onSelect = (from, to) => views.selectSpan(chart.container, from, to);
        host.create(container, spec);
      });
    },

    create_chart_record2(containerId, series, axisTitle, _title, starttime, width) {
      const target = singleSeriesTarget(containerId, series, starttime);
      if (!target) return;
      const { container, one } = target;
      const startSeconds = startSecondsOf(starttime);
      mapTabStarts.set(containerId, startSeconds);
      // One subscription at a time, made again with each map-tab chart: a screen that clears the
      // "Unit" listeners on entry clears it, and the next map-tab chart restores it.
      stopUnits?.();
      stopUnits = env.unitEvents.on('Unit', () => {
        if (lastReadout) showReadout(lastReadout.area, lastReadout.index);
      });
      host.create(container, {
        width,
        height: CHART_HEIGHTS.mapTab,
        startSeconds,
        series: [{ data: one.data, kind: 'area', stroke: MAP_TAB_LINE.color, fill: one.color, lineWidth: MAP_TAB_LINE.width }],
        valueAxis: { title: axisTitle || undefined },
        crosshair: true,
        synced: false,
        tooltip: { style: 'boxed', content: (index) => ({ header: formatTooltipTime(startSeconds + index), lines: [] }) },
        onPoint: (index) => {
          showReadout(containerId, index);
          env.moveMarker(index, provider);
        },
      });
    },

    create_chart(containerId, series, axisTitle, title, starttime, width) {
      const target = singleSeriesTarget(containerId, series, starttime);
      if (!target) return;
      const { container, one } = target;
      const balance = title === 'Balance';
      host.create(container, singleSeriesSpec(one, { balance, name: () => one.name, axisTitle: axisTitle || undefined, startSeconds: startSecondsOf(starttime), width, synced: false }));
    },

    selectSpan(containerId, from, to) {
      const chart = host.charts().find((held) => held.container.id === containerId);
      const data = chart?.spec.series[0]?.data;
      if (!data) return;
      const figures = spanFigures(Array.from(data), from, to);
      const average = env.element(`${containerId}_avg`);
      const maximum = env.element(`${containerId}_max`);
      if (average) average.textContent = figures.average;
      if (maximum) maximum.textContent = figures.maximum;
    },

    highlightPoint(containerId, index) {
      host.charts().find((held) => held.container.id === containerId)?.showPoint(index);
    },

    setMapProvider(next) {
      provider = next;
    },

    createOverlayChart({ series, starttime, width }) {
      views.create_chart_record(OVERLAY_CHART_AREA, series, '', '', starttime, width);
    },

    createPerMetricCharts({ series, starttime, width }) {
      views.create_multi_in_charts(undefined, series, [], starttime, width);
    },

    createMapTabChart({ area, series, axisTitle, title, starttime, width }) {
      views.create_chart_record2(area, [series], axisTitle, title, starttime, width);
    },

    placeReadoutBlock(area, readouts: MapTabReadout[][]) {
      const element = env.element(area);
      if (!element) return;
      placeReadouts(element, readouts.map((row) => row.map(({ metric, unit }) => ({ key: metric, icon: READOUT_ICONS[metric], unit }))));
      // A block rebuilt after a change of the unit shows the last second again.
      if (lastReadout?.area === area) showReadout(area, lastReadout.index);
    },

    charts: () => host.charts(),

    leave() {
      host.destroyAll();
      stopUnits?.();
      stopUnits = undefined;
      chartsOf = undefined;
      mapTabStarts.clear();
      lastReadout = undefined;
    },
  };
  return views;
}

let shared: RideChartViews | undefined;

/** The app's ride charts: over uPlot, the page's elements, `login`'s record data, the unit setting and the route map. */
export function rideChartViews(): RideChartViews {
  shared ??= createRideChartViews({
    host: createUplotChartHost(),
    recordData: () => login.consoleData as RideChartRecordData | undefined,
    element: (id) => pageElement(id),
    text: langText,
    unit: currentUnitSystem,
    unitEvents: Setting.e,
    moveMarker: (second, provider) => routeMaps().addMarkerAtSecond(second, provider),
  });
  return shared;
}
