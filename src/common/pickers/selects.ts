/**
 * The builders of the drum selects. Selects are named by element selector ("#calories-week-week-sel");
 * a select that is not on the page (or no page at all, in Node) makes its builder do nothing.
 */
import { pageDocument } from '../pageDocument';
import { currentYear, dayOptions, monthOptions, weekOptions, yearOptions, type PickerOption } from './optionLists';

/** A select: its element selector, or the element itself. */
export type SelectRef = string | HTMLSelectElement;

export function findSelect(select: SelectRef): HTMLSelectElement | null {
  if (typeof select !== 'string') return select;
  const found = pageDocument()?.querySelector(select);
  return found && found.tagName === 'SELECT' ? (found as HTMLSelectElement) : null;
}

/** Replaces the select's options. */
export function fillSelect(select: SelectRef, options: readonly PickerOption[]): void {
  const element = findSelect(select);
  if (!element) return;
  const page = element.ownerDocument;
  element.replaceChildren(
    ...options.map((option) => {
      const entry = page.createElement('option');
      entry.value = option.value;
      entry.textContent = option.text;
      return entry;
    }),
  );
}

/** Position of the first option whose value is the value's text (5 and "5" match); undefined when none is. */
export function getIndexForValue(select: SelectRef, value: string | number): number | undefined {
  const element = findSelect(select);
  if (!element) return undefined;
  const wanted = String(value);
  const at = Array.from(element.options).findIndex((option) => option.value === wanted);
  return at < 0 ? undefined : at;
}

/** The year's week list into the week select, and the years 2015 to the current year into the year select. */
export function initWeekSel(weekSel: SelectRef, yearSel: SelectRef, year: number): void {
  fillSelect(weekSel, weekOptions(year));
  fillSelect(yearSel, yearOptions(currentYear()));
}

/** The months, and the years 2015 to the current year (the year argument is not used). */
export function initMonthSel(monthSel: SelectRef, yearSel: SelectRef, year?: number): void {
  void year;
  fillSelect(monthSel, monthOptions());
  fillSelect(yearSel, yearOptions(currentYear()));
}

/** The years 2015 to `year`. */
export function initYearSel(yearSel: SelectRef, year: number): void {
  fillSelect(yearSel, yearOptions(year));
}

/** Days 1 to 31 whatever the month, the months, and the years 2015 to `year`. */
export function initRangeSel(daySel: SelectRef, monthSel: SelectRef, yearSel: SelectRef, year: number, month?: number): void {
  void month;
  fillSelect(daySel, dayOptions());
  fillSelect(monthSel, monthOptions());
  fillSelect(yearSel, yearOptions(year));
}

/** The ids of a block's week pair ("calories-week-week-sel", "calories-week-year-sel"). */
export function weekPairIds(block: string): { week: string; year: string } {
  return { week: `${block}-week-week-sel`, year: `${block}-week-year-sel` };
}

/** The ids of a block's month pair ("calories-month-month-sel", "calories-month-year-sel"). */
export function monthPairIds(block: string): { month: string; year: string } {
  return { month: `${block}-month-month-sel`, year: `${block}-month-year-sel` };
}

/** A block's week pair for the year, its month pair and its year drum (the years 2015 to `year`). */
export function fillBlockDrums(block: string, year: number): void {
  const week = weekPairIds(block);
  const month = monthPairIds(block);
  initWeekSel(`#${week.week}`, `#${week.year}`, year);
  initMonthSel(`#${month.month}`, `#${month.year}`, year);
  initYearSel(`#${block}-year-sel`, year);
}

/** `initWeekSel` on the block's week pair for the year, then the follow-up when one is given. */
export function updateWeekSel(block: string, year: number, followUp?: () => void): void {
  const ids = weekPairIds(block);
  initWeekSel(`#${ids.week}`, `#${ids.year}`, year);
  followUp?.();
}
