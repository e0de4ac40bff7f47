/** Number texts of the older web pages: the view-count abbreviation and the ten-thousand groupings. */
import { escapeHtml } from '../dialogs/sanitize';
import { GetDecimals } from '../numbers';

/**
 * A count in short form: thousands ("12.34K") or millions ("1.234M") to four significant digits,
 * truncated; whole millions from 11 digits on; below 1000 the count cut to one decimal, as a number.
 * A text is read from its leading number; anything else gives NaN.
 */
export function GetReadNumber(count: number | string): string | number {
  const n = typeof count === 'number' ? count : parseFloat(count);
  const whole = Math.floor(n);
  const digits = String(whole).length;
  if (digits >= 11) return `${Math.floor(n / 1e6)}M`;
  if (digits >= 7) return `${Math.floor(n / 10 ** (digits - 4)) / 10 ** (10 - digits)}M`;
  if (digits >= 4) return `${Math.floor(n / 10 ** (digits - 4)) / 10 ** (7 - digits)}K`;
  return GetDecimals(n, 1);
}

/** The text cut before the last four digits of its whole part: head, and the rest with any decimals. */
function tenThousands(text: string): { head: string; rest: string } | null {
  const point = text.indexOf('.');
  const wholeLength = point < 0 ? text.length : point;
  if (wholeLength <= 4) return null;
  return { head: text.slice(0, wholeLength - 4), rest: text.slice(wholeLength - 4) };
}

function groupBy(mark: string, text: string): string | null {
  const parts = tenThousands(text.split(mark).join(''));
  if (!parts) return null;
  return parts.rest === '0000' ? `${parts.head}${mark}` : `${parts.head}${mark}${Number(parts.rest)}`;
}

/** The number text grouped with "萬" ("123456" gives "12萬3456", "120000" gives "12萬"). */
export function Num4Zero(text: string): string {
  return groupBy('萬', text) ?? text.split('萬').join('');
}

/** The number text grouped with "," ("123456" gives "12,3456"); four digits or fewer get a "," in front. */
export function Num4Zero2(text: string): string {
  return groupBy(',', text) ?? `,${text.split(',').join('')}`;
}

/** The number text as three labels (head, "萬", rest), or as it is when it has four digits or fewer. */
export function Num4Zero1(text: string): string {
  const parts = tenThousands(text);
  if (!parts) return escapeHtml(text);
  return `<label class="number">${escapeHtml(parts.head)}</label><label class="body_gray">萬</label><label class="number">${escapeHtml(parts.rest)}</label>`;
}
