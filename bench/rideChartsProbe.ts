// Bundled by rideCharts.bench.ts and injected into a page of the local cloud's origin: the eight
// per-metric charts of a ride drawn as the ride detail draws them, and the same data drawn on
// bare uPlot charts (the same sync key, none of our plugins), each with a pointer sweep over its
// speed chart.
import uPlot from 'uplot';
import { Emitter } from '../src/base/events';
import { pointSeconds, startSecondsOf } from '../src/common/charts/chartTime';
import { createUplotChartHost } from '../src/common/charts/uplotHost';
import type { ChartSeries } from '../src/common/ride/chartSeries';
import type { RideRecord } from '../src/core/DataMapper/RideRecord';
import type { SettingEvents } from '../src/core/Setting';
import { buildRideChartSeries } from '../src/shell/records/rideCharts';
import { CHART_HEIGHTS, createRideChartViews, PER_METRIC_CHARTS, type RideChartRecordData } from '../src/shell/records/rideChartViews';
import { applyPowerFilter } from '../src/shell/records/rideSummary';

const BARE_SYNC_KEY = 'bare-charts';
const OURS = Object.values(PER_METRIC_CHARTS).map((chart) => chart.container);
const BARE = OURS.map((id) => `bare_${id}`);

const record: RideChartRecordData = {};
const views = createRideChartViews({
  host: createUplotChartHost(),
  recordData: () => record,
  element: (id) => document.getElementById(id),
  text: () => undefined,
  unit: () => 'metric',
  unitEvents: new Emitter<SettingEvents>(),
  moveMarker: () => {},
});

let width = 0;
let starttime = '';
let series: ChartSeries[] = [];
let bare: uPlot[] = [];

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

function bareOptions(one: ChartSeries): uPlot.Options {
  const scatter = one.type === 'scatter';
  return {
    width,
    height: CHART_HEIGHTS.perMetric,
    legend: { show: false },
    scales: scatter ? { x: { time: true }, y: { range: [0, 100] } } : { x: { time: true } },
    series: [
      {},
      scatter
        ? { stroke: one.color, width: 1, paths: () => null, points: { show: true, size: 3, stroke: one.color, fill: one.color, width: 0 } }
        : { stroke: one.color, width: 1, fill: `${one.color}bf`, points: { show: false } },
    ],
    cursor: { y: false, drag: { x: false, y: false, setScale: false }, sync: { key: BARE_SYNC_KEY } },
  };
}

/** `moves` pointer moves across the speed chart in `containerId`, each followed by the page's layout. */
function sweep(containerId: string, moves: number): void {
  const over = document.querySelector<HTMLElement>(`#${containerId} .u-over`)!;
  const rect = over.getBoundingClientRect();
  const y = rect.top + rect.height / 2;
  for (let k = 0; k < moves; k += 1) {
    const x = rect.left + 1 + ((rect.width - 2) * k) / (moves - 1);
    over.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: y, bubbles: true }));
    void document.body.offsetWidth;
  }
}

Object.assign(window, {
  rideChartsProbe: {
    setUp(rideText: string, chartWidth: number): { points: number } {
      width = chartWidth;
      const ride = JSON.parse(rideText) as RideRecord;
      applyPowerFilter(ride);
      series = buildRideChartSeries(ride, 'metric').perMetric;
      starttime = ride.starttime ?? '';
      record.focus_totalrawdatatabl = ride;
      document.body.innerHTML = [...OURS, ...BARE].map((id) => `<div id="${id}"></div>`).join('');
      return { points: series[0].data.length };
    },
    /** The per-metric charts as the chart build hands them over, up to the next painted frame. */
    async drawOurs(): Promise<void> {
      views.createPerMetricCharts({ series, starttime, width });
      await painted();
    },
    /** The same data on bare uPlot charts, up to the next painted frame. */
    async drawBare(): Promise<void> {
      for (const plot of bare) plot.destroy();
      const x = pointSeconds(startSecondsOf(starttime), series[0].data.length);
      bare = series.map((one, k) => new uPlot(bareOptions(one), [x, one.data] as uPlot.AlignedData, document.getElementById(BARE[k])!));
      await painted();
    },
    sweepOurs: (moves: number) => sweep(PER_METRIC_CHARTS.Speed.container, moves),
    sweepBare: (moves: number) => sweep(BARE[OURS.indexOf(PER_METRIC_CHARTS.Speed.container)], moves),
    /** Per chart set: how many charts the sweep's last move left with a shown point (ours) or cursor (bare). */
    followers: () => ({
      ours: views.charts().filter((chart) => chart.pointIndex !== null).length,
      bare: bare.filter((plot) => plot.cursor.idx !== null && plot.cursor.idx !== undefined).length,
      tooltips: document.querySelectorAll('.chart-tooltip:not([hidden])').length,
    }),
  },
});
