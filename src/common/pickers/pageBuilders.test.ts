// @vitest-environment happy-dom
import { initialize } from '@ionic/core/components';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initDaySel, initDaySelDisabled } from './dayGrid';
import { DRUM_SETTINGS, ionicDrumWidget } from './drumWidget';
import { fillSelect, getIndexForValue, initRangeSel, initWeekSel } from './selects';
import { RecordingDrumWidget } from '../../../tests/support/pickers';
import { initDrum, setDrumWidget, updateRangeSel } from './weekPicker';

afterEach(() => {
  // The tests share one document, so markup left behind would be found by the selectors of the
  // next test.
  document.body.innerHTML = '';
  setDrumWidget(null);
});

/**
 * The `!` only quiets the type checker: a wrong id gives null here and fails at the first property
 * read.
 */
const select = (id: string) => document.querySelector<HTMLSelectElement>(`#${id}`)!;

describe('select builders', () => {
  it('fill the selects on the page, do nothing for one that is not, and find options by value', () => {
    document.body.innerHTML = '<select id="week"></select>';
    // The year select is missing on purpose; its builder returns without an error and the week
    // select is still filled.
    initWeekSel('#week', '#no-year-here', 2019);
    expect(select('week').options).toHaveLength(53);
    fillSelect('#week', [
      { value: '7', text: 'seven' },
      { value: '07', text: 'zero seven' },
    ]);
    // Values are compared as text, so the number 7 finds "7" and not "07", although both would be
    // equal as numbers. A value without an option gives undefined rather than -1.
    expect([getIndexForValue('#week', 7), getIndexForValue(select('week'), '07'), getIndexForValue('#week', 8)]).toEqual([0, 1, undefined]);
    expect(getIndexForValue('#nowhere', 7)).toBeUndefined();
  });

  it('fill and move the range drums to a date', () => {
    document.body.innerHTML = ['day', 'month', 'year'].map((part) => `<select class="drum" id="activity-range-${part}-sel"></select>`).join('');
    const widget = new RecordingDrumWidget();
    setDrumWidget(widget);
    // The month argument changes nothing: the day select gets 31 entries even for a February. The
    // years run from 2015 to 2019, which makes five.
    initRangeSel('#activity-range-day-sel', '#activity-range-month-sel', '#activity-range-year-sel', 2019, 2);
    expect([select('activity-range-day-sel').options.length, select('activity-range-year-sel').options.length]).toEqual([31, 5]);
    initDrum();
    updateRangeSel('activity-range-day-sel', 'activity-range-month-sel', 'activity-range-year-sel', new Date(2017, 2, 5));
    // Moves are positions, not values: day 5 is at 4 because days start at 1, March is at 2, and
    // 2017 is at 2 because the list starts at 2015.
    expect(['day', 'month', 'year'].map((part) => widget.drum(`activity-range-${part}-sel`).moves)).toEqual([[4], [2], [2]]);
    expect(select('activity-range-year-sel').value).toBe('2017');
  });
});

describe('day grid', () => {
  it('shows a month Sunday first in six rows, with its name and year, and marks the days not listed', () => {
    document.body.innerHTML = '<div id="caloriesDay"></div><h3 id="caloriesMonth"></h3>';
    // The month counts from 1 here, unlike the `month` of a calendar day, so 5 is May.
    initDaySel('#caloriesDay', '#caloriesMonth', 2019, 5);
    const rows = Array.from(document.querySelectorAll('#caloriesDay tr'));
    expect(document.querySelector('#caloriesMonth')!.textContent).toBe('May 2019');
    // Three leading blanks and 31 days need only five rows; the sixth is there to keep the grid's
    // height the same from month to month.
    expect(rows).toHaveLength(6);
    // 1 May 2019 was a Wednesday.
    expect(Array.from(rows[0].children).map((cell) => cell.textContent)).toEqual(['', '', '', '1', '2', '3', '4']);
    // Blank cells carry no date, so 31 of the 42 cells match.
    expect(document.querySelectorAll('#caloriesDay [data-date]')).toHaveLength(31);

    initDaySelDisabled('#caloriesDay', '#caloriesMonth', 2015, 2, ['02/01/2015', '02/14/2015']);
    const enabled = Array.from(document.querySelectorAll('#caloriesDay [data-date]:not(.disabled)')).map((cell) => cell.getAttribute('data-date'));
    // February 2015 starts on a Sunday and fills exactly four rows, yet six are drawn. Six rather
    // than twelve also shows that the second grid replaced the first.
    expect([enabled, document.querySelectorAll('#caloriesDay tr').length]).toEqual([['02/01/2015', '02/14/2015'], 6]);
  });
});

describe("the drum widget on Ionic's picker column", () => {
  // As the app's Ionic set-up does: the components draw in one mode.
  initialize({ mode: 'md' });

  it('hides the select behind a wrapper "drum_" + id, reports the chosen value and keeps the select in step', () => {
    document.body.innerHTML = '<div id="block"><select id="calories-year-sel"><option value="2018">2018</option><option value="2019">2019</option></select></div>';
    const changes: string[] = [];
    // The column copies the select's options at this moment, so a select has to be filled before
    // its drum is created.
    const drum = ionicDrumWidget.create(select('calories-year-sel'), DRUM_SETTINGS, (id, value) => changes.push(`${id}=${value}`));
    const column = drum.wrapper.querySelector('ion-picker-column')!;
    expect(drum.wrapper.id).toBe('drum_calories-year-sel');
    expect(drum.wrapper.previousElementSibling).toBe(select('calories-year-sel'));
    expect(select('calories-year-sel').style.display).toBe('none');
    expect(Array.from(column.querySelectorAll('ion-picker-column-option')).map((o) => [o.getAttribute('value'), o.textContent])).toEqual([
      ['2018', '2018'],
      ['2019', '2019'],
    ]);
    expect(drum.wrapper.querySelectorAll('.drum-dial')).toHaveLength(0);

    // The column's event only reports the choice; the listener leaves the select alone. It is
    // `moveTo` on the next line that brings the select to 2019, and since it reports nothing,
    // `changes` keeps a single entry.
    column.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2019' } }));
    drum.moveTo(1);
    expect([changes, select('calories-year-sel').value, (column as HTMLElement & { value?: string }).value]).toEqual([
      ['calories-year-sel=2019'],
      '2019',
      '2019',
    ]);

    drum.remove();
    // `remove` puts back the inline display noted at creation, which was empty here.
    expect([document.querySelector('#drum_calories-year-sel'), select('calories-year-sel').style.display]).toEqual([null, '']);
  });

  it('with interactive dials, steps one option per tap and reports it', () => {
    document.body.innerHTML = '<select id="s"><option value="a">A</option><option value="b">B</option></select>';
    const onChange = vi.fn();
    const drum = ionicDrumWidget.create(select('s'), { ...DRUM_SETTINGS, interactive: true }, onChange);
    // Document order tells the buttons apart: the one that steps back stands before the picker,
    // the other after it.
    const [up, down] = Array.from(drum.wrapper.querySelectorAll<HTMLButtonElement>('.drum-dial'));
    expect([up.style.width, up.style.height]).toEqual(['20px', '20px']);
    down.click();
    // The drum already stands on the last option, so this tap finds none at position 2 and neither
    // moves nor reports, leaving one recorded call.
    down.click();
    expect([onChange.mock.calls, select('s').value]).toEqual([[['s', 'b']], 'b']);
    up.click();
    expect(select('s').value).toBe('a');
  });
});
