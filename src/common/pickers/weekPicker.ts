/**
 * The period pickers of the record screens: the shared search range, the drum set-up with its
 * settle-and-lock, and the year and week searches. A settled week becomes the seven dates of
 * `login.dateData`, and the shown page is told to query again through the page-refresh signal.
 *
 * Drum selects are named block-type-part-"sel" ("calories-week-week-sel"); only the older
 * treadmill history carries them. On any other page the set-up finds no drum and only sets
 * the search range.
 */
import { clock } from '../../base/clock';
import { login, type DateSelection } from '../global';
import { pageDocument } from '../pageDocument';
import { firePageRefresh } from '../pageRefresh';
import {
  calendarDayOf,
  dayNumber,
  dayText,
  getMonthByStr,
  localCalendarDay,
  localDateOf,
  setFirstTime,
  setLastTime,
  weekdayOf,
} from './dateOps';
import { dayCellDate } from './dayGrid';
import { DrumSettle, type SettledChange } from './drumSettle';
import { DRUM_SETTINGS, DRUM_WRAPPER_PREFIX, ionicDrumWidget, type DrumHandle, type DrumWidget } from './drumWidget';
import { fillBlockDrums, findSelect, getIndexForValue, updateWeekSel, weekPairIds } from './selects';

/** `initDateTime` does its work this long after it is called. */
export const INIT_DATE_TIME_DELAY_MS = 10;
/** The page block whose drums `initDateTime` fills and whose week search is handed to the page. */
export const PICKER_BLOCK = 'calories';

/** The start of the chosen period (local time); empty until the first `initDateTime`. */
export let searchDateTimeStart: Date | undefined;
/** The end of the chosen period (local time); empty until the first `initDateTime`. */
export let searchDateTimeEnd: Date | undefined;

/** The search start; now, when it holds no date yet. */
export function rangeStart(): Date {
  return (searchDateTimeStart ??= new Date(clock().now()));
}

/** The search end; now, when it holds no date yet. */
export function rangeEnd(): Date {
  return (searchDateTimeEnd ??= new Date(clock().now()));
}

/** Puts a new date in place of the search start. */
export function setSearchDateTimeStart(date: Date): void {
  searchDateTimeStart = date;
}

/** Puts a new date in place of the search end. */
export function setSearchDateTimeEnd(date: Date): void {
  searchDateTimeEnd = date;
}

/** A chart's option record, into which a bar chart writes its values and labels. */
export interface ChartOption {
  data?: number[];
  labels?: Array<string | number>;
}

/** The page-wide chart option, empty at load; the statistics blocks share it. */
export const barChartOption: ChartOption = {};

// ------------------------------------------------------------------------------ drums of the page

let widget: DrumWidget = ionicDrumWidget;
const drums = new Map<string, DrumHandle>();

/** Puts another drum widget in place (tests); null goes back to Ionic's. */
export function setDrumWidget(next: DrumWidget | null): void {
  widget = next ?? ionicDrumWidget;
}

/** The drum of the select `selectId`, while its wrapper is on the page. */
function liveDrum(selectId: string): DrumHandle | undefined {
  const drum = drums.get(selectId);
  if (drum && !drum.wrapper.isConnected) {
    drums.delete(selectId);
    return undefined;
  }
  return drum;
}

/** Shows the option at `index` on the select's drum (or, without a drum, selects it). */
export function moveDrum(selectId: string, index: number | undefined): void {
  if (index === undefined) return;
  const drum = liveDrum(selectId);
  if (drum) {
    drum.moveTo(index);
    return;
  }
  const select = findSelect(`#${selectId}`);
  if (select?.options[index]) select.selectedIndex = index;
}

/** Removes the select's drum (its wrapper "drum_" + id) and shows the select again. */
export function removeDrum(selectId: string): void {
  const drum = liveDrum(selectId);
  drums.delete(selectId);
  if (drum) {
    drum.remove();
    return;
  }
  pageDocument()?.getElementById(DRUM_WRAPPER_PREFIX + selectId)?.remove();
  const select = findSelect(`#${selectId}`);
  if (select) select.style.display = '';
}

/**
 * Makes every select of the page with the class "drum" a drum, except those that have one.
 * The drums made in one call share one settle-and-lock: a change on any of them restarts the
 * wait, and only the last change goes to `onSettled`.
 */
export function makeDrums(onSettled: SettledChange): void {
  const page = pageDocument();
  if (!page) return;
  const selects = Array.from(page.querySelectorAll<HTMLSelectElement>('select.drum')).filter((select) => !liveDrum(select.id));
  if (selects.length === 0) return;
  const settle = new DrumSettle(onSettled);
  for (const select of selects) {
    const drum: DrumHandle = widget.create(select, DRUM_SETTINGS, (id, value) => {
      const at = getIndexForValue(select, value);
      if (at !== undefined) drum.moveTo(at);
      settle.change(id, value);
    });
    drums.set(select.id, drum);
  }
}

/** The page's drums, their settled changes to `checkDrum`. */
export function initDrum(): void {
  makeDrums(checkDrum);
}

// ------------------------------------------------------------------------------ set-up and searches

const SELECTED_DAY = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?$/;

/**
 * The first day of a selection as a local date at 00:00: the first listed day, or the 1st of
 * a "YYYY-MM" month, or 1 January of a "YYYY" year; undefined for anything else.
 */
export function firstSelectedDay(selection: DateSelection | undefined): Date | undefined {
  const first = Array.isArray(selection) ? selection[0] : selection;
  const parts = typeof first === 'string' ? SELECTED_DAY.exec(first.trim()) : null;
  if (!parts) return undefined;
  const day = { year: Number(parts[1]), month: Number(parts[2] ?? '01') - 1, day: Number(parts[3] ?? '01') };
  const date = localDateOf(day);
  // "2019-02-30" names no day.
  return date.getMonth() === day.month && date.getDate() === day.day ? date : undefined;
}

/**
 * Returns at once; 10 ms later fills the "calories" drums (the current year's weeks, the
 * months, the years), sets up the page's drums with the week drum on the first week and its
 * year drum on the current year, and sets both ends of the search range to the first selected
 * day of `login.dateData` (to now when the selection names no day).
 */
export function initDateTime(): void {
  clock().setTimeout(() => {
    const now = clock().now();
    searchDateTimeStart = new Date(now);
    searchDateTimeEnd = new Date(now);
    const year = new Date(now).getFullYear();
    const week = weekPairIds(PICKER_BLOCK);
    fillBlockDrums(PICKER_BLOCK, year);
    initDrum();
    moveDrum(week.week, 0);
    moveDrum(week.year, getIndexForValue(`#${week.year}`, year));
    const first = firstSelectedDay(login.dateData);
    if (first) {
      searchDateTimeStart = new Date(first);
      searchDateTimeEnd = new Date(first);
    }
  }, INIT_DATE_TIME_DELAY_MS);
}

/** A settled drum change, by the id's type: "year" searches the year, "week" goes to `checkWeekDrum`; others do nothing. */
export function checkDrum(id: string, value: string): void {
  const [block = '', type, part = ''] = id.split('-');
  if (type === 'year') {
    yearSearch(block, value);
  } else if (type === 'week') {
    const chosen = weekPairChoice(block);
    if (chosen) checkWeekDrum(block, part, chosen.year, chosen.week);
  }
}

/** What the block's week pair shows: the year drum's year and the week drum's position; undefined without the pair. */
export function weekPairChoice(block: string): { year: number; week: number } | undefined {
  const ids = weekPairIds(block);
  const week = findSelect(`#${ids.week}`);
  const year = findSelect(`#${ids.year}`);
  if (!week || !year) return undefined;
  return { year: Number(year.value), week: parseInt(week.value, 10) };
}

/** The search range becomes 1 January 00:00:00 to 31 December 23:59:59 of the year; nothing else. */
export function yearSearch(block: string, year: number | string): void {
  void block;
  setYearRange(year);
}

/** The search range becomes 1 January 00:00:00 to 31 December 23:59:59 of the year, in place. */
export function setYearRange(year: number | string): void {
  const chosen = Number(year);
  const start = rangeStart();
  start.setFullYear(chosen, 0, 1);
  setFirstTime(start);
  const end = rangeEnd();
  end.setFullYear(chosen, 11, 31);
  setLastTime(end);
}

/**
 * The year drum moved: unless the search start is in that year already, the start takes the
 * year and the week drum is made anew from that year's weeks, on the first week (no search
 * until the week drum moves). The week drum moved: `weekSearch`.
 */
export function checkWeekDrum(block: string, part: string, year: number, weekPosition: number): void {
  if (part === 'week') weekSearch(block, year, weekPosition);
  else if (part === 'year') changeWeekYear(block, year, checkDrum);
}

/**
 * The block's week-pair year drum moved to `year`: unless the search start is in that year
 * already, the start takes the year, the week list is rebuilt for it and the week drum made
 * anew (its settled changes to `onSettled`), on the first week, with the year drum on `year`.
 */
export function changeWeekYear(block: string, year: number, onSettled: SettledChange): void {
  const start = rangeStart();
  if (start.getFullYear() === year) return;
  start.setFullYear(year);
  const ids = weekPairIds(block);
  updateWeekSel(block, year, () => {
    removeDrum(ids.week);
    makeDrums(onSettled);
    moveDrum(ids.week, 0);
    moveDrum(ids.year, getIndexForValue(`#${ids.year}`, year));
  });
}

/**
 * The search range becomes the week at `weekPosition` of the block's week drum (from its
 * label; the first week may start in the year before, the last end in the year after), then
 * `processSearchData`. Without such a week nothing changes.
 */
export function weekSearch(block: string, year: number, weekPosition: number): void {
  const week = setWeekRange(block, year, weekPosition);
  if (week) processSearchData(block, 'week', week.start, week.end);
}

/**
 * The search range becomes the week at `weekPosition` of the block's week drum, from its label
 * (the first week may start in the year before, the last end in the year after); undefined,
 * and nothing changed, without such a week.
 */
export function setWeekRange(block: string, year: number, weekPosition: number): { start: Date; end: Date } | undefined {
  const select = findSelect(`#${weekPairIds(block).week}`);
  const at = select ? getIndexForValue(select, weekPosition) : undefined;
  if (!select || at === undefined) return undefined;
  const [from = '', to = ''] = select.options[at].text.split('-');
  const [fromMonth = '', fromDay = ''] = from.split('/');
  const [toMonth = '', toDay = ''] = to.split('/');
  const position = Number(weekPosition);
  const chosen = Number(year);

  // Year, month and day in one call: set one by one, a start on the 31st would overflow a short month.
  const start = rangeStart();
  start.setFullYear(position === 0 && fromMonth === 'Dec' ? chosen - 1 : chosen, getMonthByStr(fromMonth), Number(fromDay));
  setFirstTime(start);
  const end = rangeEnd();
  const last = position === select.options.length - 1;
  end.setFullYear(last && toMonth === 'Jan' ? chosen + 1 : chosen, getMonthByStr(toMonth), Number(toDay));
  setLastTime(end);
  return { start, end };
}

/** The seven dates "YYYY-MM-DD", Sunday to Saturday, of the week that holds the local date. */
export function weekDaysOf(date: Date): string[] {
  const dayNo = dayNumber(localCalendarDay(date));
  const sunday = dayNo - weekdayOf(dayNo);
  return Array.from({ length: 7 }, (_, at) => dayText(calendarDayOf(sunday + at)));
}

/**
 * For the block "calories": the seven dates, Sunday to Saturday, of the week that holds `end`
 * go into `login.dateData`, `login.fn_Name` is emptied and the shown page is told to query
 * again. Other blocks: nothing. The dates given are not changed.
 */
export function processSearchData(block: string, timeType: string, start: Date, end: Date): void {
  void timeType;
  void start;
  if (block !== PICKER_BLOCK) return;
  login.dateData = weekDaysOf(end);
  login.fn_Name = '';
  firePageRefresh();
}

/** Moves the day, month and year drums (bare select ids) to the date. */
export function updateRangeSel(dayId: string, monthId: string, yearId: string, date: Date): void {
  moveDrum(dayId, date.getDate() - 1);
  moveDrum(monthId, date.getMonth());
  moveDrum(yearId, getIndexForValue(`#${yearId}`, date.getFullYear()));
}

/** Looks for the search start's cell in the day grid "caloriesDay"; gives no result. */
export function hasDateForSearchDate(): void {
  if (!searchDateTimeStart) return;
  pageDocument()?.querySelector(`#caloriesDay [data-date="${dayCellDate(localCalendarDay(searchDateTimeStart))}"]`);
}
