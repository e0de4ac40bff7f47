/** A month calendar without a screen, for Node tests: it keeps the marks and taps one on request. */
import type { CalendarEvent, MonthCalendar, MonthCalendarFactory, MonthCalendarHandlers } from './monthCalendar';

export class RecordingMonthCalendar implements MonthCalendar {
  /** The marks shown, after each replacement. */
  readonly shown: CalendarEvent[][] = [];
  destroyed = false;

  constructor(private readonly handlers: MonthCalendarHandlers) {}

  get events(): readonly CalendarEvent[] {
    return this.shown.at(-1) ?? [];
  }

  replaceEvents(events: readonly CalendarEvent[]): void {
    this.shown.push([...events]);
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The rider taps the mark of `day` (YYYY-MM-DD). */
  tap(day: string): void {
    const event = this.events.find((shown) => shown.start === day);
    if (!event) throw new Error(`no mark on ${day}`);
    this.handlers.onEventTap(event);
  }
}

/** A factory of recording calendars; `made` lists them, newest last. */
export function recordingMonthCalendars(): { factory: MonthCalendarFactory; made: RecordingMonthCalendar[] } {
  const made: RecordingMonthCalendar[] = [];
  return {
    made,
    factory: async (handlers) => {
      const calendar = new RecordingMonthCalendar(handlers);
      made.push(calendar);
      return calendar;
    },
  };
}
