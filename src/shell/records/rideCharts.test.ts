/*
 * Runs the chart builders on a small ride record and checks what they hand over, with recording
 * objects in place of the charts so no page or chart library is drawn on. The recorders push each
 * call into one array, so the order of the calls is checked along with their arguments. Tests that
 * depend on the unit assign `Setting.unit` before building, because the builders read it when they
 * run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RideRecordFormatError, type RideRecord } from '../../core/DataMapper/RideRecord';
import { Setting } from '../../core/Setting';
import { initStorage } from '../../common/storage';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import type { ChartSeries } from '../../common/ride/chartSeries';
import {
  buildMapTabChart,
  fn_algorithm_Chart,
  seriesTextMax,
  seriesTextMean,
  seriesTextMin,
  type MapTabChartTarget,
  type RideChartTarget,
} from './rideCharts';

beforeEach(async () => {
  await initStorage(memoryStorageBackends());
});

/**
 * Returns a new object on each call because the chart build writes its difference series onto the
 * ride it is given.
 */
function ride(): RideRecord {
  return {
    starttime: '04_01_2019_09_03_15',
    power_s: '[1000,""]',
    speed_s: '[253,300]',
    psensor_s: '[10050,10120,"",10000]',
    distance_s: '[1000,4007,"",5500]',
  };
}

describe('chart build', () => {
  it('hands both chart sets 0.99 of the ascent chart width and leaves the difference series on the ride', () => {
    Setting.unit = 'imperial';
    const calls: { kind: string; series: ChartSeries[]; starttime: string; width: number }[] = [];
    const charts: RideChartTarget = {
      createOverlayChart: (request) => calls.push({ kind: 'overlay', ...request }),
      createPerMetricCharts: (request) => calls.push({ kind: 'per-metric', ...request }),
    };
    const shown = ride();
    fn_algorithm_Chart('04_01_2019_09_03_15', shown, charts, 500);
    expect(calls.map(({ kind, series, starttime, width }) => [kind, series.length, starttime, width])).toEqual([
      ['overlay', 7, '04_01_2019_09_03_15', 495],
      ['per-metric', 8, '04_01_2019_09_03_15', 495],
    ]);
    // Differences skip the blank: 10120 - 10050 = 70 gives 0.700, and 10000 - 10120 = -120 gives
    // -1.200. The imperial unit leaves them unconverted.
    expect(JSON.parse(shown.psensor_s_1 as string)).toEqual([0, '0.700', null, '-1.200']);
    // Distance does follow the unit: steps of 3007 and 1493, over 1000 and times about 0.621, give
    // 1.867 and 0.927.
    expect(JSON.parse(shown.distance_s_1 as string)).toEqual([0, '1.867', null, '0.927']);
  });

  it('leaves empty difference series when a series cannot be read', () => {
    // The old `psensor_s_1` shows that the build empties both results before it reads the series,
    // since `hrm` then makes it throw.
    const shown: RideRecord = { ...ride(), psensor_s_1: '[1]', hrm: 'not a list' };
    const charts: RideChartTarget = { createOverlayChart: () => {}, createPerMetricCharts: () => {} };
    expect(() => fn_algorithm_Chart('', shown, charts, 100)).toThrow(RideRecordFormatError);
    expect([shown.psensor_s_1, shown.distance_s_1]).toEqual(['[]', '[]']);
  });
});

describe('map-tab charts', () => {
  function recorder() {
    const calls: unknown[] = [];
    const charts: MapTabChartTarget = {
      createMapTabChart: ({ area, axisTitle, title, starttime, width, series }) => calls.push(['chart', area, axisTitle, title, starttime, width, series.data]),
      placeReadoutBlock: (area, readouts) => calls.push(['readouts', area, readouts.map((row) => row.map(({ metric, unit }) => `${metric} ${unit}`))]),
    };
    return { calls, charts };
  }

  // Speed is held in tenths: 253 reads 25 in km/h, and 25.3 × 0.621 rounds to 16 in mph.
  it.each([
    ['metric', 'SPEED(km/h)', [25, 30], ['speed km / h', 'ascent m', 'distance km']],
    ['imperial', 'SPEED(mph)', [16, 19], ['speed mph', 'ascent ft', 'distance mile']],
  ] as const)('builds the chart, then its readouts, in the %s unit', (unit, axisTitle, data, units) => {
    Setting.unit = unit;
    const { calls, charts } = recorder();
    expect(buildMapTabChart('speed', ride(), charts, 300)).toBe(true);
    expect(calls).toEqual([
      ['chart', 'chart_record_speed_s', axisTitle, 'Speed', '04_01_2019_09_03_15', 300, data],
      ['readouts', 'chart_record_speed_s', [['power w', 'cadence rpm', units[0]], ['heartRate bpm', units[1], units[2]]]],
    ]);
  });

  it('builds nothing for an absent or empty field', () => {
    const { calls, charts } = recorder();
    expect(buildMapTabChart('power', { ...ride(), power_s: '[]' }, charts, 300)).toBe(false);
    expect(buildMapTabChart('ascent', { starttime: '04_01_2019_09_03_15' }, charts, 300)).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('series-text figures', () => {
  // A blank counts as 0 and stays in the count, so the first mean is 350 / (10 × 3) = 11.7. In the
  // second row 12.35 must round to 12.4, which needs decimal arithmetic: the nearest binary number
  // lies just below 12.35 and would give 12.3.
  it.each([
    ['[100,"",250]', 10, 1, '25.0', '0.0', '11.7'],
    ['["12.25","12.35"]', 1, 1, '12.4', '12.3', '12.3'],
    ['[-5,5]', undefined, undefined, '5.0', '-5.0', '0.0'],
    ['[]', 10, 1, '-', '-', '-'],
  ] as const)('%s / %s to %s decimals: max %s, min %s, mean %s', (text, divisor, decimals, max, min, mean) => {
    expect([seriesTextMax(text, divisor, decimals), seriesTextMin(text, divisor, decimals), seriesTextMean(text, divisor, decimals)]).toEqual([max, min, mean]);
  });

  it('refuses a text that holds no list', () => {
    // `{}` is valid JSON, so the refusal rests on it not being an array.
    expect(() => seriesTextMax('{}')).toThrow(RideRecordFormatError);
  });
});
