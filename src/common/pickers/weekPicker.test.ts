// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { login } from '../global';
import { onPageRefresh } from '../pageRefresh';
import { formatStr } from './dateOps';
import { DrumSettle } from './drumSettle';
import { DRUM_SETTINGS } from './drumWidget';
import { updateWeekSel } from './selects';
import { RecordingDrumWidget } from '../../../tests/support/pickers';
import * as picker from './weekPicker';
import { initDateTime, setDrumWidget, weekSearch } from './weekPicker';

const WEEK = 'calories-week-week-sel';
const WEEK_YEAR = 'calories-week-year-sel';

/** The treadmill history's drum selects. */
const DRUM_PAGE = ['calories-week-week-sel', 'calories-week-year-sel', 'calories-month-month-sel', 'calories-month-year-sel', 'calories-year-sel']
  .map((id) => `<select class="drum" id="${id}"></select>`)
  .join('');

/**
 * Holds the drums of the current test; `made` lists them in creation order, so a remade drum adds
 * an entry instead of replacing one.
 */
let widget: RecordingDrumWidget;
let refreshes: number;
let stopListening: () => void;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  widget = new RecordingDrumWidget();
  setDrumWidget(widget);
  refreshes = 0;
  stopListening = onPageRefresh(() => (refreshes += 1));
  // A non-empty name, so that a week search emptying `login.fn_Name` can be told from one that
  // left it alone.
  login.fn_Name = 'fn_get_bluetooth';
});
afterEach(() => {
  stopListening();
  setDrumWidget(null);
  // The picker module keeps its drum map from test to test. Emptying the page disconnects the drum
  // wrappers, and `liveDrum` then drops those entries, so the next page gets drums of its own.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** A page, the phone's clock and the selection; then `initDateTime` has done its work. */
function openPage(html: string, now: string, dateData: typeof login.dateData): void {
  // The page, the clock and the selection must be in place before the 10 ms timer fires, because
  // `initDateTime` reads all three inside its callback.
  document.body.innerHTML = html;
  vi.setSystemTime(new Date(now));
  login.dateData = dateData;
  initDateTime();
  vi.advanceTimersByTime(10);
}

/**
 * Both ends are undefined until the first `initDateTime`, so a page has to be opened before this
 * is called.
 */
function range(): [string, string] {
  return [formatStr(picker.searchDateTimeStart!), formatStr(picker.searchDateTimeEnd!)];
}

const optionTexts = (id: string) => Array.from(document.querySelector<HTMLSelectElement>(`#${id}`)!.options).map((o) => o.text);

/** Spins a drum and lets it settle. */
function settle(id: string, value: string | number): void {
  // The drum reports the value and the picker moves the select to it; the search follows when the
  // 300 ms wait runs out.
  widget.drum(id).spin(value);
  vi.advanceTimersByTime(300);
}

describe('initDateTime', () => {
  it('returns at once; 10 ms later fills the calories drums, on the first week and this year', () => {
    document.body.innerHTML = DRUM_PAGE;
    vi.setSystemTime(new Date('2019-05-21T10:00:00'));
    login.dateData = ['2019-05-21'];
    // May be undefined or a date left by an earlier test. The check below compares identity, so
    // any new Date object would show.
    const before = picker.searchDateTimeStart;
    initDateTime();
    vi.advanceTimersByTime(9);
    expect(picker.searchDateTimeStart).toBe(before);
    expect(optionTexts(WEEK)).toEqual([]);

    vi.advanceTimersByTime(1);
    // The first week of 2019 starts on 30 December 2018 and the last on 29 December 2019, 364 days
    // later: 52 steps of a week, so 53 options.
    expect(optionTexts(WEEK)).toHaveLength(53);
    expect(optionTexts(WEEK_YEAR)).toEqual(['2015', '2016', '2017', '2018', '2019']);
    expect(optionTexts('calories-month-month-sel')).toHaveLength(12);
    expect(optionTexts('calories-month-year-sel')).toEqual(optionTexts(WEEK_YEAR));
    expect(optionTexts('calories-year-sel')).toEqual(optionTexts(WEEK_YEAR));
    expect(widget.made.map((drum) => [drum.select.id, drum.settings])).toEqual(DRUM_PAGE.match(/calories[\w-]+/g)!.map((id) => [id, DRUM_SETTINGS]));
    expect(widget.drum(WEEK).moves).toEqual([0]);
    // 2019 is the fifth of the years 2015 to 2019, hence index 4.
    expect(widget.drum(WEEK_YEAR).moves).toEqual([4]);
    expect(range()).toEqual(['2019-05-21 00:00:00', '2019-05-21 00:00:00']);
  });

  // "2019-02-30" fits the date pattern, but `firstSelectedDay` finds that month and day do not
  // survive the conversion to a date and returns undefined, so the range keeps the current time.
  it.each([
    [['2019-05-19', '2019-05-20', '2019-05-21', '2019-05-22', '2019-05-23', '2019-05-24', '2019-05-25'], '2019-05-19 00:00:00'],
    // A month or a year gives its first day.
    ['2019-05', '2019-05-01 00:00:00'],
    ['2019', '2019-01-01 00:00:00'],
    // Nothing that names a day: the range stays at now.
    [undefined, '2020-02-29 13:45:00'],
    [['2019-02-30'], '2020-02-29 13:45:00'],
  ])('sets the search range from the selection %j: %s', (dateData, start) => {
    openPage('', '2020-02-29T13:45:00', dateData);
    expect(range()).toEqual([start, start]);
  });

  it('on a page without drums changes only the search range', () => {
    document.body.innerHTML = '<div id="day-list"></div>';
    const page = document.body.innerHTML;
    openPage(page, '2019-05-21T10:00:00', ['2019-05-18']);
    expect([widget.made.length, document.body.innerHTML, refreshes, login.dateData]).toEqual([0, page, 0, ['2019-05-18']]);
    expect(range()).toEqual(['2019-05-18 00:00:00', '2019-05-18 00:00:00']);
  });
});

describe('choosing a week', () => {
  // The labels carry no year, so `setWeekRange` derives it from the position. "Dec/30-Jan/05" at
  // position 0 of 2019 starts in 2018; the same label at the end of 2018's list ends in 2019. The
  // first week of 2017 starts on 1 January and needs no shift.
  it.each([
    [2019, 'first', '2018-12-30', '2019-01-05'],
    [2018, 'last', '2018-12-30', '2019-01-05'],
    [2017, 'first', '2017-01-01', '2017-01-07'],
    [2028, 'last', '2028-12-31', '2029-01-06'],
    [2015, 'first', '2014-12-28', '2015-01-03'],
  ])('%i, %s week: %s to %s into the selection, and the page is told', (year, which, first, last) => {
    // The year list ends at the current year, so a clock in 2030 offers all the years tested. None
    // of them is 2030, so each year change rebuilds the week list.
    openPage(DRUM_PAGE, '2030-05-21T10:00:00', ['2030-05-21']);
    settle(WEEK_YEAR, year);
    // The last position depends on the year: 2028 starts on a Saturday and ends on a Sunday, so it
    // touches 54 weeks where 2017 touches 53.
    const position = which === 'first' ? 0 : optionTexts(WEEK).length - 1;
    settle(WEEK, position);
    expect(range()).toEqual([`${first} 00:00:00`, `${last} 23:59:59`]);
    const dates = login.dateData as string[];
    // The single refresh comes from the week drum; settling the year drum before it queries
    // nothing.
    expect([dates.length, dates[0], dates[6], login.fn_Name, refreshes]).toEqual([7, first, last, '', 1]);
  });

  // Setting only the month of 31 January to February would roll over into March, and the day set
  // afterwards would land on 24 March. Year, month and day therefore have to go in together.
  it('gives the chosen week while the search start is on the 31st of a month', () => {
    openPage(DRUM_PAGE, '2019-01-31T10:00:00', ['2019-01-31']);
    settle(WEEK, optionTexts(WEEK).indexOf('Feb/24-Mar/02'));
    expect(range()).toEqual(['2019-02-24 00:00:00', '2019-03-02 23:59:59']);
    expect((login.dateData as string[])[0]).toBe('2019-02-24');
  });

  it('without a week at the position, changes nothing', () => {
    openPage(DRUM_PAGE, '2019-05-21T10:00:00', ['2019-05-21']);
    // `setWeekRange` looks up the position before it touches either date, so an unknown one leaves
    // no half-changed range.
    weekSearch('calories', 2019, 99);
    expect([range(), login.dateData, refreshes]).toEqual([['2019-05-21 00:00:00', '2019-05-21 00:00:00'], ['2019-05-21'], 0]);
  });

  it('of another block, sets the search range and tells nobody', () => {
    openPage('<select id="distance-week-week-sel"></select><select id="distance-week-year-sel"></select>', '2019-05-21T10:00:00', ['2019-05-21']);
    // `initDateTime` fills the "calories" block only, so this week list is filled by hand.
    // Position 20 is 140 days after 30 December 2018, which is 19 May.
    updateWeekSel('distance', 2019);
    weekSearch('distance', 2019, 20);
    expect(range()).toEqual(['2019-05-19 00:00:00', '2019-05-25 23:59:59']);
    expect([login.dateData, refreshes]).toEqual([['2019-05-21'], 0]);
  });
});

describe('drum settling', () => {
  // The spins come at 0, 100 and 250 ms, and each restarts the wait, so the check is due at 550
  // ms. Position 7 is 49 days after 30 December 2018: 17 February.
  it('spinning past several options makes one check, 300 ms after the drum stops', () => {
    openPage(DRUM_PAGE, '2019-05-21T10:00:00', ['2019-05-21']);
    const drum = widget.drum(WEEK);
    drum.spin(3);
    vi.advanceTimersByTime(100);
    drum.spin(5);
    vi.advanceTimersByTime(150);
    drum.spin(7);
    vi.advanceTimersByTime(299);
    expect(refreshes).toBe(0);
    vi.advanceTimersByTime(1);
    expect([refreshes, (login.dateData as string[])[0]]).toEqual([1, '2019-02-17']);
    // Each report put the drum (and its select) on the option reported.
    expect(drum.moves).toEqual([0, 3, 5, 7]);
  });

  // Drums made in one call share one `DrumSettle`, so the week change replaces the pending year
  // change and `changeWeekYear` does not run.
  it('moving the year drum and then the week drum within 300 ms makes a single check, of the week drum', () => {
    openPage(DRUM_PAGE, '2019-05-21T10:00:00', ['2019-05-21']);
    widget.drum(WEEK_YEAR).spin(2018);
    vi.advanceTimersByTime(100);
    settle(WEEK, 10);
    // No rebuild for 2018: the week drum is the first one, still on 2019's weeks.
    expect([widget.made.length, optionTexts(WEEK)[0], refreshes]).toEqual([5, 'Dec/30-Jan/05', 1]);
  });

  it('refuses a settled change that comes within the lock after the last one', () => {
    vi.useFakeTimers();
    const checks: string[] = [];
    // Wait 50 ms, lock 100 ms. "1" settles at 50; "2" settles at 110, 60 ms later, and is refused;
    // "3" settles at 160, 110 ms after "1", and passes. The refused change does not extend the
    // lock.
    const drums = new DrumSettle((id, value) => checks.push(`${id}=${value}`), 50, 100);
    drums.change('a', '1');
    vi.advanceTimersByTime(60);
    drums.change('a', '2');
    vi.advanceTimersByTime(50);
    drums.change('a', '3');
    vi.advanceTimersByTime(50);
    expect(checks).toEqual(['a=1', 'a=3']);
  });
});

describe('the year drums', () => {
  it('of the week pair: the year the search start has changes nothing; another remakes the week drum on its first week, without a query', () => {
    openPage(DRUM_PAGE, '2019-05-21T10:00:00', ['2019-05-21']);
    const firstWeekDrum = widget.drum(WEEK);
    settle(WEEK_YEAR, 2019);
    expect([widget.made.length, refreshes]).toEqual([5, 0]);

    // `makeDrums` skips selects whose drum is still on the page, so only the removed week drum is
    // made again: six drums in all, not ten.
    settle(WEEK_YEAR, 2017);
    const remade = widget.drum(WEEK);
    expect(remade).not.toBe(firstWeekDrum);
    // A second wrapper here would mean that the old drum stayed on the page beside the new one.
    expect(document.querySelectorAll(`#drum_${WEEK}`)).toHaveLength(1);
    expect([optionTexts(WEEK)[0], optionTexts(WEEK).length, remade.moves]).toEqual(['Jan/01-Jan/07', 53, [0]]);
    expect(widget.drum(WEEK_YEAR).moves.at(-1)).toBe(2);
    expect([widget.made.length, refreshes, picker.searchDateTimeStart!.getFullYear()]).toEqual([6, 0, 2017]);
  });

  // `checkDrum` goes by the second part of the id: "month" matches no branch, and "year" sets the
  // range without `processSearchData`, so neither the selection nor the page hears of it.
  it('alone: the search range becomes the whole year; the month drums search nothing', () => {
    openPage(DRUM_PAGE, '2019-05-21T10:00:00', ['2019-05-21']);
    settle('calories-month-month-sel', 3);
    expect(range()).toEqual(['2019-05-21 00:00:00', '2019-05-21 00:00:00']);
    settle('calories-year-sel', 2016);
    expect(range()).toEqual(['2016-01-01 00:00:00', '2016-12-31 23:59:59']);
    expect([refreshes, login.dateData]).toEqual([0, ['2019-05-21']]);
  });
});
