import { describe, expect, it } from 'vitest';
import { encodeForm } from './formEncoding';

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
