/*
 * Checks how the per-second samples of a ride become chart series. Single rules from the overlay,
 * per-metric and map-tab tables go through `seriesValues` with small sample lists, which pins down
 * scaling, rounding, blanks and unit conversion. The whole build then runs over a two-second ride
 * through a reader callback, which shows the order of the series and of the reads. Map-tab charts
 * are built one at a time, with their titles.
 */
import { describe, expect, it } from 'vitest';
import {
  MAP_TAB_SERIES,
  OVERLAY_SERIES,
  PER_METRIC_SERIES,
  mapTabSeries,
  rideChartSeries,
  seriesValues,
  type ChartField,
  type SeriesRule,
} from './chartSeries';
import type { Sample } from './decimal';
import type { UnitSystem } from './summary';

/**
 * The rule is looked up by field, so reordering the table does not disturb the cases; a field
 * missing from it gives undefined and fails the case that uses it.
 */
const overlay = (field: ChartField) => OVERLAY_SERIES.find((rule) => rule.field === field)!;
const perMetric = (field: ChartField) => PER_METRIC_SERIES.find((rule) => rule.field === field)!;

/**
 * In order: the case title, the rule, the unit system, the samples and the expected data.
 */
type Case = [string, SeriesRule, UnitSystem, Sample[], number[]];

describe('series values', () => {
  // A numeric 0 counts as a blank, while the text "0" is a value: balance turns the first into 50
  // and the second into 0. What a blank becomes depends on the rule: 0, 50 or the previous
  // second's value. Altitude and distance are measured from the first second, so 10050 then 10120
  // gives 70 hundredths, 0.7.
  it.each<Case>([
    // Overlay: no unit conversion.
    ['overlay power: 0.1, no decimals, blanks 0, the text "0" a value', overlay('power_s'), 'imperial', [1234, '', 0, '0', '1235.9'], [123, 0, 0, 0, 124]],
    ['overlay cadence: a half rounds up', overlay('cadence_s'), 'metric', [905, '', 0], [91, 0, 0]],
    ['overlay speed: 0.1, one decimal', overlay('speed_s'), 'imperial', [253, '', 255], [25.3, 0, 25.5]],
    ['overlay calories: kcal, blanks repeat the previous second', overlay('calorie'), 'metric', [1234567, '', 1300049], [1234.6, 1234.6, 1300]],
    ['overlay altitude: from second 0', overlay('psensor_s'), 'metric', [10050, 10120, '', 10000], [0, 0.7, 0.7, -0.5]],
    ['overlay distance: a blank first second is base 0; cut, not rounded, to 3 decimals', overlay('distance_s'), 'metric', ['', 4007, 0, '5000.5'], [0, 4.007, 4.007, 5]],
    ['overlay heart rate: a blank first second is 0', overlay('hrm'), 'metric', [0, 150, '', '151'], [0, 150, 150, 151]],
    // Per-metric: speed and distance x 0.621 after rounding, not rounded again.
    ['per-metric speed, metric', perMetric('speed_s'), 'metric', [253, ''], [25.3, 0]],
    ['per-metric speed, imperial', perMetric('speed_s'), 'imperial', [253, ''], [15.7113, 0]],
    ['per-metric distance, imperial', perMetric('distance_s'), 'imperial', [1000, 4007, ''], [0, 1.867347, 1.867347]],
    ['per-metric balance: blanks 50, the text "0" shows 0', perMetric('balance_s'), 'metric', ['', '0', 30, 0], [50, 0, 30, 50]],
    ['per-metric altitude stays in m', perMetric('psensor_s'), 'imperial', [10050, 10120], [0, 0.7]],
    // Map tabs: the imperial factor before rounding.
    ['map-tab power', MAP_TAB_SERIES.power.series, 'imperial', [1234, ''], [123, 0]],
    ['map-tab speed, metric: whole km/h', MAP_TAB_SERIES.speed.series, 'metric', [253, '', 805], [25, 0, 81]],
    ['map-tab speed, imperial', MAP_TAB_SERIES.speed.series, 'imperial', [253, '', 805], [16, 0, 50]],
    ['map-tab ascent, metric', MAP_TAB_SERIES.ascent.series, 'metric', [10000, 10100, '', 10050], [0, 1, 1, 0.5]],
    ['map-tab ascent, imperial', MAP_TAB_SERIES.ascent.series, 'imperial', [10000, 10100, '', 10050], [0, 3.3, 3.3, 1.6]],
    ['map-tab ascent, blank first second', MAP_TAB_SERIES.ascent.series, 'metric', ['', 10100], [0, 101]],
  ])('%s', (_, rule, unit, samples, expected) => {
    // The comparison has no tolerance, so the order of rounding and conversion matters: per-metric
    // speed 253 becomes 25.3, then 25.3 x 0.621 = 15.7113, with no second rounding.
    expect(seriesValues(samples, rule, unit).data).toEqual(expected);
  });

  // Each entry is the step from the last second that had a value, as text with three decimals; the
  // first is the number 0 and a blank gives null. For altitude, 10000 after the blank is compared
  // with 10120: -0.5 - 0.7 = -1.200.
  it.each<[string, SeriesRule, UnitSystem, Sample[], (0 | string | null)[]]>([
    ['altitude', perMetric('psensor_s'), 'metric', [10050, 10120, '', 10000], [0, '0.700', null, '-1.200']],
    ['distance', perMetric('distance_s'), 'metric', [0, 1000, 2500, '', 2600], [0, '1.000', '1.500', null, '0.100']],
    ['distance in miles', perMetric('distance_s'), 'imperial', [1000, 4007, '', 5500], [0, '1.867', null, '0.927']],
  ])('difference series of the %s', (_, rule, unit, samples, expected) => {
    expect(seriesValues(samples, rule, unit, true).differences).toEqual(expected);
  });
});

describe('the chart build of a ride', () => {
  const ride: Partial<Record<ChartField, Sample[]>> = {
    power_s: [1000, 1200],
    cadence_s: [800, 810],
    speed_s: [253, 300],
    calorie: [1000, 2000],
    psensor_s: [10050, 10120],
    distance_s: [1000, 4007],
    hrm: [120, 121],
    balance_s: [48, ''],
  };

  it('makes the overlay and the per-metric series in table order, each chart its own array', () => {
    const read: ChartField[] = [];
    // The reader notes each field it is asked for. Imperial units are used because they make the
    // overlay and per-metric values differ.
    const built = rideChartSeries((field) => (read.push(field), ride[field]), 'imperial');
    expect(built.overlay.map(({ name, type, color, yAxis }) => [name, type, color, yAxis])).toEqual([
      ['Power', 'line', '#9dc8f2', 0],
      ['Cadence', 'line', '#e66ed2', 1],
      ['Speed', 'line', '#ff9b32', 2],
      ['Calories', 'line', '#9fa1a4', 3],
      ['Ascent', 'line', '#84be3f', 4],
      ['Distance', 'line', '#9fa1a4', 5],
      ['Heart Rate', 'line', '#9dc8f2', 6],
    ]);
    expect(built.perMetric.map(({ name, type, color }) => [name, type, color])).toEqual([
      ['Power', 'area', '#9dc8f2'],
      ['Balance', 'scatter', '#e66ed2'],
      ['Cadence', 'area', '#e66ed2'],
      ['Speed', 'area', '#ff9b32'],
      ['Calories', 'area', '#9fa1a4'],
      ['Ascent', 'area', '#84be3f'],
      ['Distance', 'area', '#9fa1a4'],
      ['Heart Rate', 'area', '#9dc8f2'],
    ]);
    // Fields used by both chart sets are read once. Balance has no overlay series, so it is read
    // last although it stands second among the per-metric charts.
    expect(read).toEqual(['power_s', 'cadence_s', 'speed_s', 'calorie', 'psensor_s', 'distance_s', 'hrm', 'balance_s']);
    // The overlay stays metric, the per-metric speed and distance do not; the differences are the per-metric ones.
    expect([built.overlay[2].data, built.perMetric[3].data]).toEqual([[25.3, 30], [15.7113, 18.63]]);
    // Distance is index 5 in the overlay but 6 in the per-metric list, because balance shifts what
    // follows it. 4007 - 1000 gives 3.007 km, and x 0.621 gives 1.867347 miles.
    expect([built.overlay[5].data, built.perMetric[6].data]).toEqual([[0, 3.007], [0, 1.867347]]);
    expect([built.psensor_s_1, built.distance_s_1]).toEqual([[0, '0.700'], [0, '1.867']]);
    expect(built.overlay[0].data).toEqual(built.perMetric[0].data);
    // Equal values in separate arrays: a chart that changes its data in place cannot alter the
    // other one.
    expect(built.overlay[0].data).not.toBe(built.perMetric[0].data);
  });

  // An absent field keeps its place in both lists with empty data, so the indexes of the other
  // series do not move.
  it('gives an absent series no points and stops at a series that cannot be read', () => {
    const built = rideChartSeries((field) => (field === 'hrm' ? undefined : ride[field]), 'metric');
    expect([built.overlay[6].data, built.perMetric[7].data]).toEqual([[], []]);
    const read: ChartField[] = [];
    const failing = (field: ChartField) => {
      read.push(field);
      if (field === 'calorie') throw new Error('calorie holds no list');
      return ride[field];
    };
    // The reader's error reaches the caller unchanged, and no field after the failing one is read.
    expect(() => rideChartSeries(failing, 'metric')).toThrow('calorie holds no list');
    expect(read).toEqual(['power_s', 'cadence_s', 'speed_s', 'calorie']);
  });

  it('builds a map-tab chart with its titles, and none for an absent or empty field', () => {
    // 300 is 30 km/h; 30 x 0.621 = 18.63, shown as the whole number 19.
    expect(mapTabSeries('speed', [300], 'imperial')).toEqual({
      series: { name: 'Speed', data: [19], type: 'area', color: '#d7f4ff' },
      axisTitle: 'SPEED(mph)',
      title: 'Speed',
    });
    expect([mapTabSeries('ascent', [10000], 'metric')?.axisTitle, mapTabSeries('power', [10], 'imperial')?.title]).toEqual(['ASCENT(m)', 'POWER']);
    // Unlike the full build, which keeps an empty series, a map tab without samples gives null, so
    // callers must check before drawing.
    expect([mapTabSeries('power', undefined, 'metric'), mapTabSeries('power', [], 'metric')]).toEqual([null, null]);
  });
});
