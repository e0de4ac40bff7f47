// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingBarCharts } from '../../platform/barChart.memory';
import { keepActivityResult } from './activityResult';
import {
  activityColors,
  destroyBarCharts,
  drawDefaultActivity,
  initBarChart,
  initStepCurve,
  setActivityInfo,
  setBarChartFactory,
  setSleepTime,
} from './trackerHooks';
import { activityShares } from './trackerValues';

/**
 * The third argument of `initBarChart`; no assertion below depends on its values.
 */
const sport = { sportDataType: 'calories', timeType: 'week', startDate: new Date(), endDate: new Date() };

afterEach(() => {
  document.body.innerHTML = '';
  // The kept activity result outlives a test. Zero levels and a total of 0 are put back, which the
  // grey circle test at the end needs.
  keepActivityResult(activityShares([]).levels, 0);
});

describe('the bar chart', () => {
  let charts: ReturnType<typeof recordingBarCharts>;

  beforeEach(() => {
    // A new recorder for each test, so `made` counts just that test's charts.
    charts = recordingBarCharts();
    setBarChartFactory(charts.factory);
  });
  afterEach(() => setBarChartFactory(null));

  it('draws the option\'s bars into its element, each chart there replacing the one before, until the page is left', async () => {
    document.body.innerHTML = '<div id="caloriesChart"></div><div id="stepChart"></div>';
    initBarChart('#caloriesChart', { labels: ['Sun', 'Mon'], data: [1.5, 0] }, sport);
    initBarChart('#caloriesChart', { labels: [1], data: [3] }, sport);
    initBarChart('#stepChart', { labels: [], data: [] }, sport);
    // The page has no such element and the next call has no id: neither makes a chart, which is
    // why five calls leave three.
    initBarChart('#sleepChart', { labels: [1], data: [1] }, sport);
    initBarChart(undefined, { labels: [1], data: [1] }, sport);
    // Awaited before `made` is read; afterwards each chart made must be marked destroyed, the two
    // still on the page included.
    await destroyBarCharts();
    // Charts are picked by the element they were drawn into, in the order they were made.
    const madeOn = (id: string) => charts.made.filter((chart) => chart.target.id === id).map((chart) => [chart.data, chart.destroyed]);
    expect([madeOn('caloriesChart'), madeOn('stepChart'), charts.made.length]).toEqual([
      [
        [{ labels: ['Sun', 'Mon'], values: [1.5, 0] }, true],
        [{ labels: [1], values: [3] }, true],
      ],
      [[{ labels: [], values: [] }, true]],
      3,
    ]);
  });
});

describe('the text panels', () => {
  it('show the step curve\'s value (hidden for -1), the sleep hours and the activity levels', () => {
    // Two of the six levels have a row; the panel has to cope with the others missing.
    document.body.innerHTML = `
      <div id="step-curve"><span class="step-curve-val"></span></div>
      <div id="sleep-time"><b class="sleep-average"></b><b class="sleep-deep"></b><b class="sleep-light"></b></div>
      <ul id="activity-info"><li data-level="sedentary"><b class="activity-share"></b></li><li data-level="heavy"><b class="activity-share"></b></li><b class="activity-sum"></b></ul>`;
    initStepCurve(1234);
    expect([document.querySelector('.step-curve-val')!.textContent, document.getElementById('step-curve')!.hidden]).toEqual(['1234', false]);
    // -1 is the value `takeMeasureAnswer` passes for a year of steps, where no curve value is
    // shown.
    initStepCurve(-1);
    expect(document.getElementById('step-curve')!.hidden).toBe(true);

    setSleepTime('avg', 7.5, 1.2, 6.3);
    const sleep = document.getElementById('sleep-time')!;
    // The three numbers run together because `textContent` joins the elements without a separator:
    // 7.5, 1.2, 6.3.
    expect([sleep.dataset.mode, sleep.textContent]).toEqual(['avg', '7.51.26.3']);

    // Must come before `setActivityInfo`, which takes its shares and total from the kept result,
    // not from arguments. 2/3 and 1/3 are rounded to 67% and 33%.
    keepActivityResult({ sedentary: 2 / 3, minimum: 0, light: 0, moderate: 0, heavy: 1 / 3, maximum: 0 }, 90);
    // The argument is the index of the level to mark: 0 gives the sedentary row the class
    // `current`.
    setActivityInfo(0);
    const rows = Array.from(document.querySelectorAll('#activity-info li'));
    expect(rows.map((row) => [row.textContent, row.classList.contains('current')])).toEqual([
      ['67%', true],
      ['33%', false],
    ]);
    expect(document.querySelector('.activity-sum')!.textContent).toBe('90');
  });
});

describe('the activity ring', () => {
  /** A drawing context that keeps the arcs stroked: colour, start and end angle. */
  function recordingContext() {
    const arcs: [string, number, number][] = [];
    // As on a real canvas, `arc` just adds to the path. The angles wait here until `stroke`
    // records them.
    let pending: [number, number] = [0, 0];
    const context = {
      canvas: { width: 300, height: 300 },
      strokeStyle: '',
      lineWidth: 0,
      clearRect() {},
      beginPath() {},
      arc(_x: number, _y: number, _r: number, from: number, to: number) {
        pending = [from, to];
      },
      stroke() {
        // The colour is read at the moment of stroking, so it must have been set before `stroke`,
        // not necessarily before `arc`.
        arcs.push([context.strokeStyle, ...pending]);
      },
    };
    return { context: context as unknown as CanvasRenderingContext2D, arcs };
  }

  it('strokes one arc per level with minutes, from the top clockwise, each as long as its share', () => {
    // Half the ring is π long and each quarter π/2. Levels with a share of 0 leave no arc but keep
    // their place in the colours, so indexes 0, 2 and 4 are expected.
    keepActivityResult({ sedentary: 0.5, minimum: 0, light: 0.25, moderate: 0, heavy: 0.25, maximum: 0 }, 120);
    const { context, arcs } = recordingContext();
    drawDefaultActivity(context, 150, 150, 130, activityColors);
    // Canvas angles start at three o'clock and grow clockwise, so the top is -π/2.
    const top = -Math.PI / 2;
    expect(arcs).toEqual([
      [activityColors[0], top, top + Math.PI],
      [activityColors[2], top + Math.PI, top + 1.5 * Math.PI],
      [activityColors[4], top + 1.5 * Math.PI, top + 2 * Math.PI],
    ]);
  });

  it('without activity, one grey circle', () => {
    const { context, arcs } = recordingContext();
    // Nothing is kept in this test: the zero levels come from the clean-up after the one before.
    // The level colours passed in go unused.
    drawDefaultActivity(context, 150, 150, 130, activityColors);
    expect(arcs).toEqual([['#e0e0e0', 0, 2 * Math.PI]]);
  });
});
