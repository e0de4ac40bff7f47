/**
 * A chart host that draws nothing: it keeps the charts asked for, in order, and shows a point
 * as a pointer would (the tooltip's content, then the point handler). uPlot's own drawing and
 * cursor group are tried in Chromium (tests/e2e/rideCharts.e2e.ts).
 */
import type { ChartHost, ChartSpec, HostedChart, TooltipContent } from '../../src/common/charts/chartHost';

export class RecordedChart implements HostedChart {
  pointIndex: number | null = null;
  /** The tooltip of the point shown last. */
  tooltip: TooltipContent | null = null;
  destroyed = false;

  constructor(
    readonly container: HTMLElement,
    readonly spec: ChartSpec,
  ) {
    container.append(container.ownerDocument.createElement('canvas'));
  }

  showPoint(index: number): void {
    this.pointIndex = index;
    this.tooltip = this.spec.tooltip?.content(index) ?? null;
    this.spec.onPoint?.(index);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class RecordingChartHost implements ChartHost {
  /** Every chart created, destroyed ones too. */
  readonly created: RecordedChart[] = [];

  create(container: HTMLElement, spec: ChartSpec): RecordedChart {
    for (const held of this.charts()) if (held.container === container) held.destroy();
    container.replaceChildren();
    const chart = new RecordedChart(container, spec);
    this.created.push(chart);
    return chart;
  }

  charts(): RecordedChart[] {
    return this.created.filter((chart) => !chart.destroyed);
  }

  destroyAll(): void {
    for (const chart of this.charts()) chart.destroy();
  }

  /** The chart shown in the element with `id`. */
  chartIn(id: string): RecordedChart {
    const chart = this.charts().find((held) => held.container.id === id);
    if (!chart) throw new Error(`no chart in #${id}`);
    return chart;
  }
}
