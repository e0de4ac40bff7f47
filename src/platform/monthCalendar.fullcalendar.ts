/**
 * The month calendar over FullCalendar's month grid. Days of the neighbouring months that fill
 * the grid are not drawn at all (no number, no mark, nothing to tap), and marks can't be moved.
 */
import type { Calendar, CalendarOptions, EventApi, EventInput } from '@fullcalendar/core';
import dayGridPlugin from '@fullcalendar/daygrid';
import type { CalendarEvent, MonthCalendar, MonthCalendarHandlers } from './monthCalendar';

/** The calendar's options: the current month, previous and next around its title. */
export function monthCalendarOptions(handlers: MonthCalendarHandlers): CalendarOptions {
  return {
    plugins: [dayGridPlugin],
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
