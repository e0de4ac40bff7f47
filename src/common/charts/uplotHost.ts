/**
 * The chart host over uPlot. Each chart is one uPlot plot in its container; the synchronised
 * ones share a uPlot cursor sync key, so a pointer move on one moves the cursor of all to the
 * same time. uPlot follows the mouse; touches on a chart are turned into cursor moves here and
 * published to the group the same way. The tooltips are our own (`tooltip.ts`), filled from each
 * plot's cursor hook at the point nearest the pointer along x (uPlot's cursor index); their texts
 * change only when that point does, and only on plots in view (a plot scrolled away or in a
 * hidden panel catches up when it comes into view). Nothing in the hook reads the page's layout,
 * so one move of the group costs one layout of the page, after it.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './charts.css';
import type { ChartHost, ChartSpec, HostedChart, HostedSeriesSpec } from './chartHost';
import { formatTick, hourTicks, pointSeconds, utcDate } from './chartTime';
import { Tooltip } from './tooltip';

/** Room for the value axis' labels, and for its title when it has one. */
const VALUE_AXIS_SIZE = 44;
const SCATTER_POINT_SIZE = 3;

// setCursor publishes to the sync group when its third argument is true (not in the typings).
type PublishingSetCursor = (position: { left: number; top: number }, fireHook: boolean, publish: boolean) => void;

function seriesOptions(spec: HostedSeriesSpec, index: number): uPlot.Series {
  const series: uPlot.Series = {
    stroke: spec.stroke,
    width: spec.lineWidth,
    scale: spec.ownAxis ? `y${index}` : 'y',
  };
  if (spec.kind === 'scatter') {
    series.paths = () => null;
    series.points = { show: true, size: SCATTER_POINT_SIZE, stroke: spec.stroke, fill: spec.stroke, width: 0 };
  } else {
    series.points = { show: false };
    if (spec.kind === 'area' && spec.fill !== undefined) series.fill = spec.fill;
  }
  return series;
}

function plotOptions(spec: ChartSpec, syncKey: string, hooks: uPlot.Hooks.Arrays): uPlot.Options {
  const axis = spec.valueAxis;
  const valueAxes: uPlot.Axis[] = [];
  if (axis !== undefined) {
    const valueAxis: uPlot.Axis = { scale: 'y', size: VALUE_AXIS_SIZE };
    if (axis.title) valueAxis.label = axis.title;
    if (axis.ticks) {
      const ticks = axis.ticks;
      valueAxis.splits = () => ticks;
    }
    if (axis.label) {
      const label = axis.label;
      valueAxis.values = (_u, splits) => splits.map(label);
    }
    valueAxes.push(valueAxis);
  }
  const scales: uPlot.Scales = { x: { time: true } };
  if (axis?.range) scales.y = { range: axis.range };
  return {
    width: spec.width,
    height: spec.height,
    tzDate: utcDate,
    legend: { show: false },
    scales,
    series: [{}, ...spec.series.map(seriesOptions)],
    axes: [
      {
        splits: (_u, _axis, min, max) => hourTicks(min, max),
        values: (_u, splits) => splits.map(formatTick),
      },
      ...valueAxes,
    ],
    cursor: {
      x: spec.crosshair,
      y: false,
      drag: { x: false, y: false, setScale: false },
      ...(spec.synced ? { sync: { key: syncKey } } : {}),
    },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    hooks,
  };
}

// One observer for the page tells each chart whether its plot is in view.
let observer: IntersectionObserver | undefined;
const watched = new WeakMap<Element, UplotChart>();

function watchVisibility(element: Element, chart: UplotChart): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) watched.get(entry.target)?.setInView(entry.isIntersecting);
  });
  watched.set(element, chart);
  observer.observe(element);
  return () => {
    observer?.unobserve(element);
    watched.delete(element);
  };
}

class UplotChart implements HostedChart {
  readonly plot: uPlot;
  private tooltip: Tooltip | undefined;
  private shownIndex: number | null = null;
  /** The point whose content the tooltip holds. */
  private drawnIndex: number | null = null;
  /** Tooltips are drawn only for plots in view (a hidden panel, one scrolled away): a page of several follows the pointer at the cost of those the rider sees. */
  private inView = true;
  private readonly ties: (() => void)[] = [];
  destroyed = false;

  constructor(
    readonly container: HTMLElement,
    readonly spec: ChartSpec,
    syncKey: string,
    private readonly onDestroy: (chart: UplotChart) => void,
  ) {
    const count = spec.series.reduce((longest, series) => Math.max(longest, series.data.length), 0);
    const x = pointSeconds(spec.startSeconds, count);
    const data = [x, ...spec.series.map((series) => series.data)] as unknown as uPlot.AlignedData;
    const hooks: uPlot.Hooks.Arrays = { setCursor: [(u) => this.cursorMoved(u)] };
    if (spec.onSelect) hooks.setSelect = [(u) => this.selected(u)];
    this.plot = new uPlot(plotOptions(spec, syncKey, hooks), data, container);
    if (spec.tooltip) {
      this.tooltip = new Tooltip(container.ownerDocument, spec.tooltip.style);
      // In uPlot's marker of the first series' point, which uPlot moves to the point shown: the
      // tooltip follows it at no cost of ours.
      const marker = this.plot.over.querySelector('.u-cursor-pt') ?? this.plot.over;
      marker.classList.add('chart-tooltip-marker');
      marker.append(this.tooltip.element);
    }
    this.ties.push(this.followTouches());
    if (this.tooltip) this.ties.push(watchVisibility(this.plot.root, this));
  }

  get pointIndex(): number | null {
    return this.shownIndex;
  }

  showPoint(index: number): void {
    const position = this.positionOf(index);
    if (position) (this.plot.setCursor as PublishingSetCursor)(position, true, true);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const untie of this.ties.splice(0)) untie();
    this.plot.destroy();
    this.onDestroy(this);
  }

  private positionOf(index: number): { left: number; top: number } | undefined {
    const u = this.plot;
    const x = u.data[0][index];
    if (x === undefined || x === null) return undefined;
    const y = u.data[1]?.[index];
    const scale = u.series[1]?.scale ?? 'y';
    return { left: u.valToPos(x, 'x'), top: y === undefined || y === null ? 0 : u.valToPos(y, scale) };
  }

  /** A touch moves the cursor where it is, and the group along (uPlot itself follows only the mouse). */
  private followTouches(): () => void {
    const over = this.plot.over;
    const moved = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      const rect = over.getBoundingClientRect();
      (this.plot.setCursor as PublishingSetCursor)({ left: touch.clientX - rect.left, top: touch.clientY - rect.top }, true, true);
    };
    over.addEventListener('touchstart', moved, { passive: true });
    over.addEventListener('touchmove', moved, { passive: true });
    return () => {
      over.removeEventListener('touchstart', moved);
      over.removeEventListener('touchmove', moved);
    };
  }

  setInView(inView: boolean): void {
    this.inView = inView;
    if (inView) this.drawTooltip();
  }

  private cursorMoved(u: uPlot): void {
    const index = u.cursor.idx ?? null;
    const changed = index !== this.shownIndex;
    this.shownIndex = index;
    this.drawTooltip();
    if (changed && index !== null) this.spec.onPoint?.(index);
  }

  private drawTooltip(): void {
    const tooltip = this.tooltip;
    if (!tooltip || !this.inView) return;
    const index = this.shownIndex;
    if (index === null) {
      tooltip.hide();
      this.drawnIndex = null;
      return;
    }
    if (index !== this.drawnIndex) {
      this.drawnIndex = index;
      const content = this.spec.tooltip!.content(index);
      if (content) tooltip.show(content);
      else tooltip.hide();
    }
    // On the side of the point with more room, by the plot's own size: reading the page's layout
    // here would force a layout per chart and move.
    tooltip.side(this.plot.valToPos(this.plot.data[0][index], 'x') > this.plot.bbox.width / uPlot.pxRatio / 2);
  }

  private selected(u: uPlot): void {
    const { left, width } = u.select;
    if (width <= 0) return;
    const from = u.posToIdx(left);
    const to = u.posToIdx(left + width);
    this.spec.onSelect!(from, to);
  }
}

let hosts = 0;

/** A chart host for one screen. */
export function createUplotChartHost(): ChartHost {
  const name = `charts-${(hosts += 1)}`;
  let group = 0;
  let syncKey = `${name}-${group}`;
  const registry: UplotChart[] = [];
  const forget = (chart: UplotChart) => {
    const at = registry.indexOf(chart);
    if (at >= 0) registry.splice(at, 1);
  };
  return {
    create(container, spec) {
      for (const chart of registry.filter((held) => held.container === container)) chart.destroy();
      container.replaceChildren();
      const chart = new UplotChart(container, spec, syncKey, forget);
      registry.push(chart);
      return chart;
    },
    charts: () => registry.slice(),
    destroyAll() {
      for (const chart of registry.slice()) chart.destroy();
      group += 1;
      syncKey = `${name}-${group}`;
    },
  };
}
