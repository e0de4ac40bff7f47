/**
 * The e-mail pattern of the older web forms, checked in one pass over the value.
 *
 * Written as a single regular expression the pattern lets a domain label hold ".", so a long
 * dotted value that fails makes a backtracking engine try every way of cutting it into labels.
 * The checks below accept exactly the values that expression accepts:
 * - local part: dot-separated atoms, or a quoted string (folding white space, quoted pairs);
 * - domain: labels each followed by "." and a last label (no digit at its ends), then an
 *   optional ".". Since labels may hold ".", that is: every character a label character, the
 *   first a letter or digit, the last a letter, and somewhere a letter or digit, ".", letter.
 * Letter case is ignored; the wide characters are 16-bit units of the ranges below.
 */
const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';

const ATOM_CHAR = new RegExp(`^[a-z\\d!#$%&'*+\\-/=?^_\`{|}~${WIDE}]$`, 'i');
const QUOTED_TEXT = new RegExp(`^[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\x21\\x23-\\x5b\\x5d-\\x7e${WIDE}]$`);
const QUOTED_PAIR_CHAR = new RegExp(`^[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f${WIDE}]$`);

const LABEL_CHARS = new RegExp(`^[a-z\\d\\-._~${WIDE}]*$`, 'i');
const LETTER_OR_DIGIT_FIRST = new RegExp(`^[a-z\\d${WIDE}]`, 'i');
const LETTER_LAST = new RegExp(`[a-z${WIDE}]$`, 'i');
const LABEL_BREAK = new RegExp(`[a-z\\d${WIDE}]\\.[a-z${WIDE}]`, 'i');

const isBlank = (char: string | undefined) => char === ' ' || char === '\t';

/** Where the local part ends (at the "@"), or -1 when the value has none of the right form. */
function endOfLocalPart(value: string): number {
  if (value[0] === '"') return endOfQuotedString(value);
  const at = value.indexOf('@');
  if (at < 0) return -1;
  for (const atom of value.slice(0, at).split('.')) {
    if (atom === '') return -1;
    for (const char of atom) if (!ATOM_CHAR.test(char)) return -1;
  }
  return at;
}

/** Past the folding white space at `i` (blanks, or blanks, CR LF and blanks), or -1 when it is not one. */
function skipFoldingSpace(value: string, i: number): number {
  let j = i;
  while (isBlank(value[j])) j += 1;
  if (value.startsWith('\r\n', j)) {
    j += 2;
    if (!isBlank(value[j])) return -1;
    while (isBlank(value[j])) j += 1;
  }
  return j;
}

/** Past the quoted string that opens the value, or -1. Each piece of it has one reading, so one scan decides. */
function endOfQuotedString(value: string): number {
  let i = 1;
  while (i < value.length) {
    if (isBlank(value[i]) || value.startsWith('\r\n', i)) {
      i = skipFoldingSpace(value, i);
      if (i < 0) return -1;
    }
    const char = value[i];
    if (char === '"') return i + 1;
    if (char === '\\') {
      if (i + 1 >= value.length || !QUOTED_PAIR_CHAR.test(value[i + 1])) return -1;
      i += 2;
    } else if (char !== undefined && QUOTED_TEXT.test(char)) {
      i += 1;
    } else {
      return -1;
    }
  }
  return -1;
}

function isDomain(domain: string): boolean {
  const name = domain.endsWith('.') ? domain.slice(0, -1) : domain;
  return LABEL_CHARS.test(name) && LETTER_OR_DIGIT_FIRST.test(name) && LETTER_LAST.test(name) && LABEL_BREAK.test(name);
}

/** Whether the whole value is an address of the older web forms' pattern. Linear in the value's length. */
export function matchesEmailPattern(value: string): boolean {
  const end = endOfLocalPart(value);
  return end > 0 && value[end] === '@' && isDomain(value.slice(end + 1));
}
