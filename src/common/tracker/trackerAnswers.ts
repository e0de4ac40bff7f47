/**
 * The answer side of the tracker's statistics: the request of one measure for the period the
 * drums set, and what its answer becomes: the daily box, the step curve, the sleep panel, the
 * bar chart, and for the activity block the level shares and their ring.
 *
 * Answers are handled as they arrive, with no check that they belong to the period shown now:
 * the handlers read the period values when the answer comes (the month's length, the dates
 * handed to the bar chart), while the dialog's title was written when the request went out.
 */
import { clock } from '../../base/clock';
import { alertDialog, BR } from '../dialogs';
import { pageDocument } from '../pageDocument';
import { daysOfMonth, rangeEnd, rangeStart, type ChartOption } from '../pickers';
import { settings } from '../settings';
import { keepActivityResult } from './activityResult';
import { activityColors, trackerHooks } from './trackerHooks';
import {
  activityShares,
  barLabel,
  caculateSumDay,
  calculateAvgDaily,
  entriesOf,
  getMonthAvgDaily,
  MEASURE_BLOCKS,
  sleepValues,
  stepsCurveValue,
  toBarValues,
  type SleepValues,
} from './trackerValues';

export { activityData, activitySum } from './activityResult';

/** The daily box's second argument: a day total, or an average. */
export const DAY_TOTAL = 0;
export const DAILY_AVERAGE = 1;

/**
 * Asks the tracker for the period's measure of the block (the activity minutes for "activity")
 * and hands the answer on.
 */
export function processSearchData(block: string, timeType: string, chartId: string | undefined, option: ChartOption | undefined): void {
  const start = rangeStart();
  const end = rangeEnd();
  if (block === 'activity') {
    trackerHooks().activitySendAJAX(timeType, start, end, takeActivityAnswer);
    return;
  }
  trackerHooks().sendAJAX(block, timeType, start, end, (answer) => takeMeasureAnswer(block, timeType, chartId, option, answer));
}

/** A measure's answer: the daily box, then the step curve, the sleep values or the bar chart. */
export function takeMeasureAnswer(block: string, timeType: string, chartId: string | undefined, option: ChartOption | undefined, answer: unknown): void {
  const start = rangeStart();
  const end = rangeEnd();
  let dayTotal = -1;
  let dailyAverage = -1;
  if (timeType === 'day') {
    dayTotal = caculateSumDay(block, timeType, start, end, answer);
    setSumAvgDaily(dayTotal, block, timeType, DAY_TOTAL);
  } else if (timeType === 'year') {
    let monthly = entriesOf(answer);
    if (block === 'sleep') callSleepVal(timeType, answer, (hours) => (monthly = hours.data));
    // Whatever year is shown, the box shows the month numbered like today's.
    const thisMonth = new Date(clock().now()).getMonth();
    setSumAvgDaily(getMonthAvgDaily(block, start, monthly)[thisMonth], block, timeType, DAILY_AVERAGE);
  } else if (timeType === 'week' || timeType === 'month') {
    dailyAverage = calculateAvgDaily(block, timeType, start, end, answer);
    setSumAvgDaily(dailyAverage, block, timeType, DAILY_AVERAGE);
  }

  if (block === 'step') {
    if (timeType === 'day') trackerHooks().initStepCurve(dayTotal);
    else if (timeType === 'year') trackerHooks().initStepCurve(-1);
    else if (timeType === 'week' || timeType === 'month') trackerHooks().initStepCurve(dailyAverage);
  }
  if (block === 'sleep') {
    // For a day the sleep panel alone: callSleepVal never hands a day's hours to the chart.
    callSleepVal(timeType, answer, (hours) => callBarChart(hours, block, timeType, start, end, option, chartId));
    return;
  }
  callBarChart(answer, block, timeType, start, end, option, chartId);
}

/** An activity answer: the level shares kept, the ring drawn, the panel shown from its first level. */
export function takeActivityAnswer(answer: unknown): void {
  const { levels, sum } = activityShares(entriesOf(answer) ?? []);
  keepActivityResult(levels, sum);
  callActivityDount();
  trackerHooks().setActivityInfo(0);
}

/**
 * The block's daily box ("<block>-dailyavg"): removed for a block without one; else hidden,
 * and for a value other than -1 shown with the value, its prefix only for an average.
 */
export function setSumAvgDaily(value: number, block: string, timeType: string, kind: typeof DAY_TOTAL | typeof DAILY_AVERAGE): void {
  void timeType;
  const box = pageDocument()?.getElementById(`${block}-dailyavg`);
  if (!MEASURE_BLOCKS.includes(block)) {
    box?.remove();
    return;
  }
  if (!box) return;
  box.hidden = true;
  if (value === -1) return;
  const shown = box.querySelector('.daily-val');
  if (shown) shown.textContent = String(value);
  const prefix = box.querySelector<HTMLElement>('.daily-prefix');
  if (prefix) prefix.hidden = kind === DAY_TOTAL;
  box.hidden = false;
}

/**
 * The bar chart of an answer: a month's list cut to the days of the start's month, every value
 * made a bar value (both in place), labels by position, all written into the chart option, then
 * `initBarChart`.
 */
export function callBarChart(
  answer: unknown,
  block: string,
  timeType: string,
  start: Date,
  end: Date,
  option: ChartOption | undefined,
  chartId: string | undefined,
): void {
  const entries = entriesOf(answer) ?? [];
  if (timeType === 'month') entries.splice(daysOfMonth(start));
  const chartOption = option ?? {};
  chartOption.data = toBarValues(block, entries);
  chartOption.labels = entries.map((_, at) => barLabel(timeType, at));
  trackerHooks().initBarChart(chartId, chartOption, { sportDataType: block, timeType, startDate: start, endDate: end });
}

/** The step curve from the running value of the answer's steps. */
export function callStepsCurve(answer: unknown): void {
  trackerHooks().initStepCurve(stepsCurveValue(entriesOf(answer) ?? []));
}

/**
 * The sleep values of an answer. Without a callback nothing happens. A day's go to the sleep
 * panel; another period's hours per entry go to the callback, then its averages to the panel
 * (averaged over every entry: a month's 31).
 */
export function callSleepVal(timeType: string, answer: unknown, callback?: (hours: { data: number[] }) => void): void {
  const { hours, average, deep, light } = sleepValues(entriesOf(answer) ?? []);
  if (!callback) return;
  if (timeType === 'day') {
    trackerHooks().setSleepTime('day', average, deep, light);
    return;
  }
  callback({ data: hours });
  trackerHooks().setSleepTime('avg', average, deep, light);
}

/** The three sleep averages of an answer to the callback; nothing for an answer without entries. */
export function getAvgSleepVal(answer: unknown, callback?: (values: SleepValues) => void): void {
  const entries = entriesOf(answer);
  if (!entries || entries.length === 0) return;
  const { average, deep, light } = sleepValues(entries);
  callback?.({ average, deep, light });
}

/** The activity ring: the canvas "activityChart" as wide as its parent and 300 high, the ring around its centre. */
export function callActivityDount(): void {
  const canvas = pageDocument()?.getElementById('activityChart');
  if (!canvas || canvas.tagName !== 'CANVAS') return;
  const ring = canvas as HTMLCanvasElement;
  ring.width = ring.parentElement?.clientWidth ?? 0;
  ring.height = 300;
  const context = ring.getContext('2d');
  if (!context) return;
  trackerHooks().drawDefaultActivity(context, Math.trunc(ring.width / 2), 150, 130, activityColors);
  // The dialog around the canvas is laid out in the page's flow: it takes the new height by itself.
}

// ------------------------------------------------------------------------------ sign-in expired

/**
 * The sign-in-expired notice: the open dialogs of the page close, the side panel and the
 * content hide, the sign-in form is emptied with a fresh picture code, the sign-in dialog
 * "login" opens and an error alert tells the rider to sign in again.
 */
export function reLogin(): void {
  const page = pageDocument();
  if (page) {
    for (const open of Array.from(page.querySelectorAll<HTMLDialogElement>('dialog[open]'))) open.close();
    for (const id of ['parsonal_side', 'content_block']) {
      const element = page.getElementById(id);
      if (element) element.hidden = true;
    }
    for (const id of ['lgnid', 'lgnpsd', 'lgncode']) {
      const input = page.getElementById(id) as HTMLInputElement | null;
      if (input) input.value = '';
    }
    const code = page.getElementById('codeimg') as HTMLImageElement | null;
    if (code) code.src = `${settings().serverIP}/CCAP?${Math.random()}`;
    const signIn = page.getElementById('login') as HTMLDialogElement | null;
    // Not modal: the alert of the dialog kit has to stay above it.
    if (signIn && !signIn.open) signIn.show();
  }
  alertDialog({ kind: 'error', title: '需要重新登入', message: ['您尚未登入或閒置過久被強制登出！', BR, '請重新登入。'] });
}
