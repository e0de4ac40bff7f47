/**
 * A month's day grid for the older period screens: six rows of seven cells, Sunday first, a
 * cell per day carrying its date as "MM/DD/YYYY", and a header with the month name and year.
 */
import { MONTH_ABBREVIATIONS } from '../dates';
import { pageDocument } from '../pageDocument';
import { calendarDayOf, dayNumber, padLeft, weekdayOf, type CalendarDay } from './dateOps';

const GRID_ROWS = 6;

/** The cell text of a day's date: "MM/DD/YYYY". */
export function dayCellDate({ year, month, day }: CalendarDay): string {
  return `${padLeft(month + 1)}/${padLeft(day)}/${year}`;
}

function findArea(selector: string): Element | null {
  return pageDocument()?.querySelector(selector) ?? null;
}

function fillGrid(dayArea: string, headerArea: string, year: number, month: number, enabled?: ReadonlySet<string>): void {
  const header = findArea(headerArea);
  if (header) header.textContent = `${MONTH_ABBREVIATIONS[month - 1] ?? ''} ${year}`;
  const area = findArea(dayArea);
  if (!area) return;
  const page = area.ownerDocument;
  const first = dayNumber({ year, month: month - 1, day: 1 });
  const lead = weekdayOf(first);
  const days = dayNumber({ year, month, day: 1 }) - first;
  const rows = Math.max(GRID_ROWS, Math.ceil((lead + days) / 7));
  const body = page.createElement('tbody');
  for (let row = 0; row < rows; row += 1) {
    const line = page.createElement('tr');
    for (let column = 0; column < 7; column += 1) {
      const cell = page.createElement('td');
      const at = row * 7 + column - lead;
      if (at < 0 || at >= days) {
        cell.className = 'day-cell day-empty';
      } else {
        const date = dayCellDate(calendarDayOf(first + at));
        cell.className = 'day-cell';
        cell.dataset.date = date;
        cell.textContent = String(at + 1);
        if (enabled && !enabled.has(date)) {
          cell.classList.add('disabled');
          cell.setAttribute('aria-disabled', 'true');
        }
      }
      line.append(cell);
    }
    body.append(line);
  }
  const table = page.createElement('table');
  table.className = 'day-grid';
  table.append(body);
  area.replaceChildren(table);
}

/** The grid of `month` (1 to 12) of `year` into the day area, its name and year into the header area. */
export function initDaySel(dayArea: string, headerArea: string, year: number, month: number): void {
  fillGrid(dayArea, headerArea, year, month);
}

/** The same grid with every day that `dates` ("MM/DD/YYYY") lacks marked disabled. */
export function initDaySelDisabled(dayArea: string, headerArea: string, year: number, month: number, dates: readonly string[]): void {
  fillGrid(dayArea, headerArea, year, month, new Set(dates));
}
