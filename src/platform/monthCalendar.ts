/**
 * The month calendar of the ride calendar screen: coloured all-day marks, month navigation, a
 * tap handler per mark, and all marks replaced at once.
 *
 * Adapters: FullCalendar's month grid (./monthCalendar.fullcalendar.ts) and a recording twin
 * for Node tests (./monthCalendar.memory.ts).
 */

/** One mark: a day with rides. */
export interface CalendarEvent {
  /** Always empty: the mark carries no text. */
  title: string;
  /** The day, YYYY-MM-DD. */
  start: string;
  tmp_from: 'cloud';
  /** The day handed to the day list, YYYY-MM-DD. */
  tmp_time: string;
  color: string;
}

export interface MonthCalendar {
  /** Removes every mark and shows `events` instead, in one redraw. */
  replaceEvents(events: readonly CalendarEvent[]): void;
  /** Takes the calendar off the screen. */
  destroy(): void;
}

export interface MonthCalendarHandlers {
  /** The rider tapped a mark. */
  onEventTap(event: CalendarEvent): void;
}

/** Puts a new calendar on the screen, showing the current month. */
export type MonthCalendarFactory = (handlers: MonthCalendarHandlers) => Promise<MonthCalendar>;
