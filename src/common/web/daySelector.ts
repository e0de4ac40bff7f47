/**
 * The day selector of the older web forms: three fields of one form marked by their `type`
 * attribute ("year", "month" with values "01" to "12", "day"). Every year divisible by 4 counts
 * as a leap year, 1900 and 2100 included.
 */

type Field = HTMLInputElement | HTMLSelectElement;

const LONG_MONTHS = ['01', '03', '05', '07', '08', '10', '12'];
const SHORT_MONTHS = ['04', '06', '09', '11'];

function fieldOf(selector: Field, type: 'year' | 'month' | 'day'): Field | null {
  const scope: ParentNode = selector.form ?? selector.ownerDocument;
  return scope.querySelector<Field>(`[type="${type}"]`);
}

const februaryDays = (year: string | undefined) => (parseInt(year ?? '', 10) % 4 === 0 ? 29 : 28);

/** Days of a month value ("01" to "12"); none for any other value. */
function daysOf(month: string, year: string | undefined): number {
  if (LONG_MONTHS.includes(month)) return 31;
  if (SHORT_MONTHS.includes(month)) return 30;
  return month === '02' ? februaryDays(year) : 0;
}

/** Fills the day field with the days 1 to `count`: values "01" to "09", then "10" on; labels "1日" on. */
function fillDays(day: Field | null, count: number): void {
  if (!day) return;
  const options = Array.from({ length: count }, (_, i) => {
    const option = day.ownerDocument.createElement('option');
    option.value = i + 1 < 10 ? `0${i + 1}` : String(i + 1);
    option.textContent = `${i + 1}日`;
    return option;
  });
  day.replaceChildren(...options);
}

/** After a year change: refills the days when February is chosen. */
export function YearFunction(yearSelector: Field): void {
  if (fieldOf(yearSelector, 'month')?.value !== '02') return;
  fillDays(fieldOf(yearSelector, 'day'), februaryDays(yearSelector.value));
}

/** After a month change: refills the days for the chosen month (none for an unknown value). */
export function MonthFunction(monthSelector: Field): void {
  fillDays(fieldOf(monthSelector, 'day'), daysOf(monthSelector.value, fieldOf(monthSelector, 'year')?.value));
}
