/**
 * What the tracker's statistics hand their work to: the two requests to the tracker's server
 * and the drawing of the bar charts, the step curve, the sleep and activity panels and the
 * activity ring. One replaceable set with working defaults: the requests GET the tracker
 * address (a setting) through the shell's request routine, the bar charts are the platform's,
 * the panels are text, the ring is drawn on its canvas.
 */
import { ajax } from '../ajax';
import { dayText, localCalendarDay, type ChartOption } from '../pickers';
import { pageDocument, pageElement } from '../pageDocument';
import { settings } from '../settings';
import type { BarChart, BarChartFactory } from '../../platform/barChart';
import { activityData, activitySum } from './activityResult';
import { ACTIVITY_LEVELS } from './trackerValues';

/** Gets the server's answer (parsed JSON); runs only when one came. */
export type AnswerHandler = (answer: unknown) => void;

/** What the bar chart is told besides its values: the block and the period. */
export interface SportDataOption {
  sportDataType: string;
  timeType: string;
  startDate: Date;
  endDate: Date;
}

export interface TrackerHooks {
  /** Asks for a block's measure over the period. */
  sendAJAX(block: string, timeType: string, start: Date, end: Date, handler: AnswerHandler): void;
  /** Asks for the activity minutes of the period. */
  activitySendAJAX(timeType: string, start: Date, end: Date, handler: AnswerHandler): void;
  /** Draws the bars of `option` (`data`, `labels`) into the element `chartId` ("#caloriesChart"). */
  initBarChart(chartId: string | undefined, option: ChartOption, sport: SportDataOption): void;
  /** Shows the step curve's value; -1 for none. */
  initStepCurve(value: number): void;
  /** Shows the sleep hours: of a day ("day") or averaged over the period ("avg"). */
  setSleepTime(mode: 'day' | 'avg', average: number, deep: number, light: number): void;
  /** Shows the activity levels of the last answer, the level at `index` marked. */
  setActivityInfo(index: number): void;
  /** Draws the activity ring of the last answer around (x, y). */
  drawDefaultActivity(context: CanvasRenderingContext2D, x: number, y: number, radius: number, colors: readonly string[]): void;
}

/** The ring's colour of each activity level, in the levels' order. */
export const activityColors: readonly string[] = ['#b0bec5', '#81d4fa', '#4fc3f7', '#29b6f6', '#ff9800', '#f44336'];

// ------------------------------------------------------------------------------ requests

function periodFields(timeType: string, start: Date, end: Date): Record<string, string> {
  return { kind: timeType, first: dayText(localCalendarDay(start)), last: dayText(localCalendarDay(end)) };
}

/** GET the tracker address with the block, the kind and the period's first and last day; a failure goes to the log. */
export function sendAJAX(block: string, timeType: string, start: Date, end: Date, handler: AnswerHandler): void {
  void ajax('GET', settings().trackerUrl, { block, ...periodFields(timeType, start, end) }, undefined, handler, '');
}

/** `sendAJAX` of the block "activity". */
export function activitySendAJAX(timeType: string, start: Date, end: Date, handler: AnswerHandler): void {
  sendAJAX('activity', timeType, start, end, handler);
}

// ------------------------------------------------------------------------------ bar charts

const uplotBars: BarChartFactory = async (target, data) => (await import('../../platform/barChart.uplot')).uplotBarChart(target, data);

let barCharts: BarChartFactory = uplotBars;
/** The chart on each element, by its id; the next chart there replaces it. */
const shownCharts = new Map<string, Promise<BarChart | undefined>>();

/** Puts another bar chart in place (tests); null goes back to uPlot's. */
export function setBarChartFactory(next: BarChartFactory | null): void {
  barCharts = next ?? uplotBars;
}

async function replaceChart(previous: Promise<BarChart | undefined> | undefined, draw: () => Promise<BarChart>): Promise<BarChart | undefined> {
  (await previous)?.destroy();
  try {
    return await draw();
  } catch (error) {
    console.error('the bar chart could not be drawn', error);
    return undefined;
  }
}

/** Draws the bars into the element, in place of the chart it showed; an element not on the page draws nothing. */
export function initBarChart(chartId: string | undefined, option: ChartOption, sport: SportDataOption): void {
  void sport;
  const target = chartId ? pageDocument()?.querySelector<HTMLElement>(chartId) : null;
  if (!chartId || !target) return;
  const data = { labels: [...(option.labels ?? [])], values: [...(option.data ?? [])] };
  shownCharts.set(chartId, replaceChart(shownCharts.get(chartId), () => barCharts(target, data)));
}

/** Takes every bar chart off the page (their page is left). */
export async function destroyBarCharts(): Promise<void> {
  const shown = [...shownCharts.values()];
  shownCharts.clear();
  for (const chart of await Promise.all(shown)) chart?.destroy();
}

// ------------------------------------------------------------------------------ text panels


function writeIn(panel: HTMLElement, selector: string, text: string): void {
  const element = panel.querySelector(selector);
  if (element) element.textContent = text;
}

/** The panel "step-curve": its value, hidden for -1. */
export function initStepCurve(value: number): void {
  const panel = pageElement('step-curve');
  if (!panel) return;
  panel.hidden = value === -1;
  writeIn(panel, '.step-curve-val', value === -1 ? '' : String(value));
}

/** The panel "sleep-time": the mode and the three values in hours. */
export function setSleepTime(mode: 'day' | 'avg', average: number, deep: number, light: number): void {
  const panel = pageElement('sleep-time');
  if (!panel) return;
  panel.dataset.mode = mode;
  writeIn(panel, '.sleep-average', String(average));
  writeIn(panel, '.sleep-deep', String(deep));
  writeIn(panel, '.sleep-light', String(light));
}

/** The panel "activity-info": each level's share in per cent, the total minutes, the level at `index` marked. */
export function setActivityInfo(index: number): void {
  const panel = pageElement('activity-info');
  if (!panel) return;
  ACTIVITY_LEVELS.forEach(([level], at) => {
    const row = panel.querySelector<HTMLElement>(`[data-level="${level}"]`);
    if (!row) return;
    row.classList.toggle('current', at === index);
    writeIn(row, '.activity-share', activitySum === 0 ? '0%' : `${Math.round(activityData[level] * 100)}%`);
  });
  writeIn(panel, '.activity-sum', String(Math.round(activitySum)));
}

// ------------------------------------------------------------------------------ activity ring

const RING_WIDTH = 24;
const EMPTY_RING = '#e0e0e0';

/** The ring: one arc per level, its length the level's share, from the top clockwise; grey without activity. */
export function drawDefaultActivity(context: CanvasRenderingContext2D, x: number, y: number, radius: number, colors: readonly string[]): void {
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  context.lineWidth = RING_WIDTH;
  const arc = (from: number, to: number, colour: string) => {
    context.beginPath();
    context.strokeStyle = colour;
    context.arc(x, y, radius, from, to);
    context.stroke();
  };
  if (activitySum === 0) {
    arc(0, 2 * Math.PI, EMPTY_RING);
    return;
  }
  let from = -Math.PI / 2;
  ACTIVITY_LEVELS.forEach(([level], at) => {
    const to = from + activityData[level] * 2 * Math.PI;
    if (to > from) arc(from, to, colors[at % colors.length]);
    from = to;
  });
}

// ------------------------------------------------------------------------------ the set

export const defaultTrackerHooks: Readonly<TrackerHooks> = {
  sendAJAX,
  activitySendAJAX,
  initBarChart,
  initStepCurve,
  setSleepTime,
  setActivityInfo,
  drawDefaultActivity,
};

let hooks: TrackerHooks = { ...defaultTrackerHooks };

/** The hooks in force; read them at the moment of use. */
export function trackerHooks(): Readonly<TrackerHooks> {
  return hooks;
}

/** Replaces some of the hooks (a test, another tracker page); null puts the defaults back. */
export function setTrackerHooks(changes: Partial<TrackerHooks> | null): void {
  hooks = changes ? { ...hooks, ...changes } : { ...defaultTrackerHooks };
}
