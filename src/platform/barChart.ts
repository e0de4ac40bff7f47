/**
 * A bar chart drawn into a page element: one bar per label, values from 0 up.
 *
 * Adapters: uPlot's bars (./barChart.uplot.ts) and a recording twin for Node tests
 * (./barChart.memory.ts).
 */

export interface BarChartData {
  labels: readonly (string | number)[];
  values: readonly number[];
}

export interface BarChart {
  /** Takes the chart off the page. */
  destroy(): void;
}

/** Draws a new chart into `target`. */
export type BarChartFactory = (target: HTMLElement, data: BarChartData) => Promise<BarChart>;
