/*
 * Tables pair each input with the exact output of the count abbreviation and of the three
 * ten-thousand groupings. The functions are pure, so the rows need no set-up and no order.
 */
import { describe, expect, it } from 'vitest';
import { GetReadNumber, Num4Zero, Num4Zero1, Num4Zero2 } from './numberTexts';

describe('GetReadNumber', () => {
  // Below 1000 the result is a number, from 1000 on a text, and toBe tells them apart. 12345 has
  // five digits: floor(12345 / 10) / 100 is 12.34, truncated and not rounded.
  it.each<[number | string, string | number]>([
    [0, 0],
    [999, 999],
    [999.99, 999.9],
    [8.19, 8.1],
    ['42.57 views', 42.5],
    [1000, '1K'],
    [1999, '1.999K'],
    [12345, '12.34K'],
    [100000, '100K'],
    [999999, '999.9K'],
    [1000000, '1M'],
    [1234567, '1.234M'],
    [98765432, '98.76M'],
    [2147483647, '2147M'],
    [31415926535, '31415M'],
    ['12345', '12.34K'],
  ])('%j gives %j', (count, text) => {
    expect(GetReadNumber(count)).toBe(text);
  });

  it('gives not-a-number for a text that does not begin with a number', () => {
    expect(GetReadNumber('many')).toBeNaN();
  });
});

describe('the ten-thousand groupings', () => {
  // The rest passes through Number: "0500" becomes 500. Only an exact "0000" is dropped, so
  // "0000.00" leaves a 0.
  it.each([
    // text, Num4Zero, Num4Zero2
    ['123456', '12萬3456', '12,3456'],
    ['120000', '12萬', '12,'],
    ['120500', '12萬500', '12,500'],
    ['12345.60', '1萬2345.6', '1,2345.6'],
    ['100000.00', '10萬0', '10,0'],
    ['12萬3456', '12萬3456', '12萬,3456'],
    ['12,3456', '12,萬3456', '12,3456'],
    ['9999', '9999', ',9999'],
    ['12.5', '12.5', ',12.5'],
    ['', '', ','],
  ])('%j gives %j and %j', (text, grouped, withCommas) => {
    expect(Num4Zero(text)).toBe(grouped);
    expect(Num4Zero2(text)).toBe(withCommas);
  });

  // Num4Zero1 does not strip an earlier mark: "12萬3456" counts as seven characters, so its head is
  // "12萬".
  it.each([
    ['123456.78', '<label class="number">12</label><label class="body_gray">萬</label><label class="number">3456.78</label>'],
    ['12萬3456', '<label class="number">12萬</label><label class="body_gray">萬</label><label class="number">3456</label>'],
    ['9999', '9999'],
    ['<b>', '&lt;b&gt;'],
    ['<i>12345', '<label class="number">&lt;i&gt;1</label><label class="body_gray">萬</label><label class="number">2345</label>'],
  ])('Num4Zero1 of %j gives %j', (text, markup) => {
    expect(Num4Zero1(text)).toBe(markup);
  });
});
