// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, setlocalStorage } from '../storage';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { formatStr, setDrumWidget, setSearchDateTimeEnd, setSearchDateTimeStart } from '../pickers';
import { openTrackerPage, recordTrackerHooks, type RecordedHooks } from '../../../tests/support/tracker';
import { RecordingDrumWidget, useTimeZone } from '../../../tests/support/pickers';
import { checkRangeDrum, daySearch, dialogTitle, initDrum, setTitleDateTime, weekSearch } from './periodSearch';
import { setTrackerHooks } from './trackerHooks';
import * as pickers from '../pickers';

// The date texts in these tests carry a time but no offset, so they are read as local time and
// formatted back as local time. One fixed zone keeps the expected days the same on every machine.
useTimeZone('Europe/Berlin');

let widget: RecordingDrumWidget;
let hooks: RecordedHooks;

// Each test gets its own storage, recording widget and recorded hooks, so counts of requests and
// made drums start from zero. The faked timeouts let a test step over the 300 ms wait of a drum,
// and the faked Date lets it choose today.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  await initStorage(memoryStorageBackends());
  widget = new RecordingDrumWidget();
  setDrumWidget(widget);
  hooks = recordTrackerHooks();
});
// The document, the hooks and the drum widget are shared by the whole test file, so whatever a
// test installs or renders has to be taken out before the next one starts.
afterEach(() => {
  setTrackerHooks(null);
  setDrumWidget(null);
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** The page of the blocks' dialogs and drums on `now`, the period at now, the drums started. */
function openPage(blocks: string[], now: string): void {
  vi.setSystemTime(new Date(now));
  openTrackerPage(blocks, new Date(now));
  // The period lives in module state and would otherwise carry over from the previous test. Start
  // and end need a Date object each, because the searches change them in place: with a shared one,
  // putting the end at 23:59:59 would move the start too.
  setSearchDateTimeStart(new Date(now));
  setSearchDateTimeEnd(new Date(now));
  // Comes last because it turns the selects already on the page into drums; the page must have
  // been built by then.
  initDrum();
}

const select = (id: string) => document.querySelector<HTMLSelectElement>(`#${id}`)!;
const optionTexts = (id: string) => Array.from(select(id).options).map((option) => option.text);
const title = (block: string) => document.querySelector(`#${block}-dialog h1`)!.textContent;
/**
 * Reduces each recorded request to the block, the period kind and the two bounds, the parts the
 * expectations compare.
 */
const sent = () => hooks.requests.map(({ block, kind, first, last }) => [block, kind, first, last]);

/** Spins a drum to `value` and lets it settle. */
function settle(id: string, value: string | number): void {
  // The change is only reported here; the search runs once the clock has moved the full 300 ms.
  // The drum is looked up by id on each call, so a drum that was remade in between is the one
  // spun.
  widget.drum(id).spin(value);
  vi.advanceTimersByTime(300);
}

/** Puts a drum on `value` without a change being reported. */
function place(id: string, value: string | number): void {
  // Month and range searches read several selects at once. Setting the others silently first means
  // the one settled drum starts a single search with all values in place.
  widget.drum(id).moveTo(pickers.getIndexForValue(`#${id}`, value)!);
}

describe('period bounds', () => {
  // Weeks run from Sunday to Saturday and may cross the year's end. 1 January 2019 is a Tuesday,
  // so week 0 of 2019 starts on 30 December 2018 and the title shows 2018, the start's year. 2017
  // begins on a Sunday, and 31 December 2028 is a Sunday, so that last week holds one day of its
  // own year.
  it.each([
    [2019, 'first', '2018-12-30', '2019-01-05', '2018 Dec/30-Jan/05'],
    [2019, 'last', '2019-12-29', '2020-01-04', '2019 Dec/29-Jan/04'],
    [2017, 'first', '2017-01-01', '2017-01-07', '2017 Jan/01-Jan/07'],
    [2028, 'last', '2028-12-31', '2029-01-06', '2028 Dec/31-Jan/06'],
  ])('%i, %s week: %s 00:00:00 to %s 23:59:59, title "%s" as the request goes out', (year, which, first, last, heading) => {
    // The period's year, 2030, is in none of the rows. Settling the year drum therefore always
    // rebuilds the week list, which it would not do for the year the period already has.
    openPage(['calories'], '2030-05-21T10:00:00');
    settle('calories-week-year-sel', year);
    expect(hooks.requests).toEqual([]);
    // The last position is counted after the year has settled, from the rebuilt list.
    settle('calories-week-week-sel', which === 'first' ? 0 : optionTexts('calories-week-week-sel').length - 1);
    expect(sent()).toEqual([['calories', 'week', `${first} 00:00:00`, `${last} 23:59:59`]]);
    expect(title('calories')).toBe(heading);
  });

  // Months count from 0, so 3 is April. The rows cover February with and without a leap day, and a
  // search made on the 31st: April must still end on the 30th, which works because both bounds are
  // built as new dates from day 1, not by changing the month of today's date.
  it.each([
    [2020, 1, '2020-05-21T10:00:00', '2020-02-29', '2020 Feb'],
    [2019, 1, '2019-05-21T10:00:00', '2019-02-28', '2019 Feb'],
    [2019, 3, '2019-03-31T10:00:00', '2019-04-30', '2019 Apr'],
    [2019, 11, '2019-03-31T10:00:00', '2019-12-31', '2019 Dec'],
  ])('month %i-%i searched on %s ends on %s at 23:59:59', (year, month, now, last, heading) => {
    openPage(['distance'], now);
    place('distance-month-year-sel', year);
    settle('distance-month-month-sel', month);
    const firstDay = `${year}-${String(month + 1).padStart(2, '0')}-01 00:00:00`;
    expect(sent()).toEqual([['distance', 'month', firstDay, `${last} 23:59:59`]]);
    expect(title('distance')).toBe(heading);
  });

  it('a year: 1 January to 31 December', () => {
    openPage(['sleep'], '2019-05-21T10:00:00');
    settle('sleep-year-sel', 2016);
    expect(sent()).toEqual([['sleep', 'year', '2016-01-01 00:00:00', '2016-12-31 23:59:59']]);
    expect(title('sleep')).toBe('2016');
  });

  it('a day: the days the period holds, from 00:00:00 to 23:59:59, the milliseconds as they were', () => {
    openPage(['step'], '2019-05-21T10:00:00');
    setSearchDateTimeStart(new Date('2019-03-05T10:20:30.456'));
    setSearchDateTimeEnd(new Date('2019-03-07T08:00:00.789'));
    // The date passed in, in 2001, has no effect: the request covers the period set just above,
    // here three days. The title names only the start's day.
    daySearch('step', new Date('2001-01-01'), undefined);
    expect(sent()).toEqual([['step', 'day', '2019-03-05 00:00:00', '2019-03-07 23:59:59']]);
    expect([pickers.searchDateTimeStart!.getMilliseconds(), pickers.searchDateTimeEnd!.getMilliseconds()]).toEqual([456, 789]);
    expect(title('step')).toBe('Mar 05');
  });

  it('a range: a start past its month\'s end carries over, and its drums move there', () => {
    openPage(['activity'], '2019-05-21T10:00:00');
    // 31 February 2019 is three days past the 28th, so the start becomes 3 March and its drums are
    // rewritten to 3, 2 (March) and 2019. The end, 10 March, lies after it, so the search goes
    // out.
    for (const [part, value] of [['day', 31], ['month', 1], ['year', 2019]] as const) place(`activity-range-start_${part}-sel`, value);
    for (const [part, value] of [['day', 10], ['month', 2], ['year', 2019]] as const) place(`activity-range-end_${part}-sel`, value);
    settle('activity-range-end_day-sel', 10);
    expect(sent()).toEqual([['activity', 'range', '2019-03-03 00:00:00', '2019-03-10 23:59:59']]);
    expect(['day', 'month', 'year'].map((part) => select(`activity-range-start_${part}-sel`).value)).toEqual(['3', '2', '2019']);
    expect(document.querySelector('#activity-dialog h1')!.innerHTML).toBe(
      '<span class="title-range"><span class="title-range-year">2019</span><span class="title-range-day">Mar 03</span></span> - ' +
        '<span class="title-range"><span class="title-range-year">2019</span><span class="title-range-day">Mar 10</span></span>',
    );
  });

  it('a range ending before its start: no request, the end drums show the start day', () => {
    openPage(['activity'], '2019-05-21T10:00:00');
    for (const [part, value] of [['day', 20], ['month', 4], ['year', 2019]] as const) place(`activity-range-start_${part}-sel`, value);
    for (const [part, value] of [['day', 2], ['month', 4], ['year', 2019]] as const) place(`activity-range-end_${part}-sel`, value);
    // The block passed is "calories", yet the activity drums are read. The end, 2 May, lies before
    // the start, 20 May, so the check returns before any request.
    checkRangeDrum('calories', 'activity-range-end_day-sel');
    expect(hooks.requests).toEqual([]);
    expect(['day', 'month', 'year'].map((part) => select(`activity-range-end_${part}-sel`).value)).toEqual(['20', '4', '2019']);
    // The time is still 00:00:00 because only a range search moves the end to 23:59:59, and none
    // ran.
    expect(formatStr(pickers.searchDateTimeEnd!)).toBe('2019-05-20 00:00:00');
    expect(pickers.searchDateTimeEnd).not.toBe(pickers.searchDateTimeStart);
  });

  it('a range whose drums are not on the page, and a week without an option, start nothing', () => {
    // Only the calories block is rendered, so the range selects are absent and their values parse
    // to NaN. Week 99 yields no period. Both calls return before the request and before the title,
    // which keeps its initial text.
    openPage(['calories'], '2019-05-21T10:00:00');
    checkRangeDrum('activity', 'activity-range-start_day-sel');
    weekSearch('calories', 2019, 99, undefined);
    expect([hooks.requests, title('calories')]).toEqual([[], 'title']);
  });

  it('a search while the period holds no date starts from today', async () => {
    // The other tests have already set the period in the loaded modules. Only a fresh import has
    // none, and it also has hooks of its own, so the recorder is installed on that copy.
    vi.resetModules();
    vi.setSystemTime(new Date('2019-05-21T10:00:00'));
    const fresh = await import('./index');
    const requests: string[][] = [];
    fresh.setTrackerHooks({ sendAJAX: (block, kind, start, end) => void requests.push([block, kind, formatStr(start), formatStr(end)]) });
    fresh.daySearch('calories', undefined, undefined);
    expect(requests).toEqual([['calories', 'day', '2019-05-21 00:00:00', '2019-05-21 23:59:59']]);
  });
});

describe('dispatch of a settled drum', () => {
  // The id's second part is "day", a kind the dispatch has no branch for, so this drum settles
  // without a request.
  const other = '<select class="drum" id="sleep-day-sel"><option value="1">1</option></select>';

  // Week 20 of 2019 starts 140 days after 30 December 2018, on 19 May. In the range row both ends
  // are 21 May; equal ends are not out of order, so one whole day is searched.
  it.each([
    ['calories-year-sel', 2018, ['calories', 'year', '2018-01-01 00:00:00', '2018-12-31 23:59:59']],
    ['activity-year-sel', 2017, ['activity', 'year', '2017-01-01 00:00:00', '2017-12-31 23:59:59']],
    ['distance-month-month-sel', 3, ['distance', 'month', '2019-04-01 00:00:00', '2019-04-30 23:59:59']],
    ['step-week-week-sel', 20, ['step', 'week', '2019-05-19 00:00:00', '2019-05-25 23:59:59']],
    ['activity-range-start_day-sel', 21, ['activity', 'range', '2019-05-21 00:00:00', '2019-05-21 23:59:59']],
    ['sleep-day-sel', 1, undefined],
  ])('%s on %s', (id, value, request) => {
    vi.setSystemTime(new Date('2019-05-21T10:00:00'));
    openTrackerPage(['calories', 'activity', 'distance', 'step'], new Date(), other);
    for (const block of ['distance', 'step']) select(`${block}-month-year-sel`).value = '2019';
    select('step-week-year-sel').value = '2019';
    for (const end of ['start', 'end']) {
      select(`activity-range-${end}_day-sel`).value = '21';
      select(`activity-range-${end}_month-sel`).value = '4';
      select(`activity-range-${end}_year-sel`).value = '2019';
    }
    initDrum();
    settle(id, value);
    expect(sent()).toEqual(request ? [request] : []);
  });

  it('only the last of two changes within 300 ms searches', () => {
    openPage(['calories'], '2019-05-21T10:00:00');
    widget.drum('calories-year-sel').spin(2016);
    // The second change comes at 200 ms and the clock then runs to 500 ms. A search for 2016 would
    // have gone out at 300 ms had the later change not replaced it.
    vi.advanceTimersByTime(200);
    settle('calories-year-sel', 2018);
    expect(sent()).toEqual([['calories', 'year', '2018-01-01 00:00:00', '2018-12-31 23:59:59']]);
  });

  it('the week pair\'s year: the period\'s year changes nothing; another rebuilds the week drum, without a search, and it searches when settled', () => {
    openPage(['calories'], '2019-05-21T10:00:00');
    const weekDrum = widget.drum('calories-week-week-sel');
    settle('calories-week-year-sel', 2019);
    // Starting the page made five drums, and settling on 2019 adds none. The rebuild for 2017
    // below makes the sixth, a new week drum, and already moves the period's start into 2017.
    expect([widget.made.length, hooks.requests.length]).toEqual([5, 0]);

    settle('calories-week-year-sel', 2017);
    const remade = widget.drum('calories-week-week-sel');
    expect(remade).not.toBe(weekDrum);
    expect([optionTexts('calories-week-week-sel')[0], remade.moves, widget.drum('calories-week-year-sel').moves.at(-1)]).toEqual(['Jan/01-Jan/07', [0], 2]);
    expect([widget.made.length, hooks.requests.length, pickers.searchDateTimeStart!.getFullYear()]).toEqual([6, 0, 2017]);

    settle('calories-week-week-sel', 1);
    expect(sent()).toEqual([['calories', 'week', '2017-01-08 00:00:00', '2017-01-14 23:59:59']]);
  });
});

describe('dialog titles', () => {
  /** Local dates of "YYYY-MM-DD hh:mm:ss" texts, made once the test's time zone is in force. */
  const at = (...texts: string[]) => texts.map((text) => new Date(text.replace(' ', 'T'))) as [Date, Date];

  // The week masks pad the month and day ("01/05"), while the day and month masks of the three
  // languages do not ("3月5日").
  it.each([
    ['day', '2019-03-05 00:00:00', '2019-03-05 23:59:59', 'Mar 05', '3月5日'],
    ['week', '2018-12-30 00:00:00', '2019-01-05 23:59:59', '2018 Dec/30-Jan/05', '2018 12/30-01/05'],
    ['month', '2019-03-01 00:00:00', '2019-03-31 23:59:59', '2019 Mar', '2019 3月'],
    ['year', '2019-01-01 00:00:00', '2019-12-31 23:59:59', '2019', '2019'],
  ])('%s from %s: "%s" in English, "%s" in zh-tw, zh-cn and ja-jp', (kind, start, end, english, own) => {
    const period = at(start, end);
    expect([null, 'en-us', 'ko-kr', 'de-de'].map((language) => dialogTitle(kind, ...period, language))).toEqual(Array(4).fill(english));
    expect(['zh-tw', 'zh-cn', 'ja-jp'].map((language) => dialogTitle(kind, ...period, language))).toEqual(Array(3).fill(own));
  });

  it('a range: each end as its year above the month and day, in every language', () => {
    const period = at('2018-12-30 00:00:00', '2019-01-05 23:59:59');
    const range = { start: { year: '2018', day: 'Dec 30' }, end: { year: '2019', day: 'Jan 05' } };
    // A range gives its parts instead of a text, since the heading sets each end as two separate
    // spans.
    expect([dialogTitle('range', ...period, 'ja-jp'), dialogTitle('range', ...period, null)]).toEqual([range, range]);
  });

  it('writes the stored language\'s title into the dialog\'s header heading; another kind changes nothing', () => {
    document.body.innerHTML = '<div id="step-dialog"><div class="modal-header"><div class="modal-title"><h1>old</h1></div></div></div>';
    const march5 = at('2019-03-05 00:00:00', '2019-03-05 23:59:59');
    // "hour" has no title, so the old heading stays. The language is read from storage at each
    // call, which is why storing it afterwards is enough for the next title.
    setTitleDateTime('step-dialog', 'hour', ...march5);
    expect(title('step')).toBe('old');
    setlocalStorage('sorvikTranslate', 'zh-tw');
    setTitleDateTime('step-dialog', 'day', ...march5);
    expect(title('step')).toBe('3月5日');
  });
});
