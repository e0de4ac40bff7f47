/**
 * The ride calendar's reload, published by name for the screens that upload rides: the rider's
 * ride dates become one mark per day in the calendar view. The calendar screen attaches itself
 * while it shows; while none does, the marks are built and nothing is drawn.
 */
import { RecordCalendarRepo } from '../core/Repo/RecordRepos';
import { isDateTimeKey } from '../core/RyxUploadManager/ryxFileNames';
import type { CalendarEvent } from '../platform/monthCalendar';
import { getlocalStorage } from '../common/storage';
import { StorageKey } from '../common/storageKeys';

export type { CalendarEvent } from '../platform/monthCalendar';

/** What the calendar screen hands over while it shows. */
export interface CalendarView {
  /** Draws `events` in place of every mark (nothing while no calendar is on the screen yet). */
  replaceEvents(events: CalendarEvent[]): void;
  /** An automatic upload has ended: the upload button may be tapped again. */
  enableUploadButton(): void;
}

/** The one colour of every ride day. */
export const CALENDAR_EVENT_COLOUR = '#cd1542';

let shown: CalendarView | null = null;

/** The calendar screen attaches its view while it shows; the returned function detaches it. */
export function attachCalendarView(view: CalendarView): () => void {
  shown = view;
  return () => {
    if (shown === view) shown = null;
  };
}

/** Enables the calendar's upload button when the calendar shows; nothing otherwise. */
export function enableCalendarUploadButton(): void {
  shown?.enableUploadButton();
}

/**
 * One mark per ride day, in the order the dates came (the first ride of a day gives its mark).
 * The day is cut from the date-time text "MM_DD_YYYY_hh_mm_ss" itself, never read through a
 * date of the phone's time zone; a text that is no such date-time makes no mark.
 */
export function calendarEventsOf(dates: readonly unknown[]): CalendarEvent[] {
  const days = new Set<string>();
  const events: CalendarEvent[] = [];
  for (const key of dates) {
    if (typeof key !== 'string' || !isDateTimeKey(key)) continue;
    const [month, day, year] = key.split('_');
    const start = `${year}-${month}-${day}`;
    if (days.has(start)) continue;
    days.add(start);
    events.push({ title: '', start, tmp_from: 'cloud', tmp_time: start, color: CALENDAR_EVENT_COLOUR });
  }
  return events;
}

/**
 * Reads the ride dates through the calendar repository with the stored token, builds the marks
 * and replaces the shown calendar's marks with them. Resolves once they are drawn (or built,
 * while no calendar shows); fails with the repository's error.
 */
export async function reloadCalendar(): Promise<void> {
  const calendar = await RecordCalendarRepo.instance.read(getlocalStorage(StorageKey.token) ?? '');
  const events = calendarEventsOf(Array.isArray(calendar.dates) ? calendar.dates : []);
  // The calendar showing now: the rider may have left (or come back) while the dates were read.
  shown?.replaceEvents(events);
}
