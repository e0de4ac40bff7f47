/**
 * The bar chart over uPlot: the labels along the x axis, one bar each, the y axis from 0. The
 * canvas can't be read, so the target also carries the bars as its accessible label.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { BarChart, BarChartData, BarChartFactory } from './barChart';

const BAR_COLOUR = '#3b8fd9';
const HEIGHT = 200;
const FALLBACK_WIDTH = 320;

/** "Sun 10, Mon 0, …": what the bars show, for screen readers and tests. */
export function barsDescription({ labels, values }: BarChartData): string {
  return labels.map((label, at) => `${label} ${values[at] ?? 0}`).join(', ');
}

export const uplotBarChart: BarChartFactory = async (target, data) => {
  const positions = data.values.map((_, at) => at);
  const bars = uPlot.paths.bars?.({ size: [0.6, 48] });
  const options: uPlot.Options = {
    width: target.clientWidth || FALLBACK_WIDTH,
    height: HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: { time: false, range: () => [-0.5, Math.max(positions.length, 1) - 0.5] },
      y: { range: (_chart, _min, max) => [0, Math.max(max ?? 0, 1)] },
    },
    axes: [
      { splits: () => positions, values: (_chart, splits) => splits.map((at) => String(data.labels[at] ?? '')) },
      {},
    ],
    series: [{}, { stroke: BAR_COLOUR, fill: BAR_COLOUR, paths: bars, points: { show: false } }],
  };
  const chart = new uPlot(options, [positions, [...data.values]], target);
  target.setAttribute('role', 'img');
  target.setAttribute('aria-label', barsDescription(data));
  const handle: BarChart = {
    destroy() {
      chart.destroy();
      target.removeAttribute('aria-label');
    },
  };
  return handle;
};
