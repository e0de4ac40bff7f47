/**
 * Helpers of the older web forms: the thousands grouping, the required-field and e-mail checks
 * with their "has-error" marks, the digits-only key filter and the phone-number grouping. Each
 * works on the page's elements chosen by selector texts and does nothing where there is no page.
 */
import { pageDocument } from '../pageDocument';
import { translate } from '../shellHooks';
import { matchesEmailPattern } from './emailPattern';

/** What the checks found: `bool` stays true while no field is faulty; `msg` joins the messages. */
export interface FormCheck {
  bool: boolean;
  msg: string;
}

/**
 * The text with "," between groups of three digits of its whole part; a leading sign stays in
 * front ("-1234" gives "-1,234"), a fraction after the first "." is kept, further pieces dropped.
 */
export function strToMoneyNumber(value: number | string): string {
  const [whole = '', fraction] = String(value).split('.');
  const digits = whole.replace(/,/g, '');
  const sign = /^[+-]/.test(digits) ? digits[0] : '';
  const body = digits.slice(sign.length);
  let grouped = '';
  for (let end = body.length; end > 0; end -= 3) {
    const group = body.slice(Math.max(0, end - 3), end);
    grouped = grouped === '' ? group : `${group},${grouped}`;
  }
  return fraction === undefined ? sign + grouped : `${sign}${grouped}.${fraction}`;
}

type FormControl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function isFormControl(element: Element): element is FormControl {
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName);
}

function markFaulty(field: Element): void {
  const group = field.closest('.form-group');
  group?.classList.add('has-error');
  group?.classList.remove('has-success');
}

/**
 * An input, text area or select box is empty without a value; any other element when it has
 * no content or no attached value (`data-data`). A selector that chooses nothing is an empty field.
 */
function isEmptyField(field: Element | null | undefined): boolean {
  if (!field) return true;
  if (isFormControl(field)) return field.value === '' || field.value === null || field.value === undefined;
  return field.innerHTML === '' || (field as HTMLElement).dataset?.data === undefined;
}

const PLEASE_INPUT = 'Please input';

/**
 * Marks every chosen field that is empty and adds its message: the first as the language's
 * "Please input" and the field's name, the others as "、input " and the name. The name is the
 * selector with the first occurrence of `strip` removed.
 */
export function isValidRequiredField(valid: FormCheck, selectors: readonly string[], strip: string): FormCheck {
  for (const selector of selectors) {
    const field = pageDocument()?.querySelector(selector);
    if (!isEmptyField(field)) continue;
    if (field) markFaulty(field);
    valid.bool = false;
    const name = selector.replace(strip, '');
    valid.msg = valid.msg === '' ? `${translate(PLEASE_INPUT) ?? PLEASE_INPUT} ${name}` : `${valid.msg}、input ${name}`;
  }
  return valid;
}

const MALFORMED_EMAIL = 'Malformed email addresses';

/** Marks every chosen field whose value is neither empty nor an e-mail address, and adds its message. */
export function isValidEmailAddress(valid: FormCheck, selectors: readonly string[], unused?: unknown): FormCheck {
  void unused;
  for (const selector of selectors) {
    const field = pageDocument()?.querySelector(selector);
    const value = field && isFormControl(field) ? field.value : '';
    if (!value || matchesEmailPattern(value)) continue;
    markFaulty(field!);
    valid.bool = false;
    valid.msg = valid.msg === '' ? MALFORMED_EMAIL : `${valid.msg}、${MALFORMED_EMAIL}`;
  }
  return valid;
}

function chosenInputs(selector: string): HTMLInputElement[] {
  return Array.from(pageDocument()?.querySelectorAll<HTMLInputElement>(selector) ?? []);
}

const KEY = { backspace: 8, tab: 9, enter: 13, escape: 27, end: 35, down: 40, delete: 46, a: 65, keypadPoint: 110, fullStop: 190 };
const EDITING_KEYS = [KEY.delete, KEY.backspace, KEY.tab, KEY.escape, KEY.enter];
const DECIMAL_POINTS = [KEY.keypadPoint, KEY.fullStop];

/** Whether a key press adds a character (a digit or a decimal point), lets an edit through, or is refused. */
function keyKind(event: KeyboardEvent): 'edit' | 'char' | 'refused' {
  const code = event.keyCode;
  if (EDITING_KEYS.includes(code)) return 'edit';
  if (code === KEY.a && (event.ctrlKey || event.metaKey)) return 'edit';
  if (code >= KEY.end && code <= KEY.down) return 'edit';
  if (DECIMAL_POINTS.includes(code)) return 'char';
  if (code >= 48 && code <= 57 && !event.shiftKey) return 'char';
  if (code >= 96 && code <= 105) return 'char';
  return 'refused';
}

/**
 * Lets only digits, decimal points and editing keys into the chosen inputs. With `maxLength`,
 * a key that would add a character to a text already that long is refused, so the text stays
 * within the maximum.
 */
export function inputOnlyNumber(selector: string, maxLength?: number): void {
  for (const input of chosenInputs(selector)) {
    input.addEventListener('keydown', (event) => {
      const kind = keyKind(event);
      if (kind === 'edit') return;
      if (kind === 'refused' || (maxLength !== undefined && input.value.length >= maxLength)) event.preventDefault();
    });
  }
}

/** The text without "-", regrouped from the right as rest-three-four ("0912345678" gives "091-234-5678"). */
export function groupPhoneNumber(text: string): string {
  const plain = text.replace(/-/g, '');
  const last = plain.slice(-4);
  const middle = plain.slice(Math.max(0, plain.length - 7), Math.max(0, plain.length - 4));
  const rest = plain.slice(0, Math.max(0, plain.length - 7));
  return [rest, middle, last].filter((part) => part !== '').join('-');
}

/** After every key release in the chosen inputs, their text is regrouped as a phone number. */
export function inputKeyTurnPhoneNumber(selector: string): void {
  for (const input of chosenInputs(selector)) {
    input.addEventListener('keyup', () => {
      input.value = groupPhoneNumber(input.value);
    });
  }
}
