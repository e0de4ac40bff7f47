// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MonthFunction, YearFunction } from './daySelector';

/**
 * Builds two forms. The month list also offers a blank and "13", because a select box takes on
 * only a value that one of its options has. The second form's day list is there to show whether a
 * refill strays outside the selector's own form.
 */
function form(year: string, month: string): { year: HTMLInputElement; month: HTMLSelectElement; day: HTMLSelectElement } {
  document.body.innerHTML = `
    <form><input type="year" value="${year}">
      <select type="month">${['', ...Array.from({ length: 13 }, (_, i) => String(i + 1).padStart(2, '0'))]
        .map((value) => `<option value="${value}">${value}</option>`)
        .join('')}</select>
      <select type="day"><option value="x">old</option></select></form>
    <form><select type="day"><option value="other">other form</option></select></form>`;
  const first = document.forms[0];
  const fields = {
    year: first.querySelector<HTMLInputElement>('[type="year"]')!,
    month: first.querySelector<HTMLSelectElement>('[type="month"]')!,
    day: first.querySelector<HTMLSelectElement>('[type="day"]')!,
  };
  fields.month.value = month;
  return fields;
}

const daysOf = (day: HTMLSelectElement) => Array.from(day.options, (option) => [option.value, option.textContent]);

describe('the day selector', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  // The year counts only for February: 1900 % 4 is 0, so it gives 29, while an empty year parses
  // to NaN, which never equals 0, and gives 28. The months "13" and "" match no case and empty the
  // list.
  it.each([
    ['2019', '01', 31],
    ['2019', '04', 30],
    ['2019', '12', 31],
    ['2019', '02', 28],
    ['2020', '02', 29],
    ['1900', '02', 29],
    ['2100', '02', 29],
    ['', '02', 28],
    ['2020', '13', 0],
    ['2020', '', 0],
  ])('MonthFunction with the year %j and the month %j gives %i days', (year, month, count) => {
    const fields = form(year, month);
    MonthFunction(fields.month);
    expect(fields.day.options).toHaveLength(count);
    expect(document.forms[1].querySelector('option')!.value).toBe('other');
  });

  it('writes two-digit values below 10 and labels with 日', () => {
    const fields = form('2019', '04');
    MonthFunction(fields.month);
    const days = daysOf(fields.day);
    expect(days.slice(0, 2)).toEqual([['01', '1日'], ['02', '2日']]);
    // Index 8 is day 9, the last padded value; index 9 is day 10, the first written without a
    // zero.
    expect(days.slice(8, 10)).toEqual([['09', '9日'], ['10', '10日']]);
    expect(days.at(-1)).toEqual(['30', '30日']);
  });

  it('YearFunction refills the days only while February is chosen', () => {
    const fields = form('2023', '02');
    fields.year.value = '2024';
    YearFunction(fields.year);
    expect(fields.day.options).toHaveLength(29);
    fields.year.value = '2023';
    YearFunction(fields.year);
    expect(fields.day.options).toHaveLength(28);
    // With March chosen, YearFunction returns before filling, so the 28 options left from February
    // 2023 stay, although 2024 would give February 29.
    fields.month.value = '03';
    fields.year.value = '2024';
    YearFunction(fields.year);
    expect(fields.day.options).toHaveLength(28);
  });
});
