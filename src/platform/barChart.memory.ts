/** Bar charts without a canvas, for Node tests: each keeps what it was given and whether it was destroyed. */
import type { BarChart, BarChartData, BarChartFactory } from './barChart';

export class RecordedBarChart implements BarChart {
  destroyed = false;

  constructor(
    readonly target: HTMLElement,
    readonly data: BarChartData,
  ) {}

  destroy(): void {
    this.destroyed = true;
  }
}

/** A factory of recorded charts; `made` lists them, newest last. */
export function recordingBarCharts(): { factory: BarChartFactory; made: RecordedBarChart[] } {
  const made: RecordedBarChart[] = [];
  return {
    made,
    factory: async (target, data) => {
      const chart = new RecordedBarChart(target, { labels: [...data.labels], values: [...data.values] });
      made.push(chart);
      return chart;
    },
  };
}
