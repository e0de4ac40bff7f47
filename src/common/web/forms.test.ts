// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inputKeyTurnMoneyNumber } from '../dom';
import { setTranslator } from '../shellHooks';
import {
  groupPhoneNumber,
  inputKeyTurnPhoneNumber,
  inputOnlyNumber,
  isValidEmailAddress,
  isValidRequiredField,
  strToMoneyNumber,
  type FormCheck,
} from './forms';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('strToMoneyNumber', () => {
  // The sign is taken off before grouping; left on, "-123" would count as four characters and
  // become "-,123". Commas already there are dropped first, so "12,34,5678" is grouped afresh from
  // "12345678". "1.2.3" splits into three pieces, of which the first two are kept, and ".5" has an
  // empty whole part, which adds no group.
  it.each([
    [1234567.891, '1,234,567.891'],
    ['1,234', '1,234'],
    [123, '123'],
    [-1234, '-1,234'],
    [-123, '-123'],
    ['-1234567', '-1,234,567'],
    ['+12345', '+12,345'],
    ['1.2.3', '1.2'],
    ['12,34,5678', '12,345,678'],
    ['', ''],
    ['.5', '.5'],
  ])('%j gives %j', (value, grouped) => {
    expect(strToMoneyNumber(value)).toBe(grouped);
  });

  it('regroups an input on every key release', () => {
    document.body.innerHTML = '<input class="money" value="1234567">';
    inputKeyTurnMoneyNumber('.money');
    const input = document.querySelector<HTMLInputElement>('.money')!;
    input.dispatchEvent(new KeyboardEvent('keyup'));
    expect(input.value).toBe('1,234,567');
    // The state after one more digit is typed behind "-1,234,567": the old commas no longer fit
    // and must all move.
    input.value = '-1,234,5678';
    input.dispatchEvent(new KeyboardEvent('keyup'));
    expect(input.value).toBe('-12,345,678');
  });
});

describe('groupPhoneNumber', () => {
  // Groups are cut from the right: "123456789012" gives "9012", then "678", and all that remains,
  // "12345", goes in front. Empty groups are left out, so four digits or fewer get no hyphen.
  it.each([
    ['0912345678', '091-234-5678'],
    ['123456789012', '12345-678-9012'],
    ['12345', '1-2345'],
    ['1234', '1234'],
    ['1234567', '123-4567'],
    ['12-34-567', '123-4567'],
    ['', ''],
  ])('%j gives %j', (text, grouped) => {
    expect(groupPhoneNumber(text)).toBe(grouped);
    // Grouping text that is already grouped must change nothing, since the key handler runs again
    // on its own result after each release.
    expect(groupPhoneNumber(grouped)).toBe(grouped);
  });

  it('regroups an input on every key release', () => {
    document.body.innerHTML = '<input id="tel" value="0912345678">';
    inputKeyTurnPhoneNumber('#tel');
    const input = document.querySelector<HTMLInputElement>('#tel')!;
    input.dispatchEvent(new KeyboardEvent('keyup'));
    expect(input.value).toBe('091-234-5678');
  });
});

describe('the field checks', () => {
  // Each field sits in a group of its own, so a mark on one can't be mistaken for another's. Some
  // groups start with "has-success" to show that a fault removes it and that a filled field keeps
  // it.
  const form = `
    <div class="form-group has-success"><input id="f_name" value=""></div>
    <div class="form-group has-success"><textarea id="f_memo">note</textarea></div>
    <div class="form-group"><select id="f_sex"><option value="">-</option><option value="M">M</option></select></div>
    <div class="form-group"><div id="f_photo"></div></div>
    <div class="form-group"><div id="f_file" data-data="a.png">a.png</div></div>
    <div class="form-group has-success"><input id="f_mail" value="rider@"></div>
    <div class="form-group"><input id="f_mail2" value=""></div>
    <div class="form-group"><input id="f_mail3" value="rider@example.com"></div>`;
  // A new object for each check, because the checks write their result into the one they are
  // given.
  const fresh = (): FormCheck => ({ bool: true, msg: '' });
  const groupOf = (id: string) => document.getElementById(id)!.closest('.form-group')!.className;

  beforeEach(() => {
    document.body.innerHTML = form;
  });
  // The translator outlasts a test, and the later tests expect the English text.
  afterEach(() => setTranslator(null));

  it('marks each empty field and joins the messages, the first in the current language', () => {
    setTranslator((key) => ({ 'Please input': '請輸入' })[key]);
    const valid = fresh();
    // "#f_none" chooses no element: it counts as empty and adds a message, but there is no group
    // to mark. "#f_photo" is empty for want of content, while "#f_file" has both content and
    // `data-data` and so passes.
    const result = isValidRequiredField(valid, ['#f_name', '#f_memo', '#f_sex', '#f_photo', '#f_file', '#f_none'], '#f_');
    expect(result).toBe(valid);
    expect(result).toEqual({ bool: false, msg: '請輸入 name、input sex、input photo、input none' });
    expect(groupOf('f_name')).toBe('form-group has-error');
    expect(groupOf('f_sex')).toBe('form-group has-error');
    expect(groupOf('f_photo')).toBe('form-group has-error');
    expect(groupOf('f_memo')).toBe('form-group has-success');
    expect(groupOf('f_file')).toBe('form-group');
  });

  it('starts with "Please input" where no table has the text, and leaves a check with no empty field as it was', () => {
    expect(isValidRequiredField(fresh(), ['#f_name'], '#')).toEqual({ bool: false, msg: 'Please input f_name' });
    // A check that finds nothing wrong must not set `bool` back to true, or the result of an
    // earlier check would be lost.
    const earlier = { bool: false, msg: 'earlier' };
    expect(isValidRequiredField(earlier, ['#f_memo', '#f_file'], '#f_')).toEqual({ bool: false, msg: 'earlier' });
  });

  it('refuses a malformed address, passes empty fields, and joins its message after others', () => {
    const valid = isValidRequiredField(fresh(), ['#f_name'], '#f_');
    // Unlike the required-field check, this one passes over a selector that chooses nothing, as it
    // does an empty field. The third argument has no effect on the message.
    isValidEmailAddress(valid, ['#f_mail', '#f_mail2', '#f_mail3', '#f_none'], 'ignored');
    expect(valid).toEqual({ bool: false, msg: 'Please input name、Malformed email addresses' });
    expect(groupOf('f_mail')).toBe('form-group has-error');
    expect(groupOf('f_mail2')).toBe('form-group');
    expect(groupOf('f_mail3')).toBe('form-group');
    expect(isValidEmailAddress(fresh(), ['#f_mail'], undefined)).toEqual({ bool: false, msg: 'Malformed email addresses' });
  });
});

describe('inputOnlyNumber', () => {
  /** Whether a key press with these codes gets through to an input holding `value`. */
  function passes(keyCode: number, value = '', maxLength?: number, modifiers: KeyboardEventInit = {}): boolean {
    // The input is replaced for each call, so it carries just the one listener with the
    // `maxLength` under test.
    document.body.innerHTML = `<input class="digits" value="${value}">`;
    inputOnlyNumber('.digits', maxLength);
    // Without `cancelable`, preventDefault would leave `defaultPrevented` false and every key
    // would seem to get through.
    const event = new KeyboardEvent('keydown', { keyCode, cancelable: true, ...modifiers });
    document.querySelector('.digits')!.dispatchEvent(event);
    return !event.defaultPrevented;
  }

  it.each([
    ['Delete', 46],
    ['Backspace', 8],
    ['Tab', 9],
    ['Escape', 27],
    ['Enter', 13],
    ['keypad decimal point', 110],
    ['full stop', 190],
    ['End', 35],
    ['Home', 36],
    ['left arrow', 37],
    ['down arrow', 40],
    ['0', 48],
    ['9', 57],
    ['keypad 0', 96],
    ['keypad 9', 105],
  ])('lets %s (%i) through', (_, keyCode) => {
    expect(passes(keyCode)).toBe(true);
  });

  // Shift+1 has the code of the digit 1 and is refused for its Shift key alone. Insert (45) lies
  // between the navigation keys, which end at 40, and Delete (46).
  it.each([
    ['A', 65, {}],
    ['Shift+1', 49, { shiftKey: true }],
    ['blank', 32, {}],
    ['Insert', 45, {}],
    ['minus', 189, {}],
    ['F1', 112, {}],
  ])('blocks %s (%i)', (_, keyCode, modifiers) => {
    expect(passes(keyCode, '', undefined, modifiers)).toBe(false);
  });

  // The same code 65 is refused without a modifier; with Ctrl or Command it counts as an edit.
  it('lets Ctrl+A and Command+A through', () => {
    expect(passes(65, '', undefined, { ctrlKey: true })).toBe(true);
    expect(passes(65, '', undefined, { metaKey: true })).toBe(true);
  });

  // The length is compared before the key takes effect: at 3 of 4 characters a digit still fits,
  // at 4 it is refused. Code 100 is the keypad's 4, and a full stop counts towards the maximum
  // like a digit. Editing keys return before the length is looked at, even when the text is
  // already too long, and without a maximum there is no limit.
  it('keeps the text within the maximum, editing keys still working there', () => {
    expect(passes(52, '123', 4)).toBe(true);
    expect(passes(52, '1234', 4)).toBe(false);
    expect(passes(100, '1234', 4)).toBe(false);
    expect(passes(190, '1234', 4)).toBe(false);
    expect(passes(8, '1234', 4)).toBe(true);
    expect(passes(37, '12345', 4)).toBe(true);
    expect(passes(52, '1234')).toBe(true);
  });
});
