/**
 * The chart host of a screen: it creates charts in containers (a container's earlier chart and
 * content are replaced), keeps them in the order they were made, ties the synchronised ones to
 * one cursor group, and takes them all down when the screen is left or shows another ride.
 *
 * Every chart has a time axis in UTC (one point a second from its start, one tick an hour),
 * no title, no legend and no zooming; its tooltip is drawn by the host from the content the
 * caller gives for the point nearest the pointer along x.
 */

export type ChartKind = 'line' | 'area' | 'scatter';

export interface HostedSeriesSpec {
  /** One value a second. */
  data: ArrayLike<number>;
  kind: ChartKind;
  /** The line's colour, and a scatter's points'. */
  stroke: string;
  /** What fills the space under an area series. */
  fill?: string;
  lineWidth: number;
  /** Scaled on a value axis of its own, with nothing drawn for it (charts of several series). */
  ownAxis?: boolean;
}

export interface ValueAxisSpec {
  /** The axis title. */
  title?: string;
  /** A fixed range; none: the data's own. */
  range?: [number, number];
  /** Fixed tick positions; none: the chart's own. */
  ticks?: number[];
  /** Tick labels; none: the value itself. */
  label?(value: number): string;
}

export interface TooltipLine {
  /** The colour of the dot "●" before the name. */
  color: string;
  name: string;
  value: string;
  /** The value in bold. */
  bold?: boolean;
}

export interface TooltipContent {
  header: string;
  lines: TooltipLine[];
}

export type TooltipStyle = 'plain' | 'boxed';

export interface ChartSpec {
  width: number;
  height: number;
  /** UTC seconds of point 0. */
  startSeconds: number;
  series: HostedSeriesSpec[];
  valueAxis?: ValueAxisSpec;
  /** Draws the x-axis crosshair at the point shown. */
  crosshair: boolean;
  /** Joins the host's cursor group: a pointer or touch on any member moves all to the same time. */
  synced: boolean;
  /** "boxed": white, a grey border of 2 pixels, square corners and a shadow. */
  tooltip?: { style: TooltipStyle; content(index: number): TooltipContent | null };
  /** The pointer or a touch came to point `index` (also through the cursor group). */
  onPoint?(index: number): void;
  /** A time span was selected (points `from` to `to`); never while zooming is off. */
  onSelect?(from: number, to: number): void;
}

export interface HostedChart {
  readonly container: HTMLElement;
  readonly spec: ChartSpec;
  /** The point the cursor is on, or null. */
  readonly pointIndex: number | null;
  readonly destroyed: boolean;
  /** Shows the tooltip and the crosshair at point `index`, and moves the synchronised charts along. */
  showPoint(index: number): void;
  destroy(): void;
}

export interface ChartHost {
  /** Creates a chart in `container`, replacing the chart and whatever else it held. */
  create(container: HTMLElement, spec: ChartSpec): HostedChart;
  /** The charts not destroyed, in the order they were created. */
  charts(): readonly HostedChart[];
  /** Destroys every chart; charts created afterwards form a cursor group of their own. */
  destroyAll(): void;
}
