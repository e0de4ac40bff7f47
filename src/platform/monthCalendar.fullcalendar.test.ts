// @vitest-environment happy-dom
import { Calendar } from '@fullcalendar/core';
import { afterEach, describe, expect, it } from 'vitest';
import type { CalendarEvent } from './monthCalendar';
import { fullCalendarMonth, monthCalendarOptions } from './monthCalendar.fullcalendar';

/**
 * tmp_time equals start, as the tap test compares the whole mark after its trip through the
 * calendar.
 */
const mark = (day: string): CalendarEvent => ({ title: '', start: day, tmp_from: 'cloud', tmp_time: day, color: '#cd1542' });

let calendar: Calendar | undefined;
// The variable holds only the latest calendar, so each one is destroyed before the next test
// overwrites it.
afterEach(() => {
  calendar?.destroy();
});

function showMonth(onEventTap: (event: CalendarEvent) => void = () => undefined, language: string | null = null): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  // The options alone would open on the current month; initialDate comes on top of them to pin
  // June 2019, which the expected days and titles depend on.
  calendar = new Calendar(element, { ...monthCalendarOptions({ onEventTap }, language), initialDate: '2019-06-15' });
  calendar.render();
  return element;
}

describe('the month calendar over FullCalendar', () => {
  it('draws one mark per day of the month shown and replaces them all at once; other months stay blank', () => {
    const element = showMonth();
    const month = fullCalendarMonth(calendar!);
    month.replaceEvents([mark('2019-06-02'), mark('2019-05-31'), mark('2019-07-01')]);
    // Shares no June day with the first batch, so a surviving mark on 2019-06-02 would show that
    // replacing had merely added. 2019-05-31 lies outside the month and must not be drawn.
    month.replaceEvents([mark('2019-06-04'), mark('2019-06-20'), mark('2019-05-31')]);
    const marked = [...element.querySelectorAll('.fc-event')].map((event) => event.closest('[data-date]')?.getAttribute('data-date'));
    expect(marked).toEqual(['2019-06-04', '2019-06-20']);
    const dated = [...element.querySelectorAll('td.fc-daygrid-day[data-date]')].map((day) => day.getAttribute('data-date'));
    // June has 30 days, so exactly 30 dated cells means the neighbouring months' filler cells
    // carry no date.
    expect([dated.length, dated.every((day) => day?.startsWith('2019-06'))]).toEqual([30, true]);
    const blanks = [...element.querySelectorAll('td.fc-day-disabled')];
    expect(blanks.length).toBeGreaterThan(0);
    expect(blanks.some((day) => day.hasAttribute('data-date') || day.querySelector('.fc-event') !== null)).toBe(false);
  });

  it('hands the tapped mark to the screen', () => {
    const tapped: CalendarEvent[] = [];
    const element = showMonth((event) => tapped.push(event));
    fullCalendarMonth(calendar!).replaceEvents([mark('2019-06-12')]);
    (element.querySelector('.fc-event') as HTMLElement).click();
    // Equality covers the whole round trip: tmp_time returns through extendedProps and the colour
    // through backgroundColor.
    expect(tapped).toEqual([mark('2019-06-12')]);
  });

  // No language and an unknown code both fall back to English, so the first and last rows expect
  // the same title.
  it.each([
    [null, 'June 2019'],
    ['de-de', 'Juni 2019'],
    ['ja-jp', '2019年6月'],
    ['xx-yy', 'June 2019'],
  ])('names the month in the language %s', (language, title) => {
    const element = showMonth(undefined, language);
    expect(element.querySelector('.fc-toolbar-title')?.textContent).toBe(title);
  });
});
