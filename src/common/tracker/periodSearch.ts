/**
 * The period side of the activity tracker's statistics: its drums (a day, a week, a month, a
 * year or a date range per block), the searches that set the period and ask for one measure,
 * and the statistics dialogs' titles. These are the tracker's own routines, apart from the
 * ride history's drums of the same names; they share with them the search range, the option
 * lists, the drums of the page and the date operations.
 *
 * Drum ids name block, period kind and part joined by "-": "calories-week-week-sel",
 * "step-month-year-sel", "sleep-year-sel", "activity-range-start_day-sel".
 */
import dayjs from 'dayjs';
import { getlocalStorage } from '../storage';
import { StorageKey } from '../storageKeys';
import { pageDocument } from '../pageDocument';
import {
  barChartOption,
  changeWeekYear,
  daysOfMonth,
  findSelect,
  localDateOf,
  makeDrums,
  monthPairIds,
  rangeEnd,
  rangeStart,
  setFirstTime,
  setLastTime,
  setSearchDateTimeEnd,
  setSearchDateTimeStart,
  setWeekRange,
  setYearRange,
  updateRangeSel,
  weekPairChoice,
  type ChartOption,
} from '../pickers';
import { processSearchData, takeActivityAnswer } from './trackerAnswers';
import { trackerHooks } from './trackerHooks';
import type { TimeType } from './trackerValues';

const BAR_CHART_IDS: Readonly<Record<string, string>> = {
  calories: '#caloriesChart',
  distance: '#distanceChart',
  step: '#stepChart',
  sleep: '#sleepChart',
};

/** The block's bar-chart element ("#caloriesChart"); none for "activity". */
export function getBarChartID(block: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(BAR_CHART_IDS, block) ? BAR_CHART_IDS[block] : undefined;
}

/** The chart option a block's search passes on: none for "activity", the shared one for the others. */
function chartOptionOf(block: string): ChartOption | undefined {
  return block === 'activity' ? undefined : barChartOption;
}

/** The range drums, always the activity block's. */
export const RANGE_DRUMS = {
  start: { day: 'activity-range-start_day-sel', month: 'activity-range-start_month-sel', year: 'activity-range-start_year-sel' },
  end: { day: 'activity-range-end_day-sel', month: 'activity-range-end_month-sel', year: 'activity-range-end_year-sel' },
} as const;

// ------------------------------------------------------------------------------ drums

/** Makes every drum select of the page a drum; a change that stands still 300 ms goes to `checkDrum`. */
export function initDrum(): void {
  makeDrums(checkDrum);
}

/** A settled drum change, to the search of its period kind; an id of another kind does nothing. */
export function checkDrum(id: string, value: string): void {
  const [block = '', timeType, moved = ''] = id.split('-');
  const option = chartOptionOf(block);
  if (timeType === 'year') {
    yearSearch(block, value, option);
  } else if (timeType === 'month') {
    const ids = monthPairIds(block);
    const year = findSelect(`#${ids.year}`);
    const month = findSelect(`#${ids.month}`);
    if (year && month) monthSearch(block, Number(year.value), parseInt(month.value, 10), option);
  } else if (timeType === 'week') {
    const chosen = weekPairChoice(block);
    if (chosen) checkWeekDrum(block, moved, chosen.year, chosen.week, option);
  } else if (timeType === 'range') {
    checkRangeDrum(block, id);
  }
}

/**
 * The week pair's year drum moved: the week list is rebuilt for a year other than the search
 * start's, without a search. The week drum moved: `weekSearch`.
 */
export function checkWeekDrum(block: string, moved: string, year: number, week: number, option: ChartOption | undefined): void {
  if (moved === 'year') changeWeekYear(block, year, checkDrum);
  else if (moved === 'week') weekSearch(block, year, week, option);
}

/** One of the range drums settled, always the activity block's (the block given is not used). */
export function checkRangeDrum(block: string, id: string): void {
  void block;
  void id;
  const start = rangeDrumDate(RANGE_DRUMS.start);
  if (!start) return;
  setSearchDateTimeStart(start);
  updateRangeSel(RANGE_DRUMS.start.day, RANGE_DRUMS.start.month, RANGE_DRUMS.start.year, start);
  const end = rangeDrumDate(RANGE_DRUMS.end);
  if (!end) return;
  setSearchDateTimeEnd(end);
  updateRangeSel(RANGE_DRUMS.end.day, RANGE_DRUMS.end.month, RANGE_DRUMS.end.year, end);
  if (end.getTime() < start.getTime()) {
    // A copy: the two ends are later changed in place, each its own way.
    const sameDay = new Date(start);
    setSearchDateTimeEnd(sameDay);
    updateRangeSel(RANGE_DRUMS.end.day, RANGE_DRUMS.end.month, RANGE_DRUMS.end.year, sameDay);
    return;
  }
  rangeSearch('activity', start, end);
}

/** The day on a day, month and year drum (a day past the month's end carries into the next); undefined when they can't be read. */
function rangeDrumDate(ids: { day: string; month: string; year: string }): Date | undefined {
  const [day, month, year] = [ids.day, ids.month, ids.year].map((id) => parseInt(findSelect(`#${id}`)?.value ?? '', 10));
  if ([day, month, year].some(Number.isNaN)) return undefined;
  return localDateOf({ year, month, day });
}

// ------------------------------------------------------------------------------ searches

/** The searched period's request, then its dialog's title (written before the answer comes). */
function searched(block: string, timeType: TimeType, option: ChartOption | undefined, start: Date, end: Date): void {
  processSearchData(block, timeType, getBarChartID(block), option);
  setTitleDateTime(`${block}-dialog`, timeType, start, end);
}

/** The day the period already holds, 00:00:00 to 23:59:59; nothing calls it. */
export function daySearch(block: string, date: unknown, option: ChartOption | undefined): void {
  void date;
  searched(block, 'day', option, setFirstTime(rangeStart()), setLastTime(rangeEnd()));
}

/** The week at `week` of the block's week drum; without such a week nothing happens. */
export function weekSearch(block: string, year: number, week: number, option: ChartOption | undefined): void {
  const period = setWeekRange(block, year, week);
  if (period) searched(block, 'week', option, period.start, period.end);
}

/** The 1st to the last day of `month` (0-11) of `year`, as new dates. */
export function monthSearch(block: string, year: number, month: number, option: ChartOption | undefined): void {
  const start = localDateOf({ year, month, day: 1 });
  const end = setLastTime(localDateOf({ year, month, day: daysOfMonth(start) }));
  setSearchDateTimeStart(start);
  setSearchDateTimeEnd(end);
  searched(block, 'month', option, start, end);
}

/** 1 January to 31 December of the year. */
export function yearSearch(block: string, year: number | string, option: ChartOption | undefined): void {
  setYearRange(year);
  searched(block, 'year', option, rangeStart(), rangeEnd());
}

/** The activity minutes from the start's day to the end's, handled as the activity block's answer. */
export function rangeSearch(block: string, start: Date, end: Date): void {
  setFirstTime(start);
  setLastTime(end);
  trackerHooks().activitySendAJAX('range', start, end, takeActivityAnswer);
  setTitleDateTime(`${block}-dialog`, 'range', start, end);
}

// ------------------------------------------------------------------------------ titles

/** The languages whose titles use their own masks ("3月5日"); every other one, and none, the English ones. */
const OWN_MASK_LANGUAGES: readonly string[] = ['zh-tw', 'zh-cn', 'ja-jp'];

/** One end of a range's title: the year above the month and day. */
export interface RangeTitleEnd {
  year: string;
  day: string;
}

export type DialogTitle = string | { start: RangeTitleEnd; end: RangeTitleEnd };

function formatted(date: Date, mask: string): string {
  return dayjs(date).locale('en').format(mask);
}

/** A dialog's title for the period kind in the language; undefined for another kind. */
export function dialogTitle(timeType: string, start: Date, end: Date, language: string | null): DialogTitle | undefined {
  const own = language !== null && OWN_MASK_LANGUAGES.includes(language);
  switch (timeType) {
    case 'day':
      return formatted(start, own ? 'M[月]D[日]' : 'MMM DD');
    case 'week': {
      const mask = own ? 'MM/DD' : 'MMM/DD';
      return `${formatted(start, 'YYYY')} ${formatted(start, mask)}-${formatted(end, mask)}`;
    }
    case 'month':
      return formatted(start, own ? 'YYYY M[月]' : 'YYYY MMM');
    case 'year':
      return formatted(start, 'YYYY');
    case 'range': {
      const endOf = (date: Date): RangeTitleEnd => ({ year: formatted(date, 'YYYY'), day: formatted(date, 'MMM DD') });
      return { start: endOf(start), end: endOf(end) };
    }
    default:
      return undefined;
  }
}

function rangeEndElement(page: Document, { year, day }: RangeTitleEnd): HTMLElement {
  const block = page.createElement('span');
  block.className = 'title-range';
  for (const [line, text] of [['title-range-year', year], ['title-range-day', day]]) {
    const part = page.createElement('span');
    part.className = line;
    part.textContent = text;
    block.append(part);
  }
  return block;
}

/** Writes the period's title into the dialog's header heading (".modal-header .modal-title h1"); another kind changes nothing. */
export function setTitleDateTime(dialogId: string, timeType: string, start: Date, end: Date): void {
  const page = pageDocument();
  const heading = page?.getElementById(dialogId)?.querySelector('.modal-header .modal-title h1');
  if (!page || !heading) return;
  const title = dialogTitle(timeType, start, end, getlocalStorage(StorageKey.sorvikTranslate));
  if (title === undefined) return;
  if (typeof title === 'string') heading.textContent = title;
  else heading.replaceChildren(rangeEndElement(page, title.start), ' - ', rangeEndElement(page, title.end));
}
