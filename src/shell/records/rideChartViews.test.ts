// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { initStorage } from '../../common/storage';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import type { RideRecord } from '../../core/DataMapper/RideRecord';
import { Setting } from '../../core/Setting';
import { RecordingChartHost } from '../../../tests/support/charts';
import { buildMapTabChart, fn_algorithm_Chart, MAP_TAB_AREAS } from './rideCharts';
import { createRideChartViews, OVERLAY_CHART_AREA, PER_METRIC_CHARTS, type RideChartViews } from './rideChartViews';
import { rideSeries } from './rideSeries';

/**
 * Month comes first, then day, year, hour, minute and second: this key shows as Monday, Apr 1,
 * 09:03:15, and second 1 of the ride as 09:03:16.
 */
const KEY = '04_01_2019_09_03_15';
/**
 * The ids keep the order of `PER_METRIC_CHARTS`, and the expectations below compare against
 * `host.charts()` in that same order, so reordering the table also reorders the charts expected.
 */
const PER_METRIC_IDS = Object.values(PER_METRIC_CHARTS).map((chart) => chart.container);

/**
 * Samples are JSON text holding scaled integers, one per second: power, speed and cadence in
 * tenths, `psensor_s` in hundredths of a metre, distance in metres. The "" and "x" entries stand
 * for samples without a usable number; their positions differ between the arrays, so changing one
 * shifts which readouts show "-".
 */
function ride(): RideRecord {
  return {
    starttime: KEY,
    power_s: '[1500,1519,"",1600]',
    speed_s: '[253,300,"",120]',
    cadence_s: '[800,855,900,"x"]',
    balance_s: '[30,70,50,""]',
    calorie: '[0,20,40,60]',
    psensor_s: '[10000,10050,3205,""]',
    distance_s: '[0,8,2400,2408]',
    hrm: '[120,148,"",150]',
  };
}

let host: RecordingChartHost;
let views: RideChartViews;
/**
 * The views get this through a function, so a test can swap the ride by assigning a new object
 * without creating the views again.
 */
let data: { focus_totalrawdatatabl?: RideRecord };
let language: Record<string, string>;
let markers: [number, string][];

beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  // `Setting` outlives a single test. Listeners left by the previous test go before the unit is
  // reset, or the assignment below would still reach that test's views.
  Setting.e.removeAllListeners('Unit');
  Setting.unit = 'metric';
  document.body.replaceChildren();
  // The areas must exist before anything is built, because the views find them by id through the
  // `element` function.
  for (const id of [OVERLAY_CHART_AREA, ...PER_METRIC_IDS, ...Object.values(MAP_TAB_AREAS)]) {
    const area = document.createElement('div');
    area.id = id;
    document.body.append(area);
  }
  host = new RecordingChartHost();
  data = { focus_totalrawdatatabl: ride() };
  language = {};
  markers = [];
  views = createRideChartViews({
    host,
    recordData: () => data,
    element: (id) => document.getElementById(id),
    // A key missing from `language` gives undefined, and the chart then falls back to its English
    // name, which is why most tests can leave the table empty.
    text: (key) => language[key],
    unit: () => (Setting.unit === 'imperial' ? 'imperial' : 'metric'),
    unitEvents: Setting.e,
    moveMarker: (second, provider) => markers.push([second, provider]),
  });
});

/**
 * Returns the same record object until `data` is replaced. The identity checks on the `_eval`
 * arrays depend on that; a fresh `ride()` would not carry them.
 */
const shown = () => data.focus_totalrawdatatabl!;
const buildCharts = () => fn_algorithm_Chart(KEY, shown(), views, 500);
const buildMapTabCharts = () => (['power', 'speed', 'ascent'] as const).forEach((kind) => buildMapTabChart(kind, shown(), views, 400));

/**
 * Maps each `data-readout` name to its text within one area. It throws if the area has no readout
 * block, so the map-tab chart must be built first.
 */
function readouts(area: string): Record<string, string | null> {
  const block = document.getElementById(area)!.querySelector('.chart-readouts')!;
  return Object.fromEntries([...block.querySelectorAll<HTMLElement>('[data-readout]')].map((element) => [element.dataset.readout, element.textContent]));
}

describe('CHART step', () => {
  it('builds the overlay and the eight per-metric charts, only these eight in one cursor group, and parses the readout arrays once', () => {
    buildCharts();
    const charts = host.charts();
    // A width of 500 passed to the build comes out as 495, both in the chart's spec and in the
    // container's style.
    expect(charts.map((chart) => [chart.container.id, chart.spec.synced, chart.spec.width])).toEqual([
      [OVERLAY_CHART_AREA, false, 495],
      ...PER_METRIC_IDS.map((id) => [id, true, 495]),
    ]);
    expect(charts[0].spec.series.map((series) => series.ownAxis)).toEqual(Array(7).fill(true));
    expect(PER_METRIC_IDS.map((id) => document.getElementById(id)!.style.width)).toEqual(Array(8).fill('495px'));
    // The readouts read the arrays the series were made from.
    expect(shown().power_s_eval).toBe(rideSeries(shown(), 'power_s'));
    expect(shown().hrm_s_eval).toBe(rideSeries(shown(), 'hrm'));
  });

  it('labels and shows Balance as the stronger leg’s share on both sides of 50', () => {
    buildCharts();
    const balance = host.chartIn('chart_balance_s');
    const axis = balance.spec.valueAxis!;
    expect([balance.spec.series[0].kind, axis.range, axis.ticks!.map(axis.label!)]).toEqual(['scatter', [0, 100], ['100', '75', '50', '75', '100']]);
    // Below 50 the label is 100 minus the value, so 30 reads 70 and 0 reads 100; from 50 upwards
    // the value stands as it is.
    expect([30, 70, 50, 0].map((y) => axis.label!(y))).toEqual(['70', '70', '50', '100']);
    const shownAt = (second: number) => {
      balance.showPoint(second);
      return balance.tooltip;
    };
    expect(shownAt(0)).toEqual({ header: 'Monday, Apr 1. 09:03:15', lines: [{ color: '#e66ed2', name: 'Balance', value: '70', bold: true }] });
    // 70 stays 70; 50, and an empty sample (drawn at 50), show 50.
    expect([1, 2, 3].map((second) => shownAt(second)!.lines[0].value)).toEqual(['70', '50', '50']);
  });

  it('names each series in the language current when its tooltip shows', () => {
    buildCharts();
    const speed = host.chartIn('chart_speed_s');
    speed.showPoint(1);
    expect(speed.tooltip).toEqual({ header: 'Monday, Apr 1, 09:03:16', lines: [{ color: '#ff9b32', name: 'Speed', value: '30' }] });
    // Replaced after the charts were built and with no rebuild: only a name looked up at display
    // time can pick this up. The heart rate key contains a space and has to match exactly.
    language = { RECORD_SPEED: 'Geschwindigkeit', 'RECORD_HEART RATE': 'Herzfrequenz', RECORD_POWER: 'Leistung' };
    speed.showPoint(0);
    expect(speed.tooltip!.lines[0]).toMatchObject({ name: 'Geschwindigkeit', value: '25.3' });
    const heartRate = host.chartIn('chart_hrm');
    heartRate.showPoint(1);
    expect(heartRate.tooltip!.lines[0].name).toBe('Herzfrequenz');
    // The overlay names its first series by the power key; the others keep their names.
    const overlay = host.chartIn(OVERLAY_CHART_AREA);
    overlay.showPoint(1);
    expect(overlay.tooltip!.lines.map((line) => line.name)).toEqual(['Leistung', 'Cadence', 'Speed', 'Calories', 'Ascent', 'Distance', 'Heart Rate']);
  });

  it('keeps only the charts of the ride shown', () => {
    buildCharts();
    buildMapTabCharts();
    // Taken before the second build, since `host.charts()` afterwards lists just the live charts.
    // The map-tab charts are destroyed too and stay absent until they are built again.
    const first = host.charts();
    data = { focus_totalrawdatatabl: { ...ride(), starttime: '05_02_2020_10_00_00' } };
    fn_algorithm_Chart('05_02_2020_10_00_00', shown(), views, 500);
    expect(first.every((chart) => chart.destroyed)).toBe(true);
    expect(host.charts().map((chart) => chart.container.id)).toEqual([OVERLAY_CHART_AREA, ...PER_METRIC_IDS]);
    host.chartIn('chart_power_s').showPoint(0);
    expect(host.chartIn('chart_power_s').tooltip!.header).toBe('Saturday, May 2, 10:00:00');
  });
});

describe('map-tab charts', () => {
  it('fill their readout block and move the bike marker on the chosen provider', () => {
    buildCharts();
    buildMapTabCharts();
    views.setMapProvider('baidu');
    const power = host.chartIn('chart_record_power_s');
    expect(power.spec.series[0]).toMatchObject({ kind: 'area', stroke: '#5ec9ea', lineWidth: 2, fill: '#d7f4ff' });
    expect([power.spec.valueAxis!.title, power.spec.tooltip!.style]).toEqual(['POWER(w)', 'boxed']);
    power.showPoint(1);
    expect(power.tooltip).toEqual({ header: 'Monday, Apr 1, 09:03:16', lines: [] });
    // Second 1 traced: 1519 / 10 = 151.9 shows 152, 855 / 10 = 85.5 shows 86, 10050 / 100 gives
    // 100.5, and 8 m is 0.008 km, shown as 0.0.
    expect(readouts('chart_record_power_s')).toEqual({ time: '2019-04-01 09:03:16', power: '152', cadence: '86', speed: '30.0', heartRate: '148', ascent: '100.5', distance: '0.0' });
    power.showPoint(2);
    // At second 2 power, speed and heart rate hold "", which shows as "-" instead of 0, while 3205
    // / 100 = 32.05 rounds to 32.1.
    expect(readouts('chart_record_power_s')).toMatchObject({ power: '-', speed: '-', heartRate: '-', ascent: '32.1', distance: '2.4' });
    expect(markers).toEqual([
      [1, 'baidu'],
      [2, 'baidu'],
    ]);
  });

  it('show the last second again in the new unit, through one subscription, also in a rebuilt block', () => {
    buildCharts();
    buildMapTabCharts();
    buildMapTabCharts();
    expect(Setting.e.listenerCount('Unit')).toBe(1);
    host.chartIn('chart_record_speed_s').showPoint(1);
    // The assignment alone raises the "Unit" event; no point is shown again before the readouts
    // are checked. 30 km/h becomes 18.6 mph and 100.5 m becomes 329.7 ft.
    Setting.unit = 'imperial';
    expect(readouts('chart_record_speed_s')).toMatchObject({ time: '2019-04-01 09:03:16', speed: '18.6', ascent: '329.7', distance: '0.0' });
    // The screen rebuilds the map-tab charts on a change of the unit: the new block shows that second too.
    buildMapTabCharts();
    expect(readouts('chart_record_speed_s')).toMatchObject({ time: '2019-04-01 09:03:16', speed: '18.6' });
    expect([...document.querySelectorAll('#chart_record_speed_s .chart-readout-unit')].map((unit) => unit.textContent)).toEqual(['w', 'rpm', 'mph', 'bpm', 'ft', 'mile']);
    // A screen entered anew clears every "Unit" listener; its next map-tab charts subscribe again.
    Setting.e.removeAllListeners('Unit');
    // The views can't rely on having subscribed once: building has to notice that the listener is
    // gone and add it again, still remembering the last second shown.
    buildMapTabCharts();
    Setting.unit = 'metric';
    expect(readouts('chart_record_speed_s')).toMatchObject({ speed: '30.0', ascent: '100.5' });
  });

  it('fill no readout before the per-metric charts were built, while the marker still moves', () => {
    // Without `buildCharts` the record has no parsed `_eval` arrays for the readouts to read, so
    // even the time stays empty. The marker needs just the second and the provider.
    buildMapTabCharts();
    views.setMapProvider('google');
    host.chartIn(MAP_TAB_AREAS.ascent).showPoint(3);
    expect(readouts(MAP_TAB_AREAS.ascent)).toMatchObject({ time: '', power: '', ascent: '' });
    expect(markers).toEqual([[3, 'google']]);
  });
});

describe('leaving and the operations nothing calls', () => {
  it('destroys every chart and ends the unit subscription when the view is left', () => {
    buildCharts();
    buildMapTabCharts();
    views.leave();
    expect(host.charts()).toEqual([]);
    expect(Setting.e.listenerCount('Unit')).toBe(0);
  });

  it('builds a chart by its title, writes a selected span’s figures where their elements are, and highlights a point', () => {
    // The title decides the axis: "Balance" gets the fixed range 0 to 100, "Speed" leaves it
    // undefined. The data passed here is already in display units, unlike the record's scaled
    // samples.
    views.create_chart('chart_balance_s', [{ name: 'Balance', data: [30, 70], type: 'scatter', color: '#e66ed2' }], '', 'Balance', KEY, 300);
    views.create_chart('chart_speed_s', [{ name: 'Speed', data: [10, 20, 60], type: 'area', color: '#ff9b32' }], 'km/h', 'Speed', KEY, 300);
    expect(host.charts().map((chart) => [chart.spec.series[0].kind, chart.spec.valueAxis!.range])).toEqual([
      ['scatter', [0, 100]],
      ['area', undefined],
    ]);
    // Added after the charts exist, so the figures' elements are looked up by chart id plus suffix
    // when a span is selected.
    for (const suffix of ['_avg', '_max']) {
      const element = document.createElement('span');
      element.id = `chart_speed_s${suffix}`;
      document.body.append(element);
    }
    // Both ends of the span count: seconds 1 and 2 hold 20 and 60, giving an average of 40.0 and a
    // maximum of 60.0. Including the 10 at second 0 would make the average 30.0.
    views.selectSpan('chart_speed_s', 1, 2);
    expect([document.getElementById('chart_speed_s_avg')!.textContent, document.getElementById('chart_speed_s_max')!.textContent]).toEqual(['40.0', '60.0']);
    views.highlightPoint('chart_speed_s', 2);
    expect(host.chartIn('chart_speed_s').tooltip!.lines[0].value).toBe('60');
  });
});
