/*
 * Pins the exact wire text that encodeForm produces and the flattening that formFieldsOf does
 * before a record is nested in a form. The expected strings are fully percent-encoded, so a change
 * in bracket, blank or UTF-8 handling shows up as a literal difference.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, formFieldsOf } from './formEncoding';

describe('encodeForm', () => {
  it.each([
    ['a blank as "+", an ampersand and a plus encoded', { t: 'Hills & wind + rain' }, 't=Hills+%26+wind+%2B+rain'],
    ['UTF-8 text', { n: 'Zürich 東京' }, 'n=Z%C3%BCrich+%E6%9D%B1%E4%BA%AC'],
    ['a one-element list as key[]', { searchDate: ['05_21_2019_08_03_15'] }, 'searchDate%5B%5D=05_21_2019_08_03_15'],
    ['a list of several elements', { d: ['a', 'b'] }, 'd%5B%5D=a&d%5B%5D=b'],
    [
      'a nested record as key[field]',
      { global_value: { console_title: 'x y', console_type: 2 } },
      'global_value%5Bconsole_title%5D=x+y&global_value%5Bconsole_type%5D=2',
    ],
    ['numbers and booleans as text, absent fields left out', { id: 7, ok: true, none: undefined, empty: '' }, 'id=7&ok=true&empty='],
    ['no fields', {}, ''],
  ])('%s', (_case, fields, wire) => {
    expect(encodeForm(fields)).toBe(wire);
  });
});

describe('formFieldsOf', () => {
  it('keeps texts, numbers and flags, writes lists and records as JSON and leaves out members without a value', () => {
    // The member none (null) and gone (undefined) must disappear while empty stays, because an
    // empty text is a value. The list [1, 2] becomes the single text "[1,2]", so it goes out as
    // one pair and not as repeated key[] pairs.
    const fields = formFieldsOf({ FORMAT: 'QOB', weight: 70, ok: false, speed_s: [1, 2], meta: { a: 1 }, none: null, gone: undefined, empty: '' });
    expect(fields).toEqual({ FORMAT: 'QOB', weight: 70, ok: false, speed_s: '[1,2]', meta: '{"a":1}', empty: '' });
    expect(encodeForm({ data: fields })).toBe(
      'data%5BFORMAT%5D=QOB&data%5Bweight%5D=70&data%5Bok%5D=false&data%5Bspeed_s%5D=%5B1%2C2%5D&data%5Bmeta%5D=%7B%22a%22%3A1%7D&data%5Bempty%5D=',
    );
  });
});
