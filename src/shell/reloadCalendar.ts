/**
 * The ride calendar's reload, published by name for the screens that upload rides: the rider's
 * ride dates become one event per day in the calendar view. While no calendar is shown it reads
 * nothing and resolves at once.
 */
import { RecordCalendarRepo } from '../core/Repo/RecordRepos';
import { GetDateForCalendar } from '../common/dates';
import { getlocalStorage } from '../common/storage';
import { StorageKey } from '../common/storageKeys';

export interface CalendarEvent {
  /** YYYY-MM-DD */
  start: string;
  title: string;
  color: string;
}

/** What the calendar screen hands over while it shows. */
export interface CalendarView {
  replaceEvents(events: CalendarEvent[]): void;
}

/** The one colour of every ride day. */
export const CALENDAR_EVENT_COLOUR = '#f39800';

let shown: CalendarView | null = null;

/** The calendar screen attaches its view while it shows; the returned function detaches it. */
export function attachCalendarView(view: CalendarView): () => void {
  shown = view;
  return () => {
    if (shown === view) shown = null;
  };
}

/** One event per ride day, in the order the dates came. */
export function calendarEventsOf(dates: readonly string[]): CalendarEvent[] {
  const days = new Set<string>();
  const events: CalendarEvent[] = [];
  for (const key of dates) {
    const start = GetDateForCalendar(key);
    if (days.has(start)) continue;
    days.add(start);
    events.push({ start, title: '', color: CALENDAR_EVENT_COLOUR });
  }
  return events;
}

/**
 * Reads the ride dates through the calendar repository with the stored token and replaces the
 * shown calendar's events. Resolves when the view is refreshed (at once while no calendar
 * shows); fails with the repository's error.
 */
export async function reloadCalendar(): Promise<void> {
  const view = shown;
  if (!view) return;
  const calendar = await RecordCalendarRepo.instance.read(getlocalStorage(StorageKey.token) ?? '');
  // The rider may have left the calendar while the dates were read.
  if (shown !== view) return;
  view.replaceEvents(calendarEventsOf(Array.isArray(calendar.dates) ? calendar.dates : []));
}
