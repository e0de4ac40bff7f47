/**
 * The month calendar over FullCalendar's month grid. Days of the neighbouring months that fill
 * the grid are not drawn at all (no number, no mark, nothing to tap), and marks can't be moved.
 */
import type { Calendar, CalendarOptions, EventApi, EventInput } from '@fullcalendar/core';
import dayGridPlugin from '@fullcalendar/daygrid';
import deLocale from '@fullcalendar/core/locales/de';
import frLocale from '@fullcalendar/core/locales/fr';
import jaLocale from '@fullcalendar/core/locales/ja';
import koLocale from '@fullcalendar/core/locales/ko';
import zhCnLocale from '@fullcalendar/core/locales/zh-cn';
import zhTwLocale from '@fullcalendar/core/locales/zh-tw';
import type { CalendarEvent, MonthCalendar, MonthCalendarHandlers } from './monthCalendar';

// The app's language codes to the calendar's month and weekday names; English is built in.
const LOCALES: Readonly<Record<string, NonNullable<CalendarOptions['locale']>>> = {
  'de-de': deLocale,
  'fr-fr': frLocale,
  'ja-jp': jaLocale,
  'ko-kr': koLocale,
  'zh-cn': zhCnLocale,
  'zh-tw': zhTwLocale,
};

/**
 * The calendar's options: the current month, previous and next around its title, its month and
 * weekday names in `language` (an app language code; English for any other).
 */
export function monthCalendarOptions(handlers: MonthCalendarHandlers, language: string | null = null): CalendarOptions {
  return {
    plugins: [dayGridPlugin],
    locale: (language && LOCALES[language]) || 'en',
    initialView: 'dayGridMonth',
    headerToolbar: { left: 'prev', center: 'title', right: 'next' },
    showNonCurrentDates: false,
    editable: false,
    height: 'auto',
    eventDisplay: 'block',
    eventClick(info) {
      info.jsEvent.preventDefault();
      handlers.onEventTap(eventOf(info.event));
    },
  };
}

function inputOf(event: CalendarEvent): EventInput {
  return {
    title: event.title,
    start: event.start,
    allDay: true,
    color: event.color,
    extendedProps: { tmp_from: event.tmp_from, tmp_time: event.tmp_time },
  };
}

function eventOf(event: EventApi): CalendarEvent {
  const props = event.extendedProps as { tmp_time?: unknown };
  return {
    title: event.title,
    start: event.startStr,
    tmp_from: 'cloud',
    tmp_time: typeof props.tmp_time === 'string' ? props.tmp_time : event.startStr,
    color: event.backgroundColor,
  };
}

/** The calendar `api` (made with `monthCalendarOptions`) as our month calendar; `destroy` takes it off the screen. */
export function fullCalendarMonth(api: Calendar, destroy: () => void = () => api.destroy()): MonthCalendar {
  return {
    replaceEvents(events) {
      api.batchRendering(() => {
        for (const source of api.getEventSources()) source.remove();
        api.removeAllEvents();
        api.addEventSource(events.map(inputOf));
      });
    },
    destroy,
  };
}
