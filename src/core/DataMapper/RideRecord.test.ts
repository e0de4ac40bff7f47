/*
 * Checks the reading, scaling and summarizing of ride series texts, and the model name taken from
 * a version text. Example tables fix the edge cases: blanks, nulls, odd number spellings and
 * damaged lists. The summary has two roads, a scanner that works on the raw text and a slower one
 * that parses the list first. The last block runs both on the same text and demands equal results,
 * using the slower road as the reference, so a change to the number or blank rules has to reach
 * both.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  RideRecordFormatError,
  applyWenk103Rule,
  modelNameFromCFV,
  readSeries,
  sampleAt,
  parseSeriesText,
  sampleValue,
  scaleSampleText,
  summarizeSamples,
  summarizeSeries,
  type RideRecord,
} from './RideRecord';

/**
 * Returns the error instead of letting it escape, so one test can check its class and its fields.
 * A run that doesn't throw gives undefined, which fails the class check.
 */
function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('reading a series', () => {
  it('parses numbers and numeric texts, keeps "" as a missing second, reads null as missing', () => {
    const record: RideRecord = { speed_s: '[253,"254","",null,0]' };
    expect(readSeries(record, 'speed_s')).toEqual([253, '254', '', '', 0]);
  });

  it('gives no series for an absent field', () => {
    expect(readSeries({ speed_s: '[1]' }, 'power_s')).toBeUndefined();
  });

  // The first two parse as JSON but are no list, the next two don't parse, and the last two aren't
  // texts. A null field is refused, unlike an absent one.
  it.each([['{"a":1}'], ['12'], ['not json'], [''], [42], [null]])('refuses %j, naming the field', (value) => {
    const error = thrownBy(() => readSeries({ power_s: value } as RideRecord, 'power_s'));
    expect(error).toBeInstanceOf(RideRecordFormatError);
    expect(error).toMatchObject({ field: 'power_s', code: 'invalid' });
  });

  it('treats a position past the end of a shorter series as a second without a value', () => {
    const speed = readSeries({ speed_s: '[60]' }, 'speed_s')!;
    const power = readSeries({ power_s: '[1000,1200]' }, 'power_s')!;
    expect(power.map((_, i) => sampleAt(speed, i))).toEqual([60, '']);
  });

  // Number() would read "0x10" as 16 and " 1" as 1, so the decimal pattern has to turn them away
  // first. 1.7e308 is finite, but its tenfold overflows, so it reads as null too.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    ['-3', -3],
    ['1e3', 1000],
    ['0', 0],
    ['', null],
    ['abc', null],
    ['0x10', null],
    [' 1', null],
    [Infinity, null],
    ['1e400', null],
    [1.7e308, null],
  ])('sample %j reads as %j', (sample, expected) => {
    expect(sampleValue(sample)).toBe(expected);
  });
});

describe('model name from CFV', () => {
  it.each([
    ['V2.00', 'Madro'],
    ['V3.10', 'XMadro'],
    ['V5.02', 'Madro Q9'],
    ['V6.00', 'XMadro Q9'],
    ['V7.01', 'i-Pavo'],
    ['V8.00', 'i-Madro'],
    ['V9.00', 'Madro Q8'],
    ['V0.00', ''],
    ['V4.00', ''],
    ['V', ''],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (cfv, name) => {
    expect(modelNameFromCFV(cfv)).toBe(name);
  });
});

describe('WENK_103 rule', () => {
  // A blank gets the zeros appended like a whole number, so "" becomes "000", which later reads as
  // 0 and no longer as a missing second.
  it('scales calorie by 1000 and distance by 100 as texts; blanks become zero texts', () => {
    const row: RideRecord = { FORMAT: 'WENK_103', calorie: '[1,"",3]', distance_s: '["5","6"]' };
    applyWenk103Rule(row);
    expect(JSON.parse(row.calorie!)).toEqual(['1000', '000', '3000']);
    expect(JSON.parse(row.distance_s!)).toEqual(['500', '600']);
  });

  // Appending zeros to "12.5" would give "12.5000", the same value. Moving the point three places
  // gives 12500.
  it('scales elements with decimals too instead of padding their fraction', () => {
    const row: RideRecord = { FORMAT: 'WENK_103', calorie: '[12.5,"0.25"]', distance_s: '["12.5"]' };
    applyWenk103Rule(row);
    expect(JSON.parse(row.calorie!)).toEqual(['12500', '250']);
    expect(JSON.parse(row.distance_s!)).toEqual(['1250']);
  });

  it('leaves rows of other formats and absent series untouched', () => {
    const other: RideRecord = { FORMAT: 'SORVIK2', calorie: '[1]', distance_s: '[5]' };
    // The rule rewrites the row in place, so it gets a copy; otherwise the row would be compared
    // with itself.
    expect(applyWenk103Rule({ ...other })).toEqual(other);
    const noSeries: RideRecord = { FORMAT: 'WENK_103', calorie: '[2]' };
    applyWenk103Rule(noSeries);
    expect(noSeries).toEqual({ FORMAT: 'WENK_103', calorie: '["2000"]' });
  });

  it('fails on a series that holds no list', () => {
    expect(() => applyWenk103Rule({ FORMAT: 'WENK_103', calorie: '{}' })).toThrow(RideRecordFormatError);
  });

  // For "0.0005" and 3 the digits 00005 are cut after the fourth, giving "0000.5", then trimmed to
  // "0.5". 1e21 arrives as the text "1e+21" and is written out in full.
  it.each([
    ['12.5', 3, '12500'],
    ['12.3456', 3, '12345.6'],
    ['0.0005', 3, '0.5'],
    ['0.5', 2, '50'],
    ['-1.5', 3, '-1500'],
    ['1.5e3', 3, '1500000'],
    ['5.', 3, '5000'],
    ['.5', 2, '50'],
    [0.1, 2, '10'],
    [1e21, 2, '1' + '0'.repeat(23)],
    ['007', 3, '007000'],
    ['', 2, '00'],
    ['abc', 3, 'abc000'],
  ])('scales %j by 10^%i to %j', (sample, zeros, expected) => {
    expect(scaleSampleText(sample, zeros)).toBe(expected);
  });
});

describe('one-pass series summary', () => {
  /** The summary, or the kind of failure, so both roads can be compared. */
  const outcome = (run: () => unknown) => {
    try {
      return run();
    } catch (error) {
      // Any other error comes back as itself, so a TypeError doesn't pass for the expected
      // refusal.
      return error instanceof RideRecordFormatError ? 'format error' : error;
    }
  };
  const reference = (text: string) => outcome(() => summarizeSamples(parseSeriesText(text)));

  // In the first row "0.0", 5 and "12" count as moving. The escape in the third makes the scanner
  // give up, so that text goes through the parser.
  it.each([
    ['["", 0, "0", "0.0", 5, "12", null]', { count: 7, moving: 3, max: 12 }],
    ['[-0, 0.0, "-0", "+5", "5.", ".5", "007"]', { count: 7, moving: 5, max: 7 }],
    ['["x", "1e3", 1.5e2, "", "\\u0031"]', { count: 5, moving: 4, max: 1000 }],
    [' [ 1 , 2 ] ', { count: 2, moving: 2, max: 2 }],
    ['[]', { count: 0, moving: 0, max: -Infinity }],
  ])('summarizes %s', (text, expected) => {
    expect(summarizeSeries(text)).toEqual(expected);
    expect(reference(text)).toEqual(expected);
  });

  it.each([['[1,]'], ['[,1]'], ['[01]'], ['[1.]'], ['[.5]'], ['[+1]'], ['[1 2]'], ['[nul]'], ['["a]'], ['[1]x'], ['{}'], ['']])(
    'refuses %j like JSON.parse does',
    (text) => {
      expect(outcome(() => summarizeSeries(text))).toBe('format error');
    },
  );

  it('agrees with parsing the list first, for any series text', () => {
    const element = fc.oneof(
      fc.integer({ min: -1e6, max: 1e6 }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer({ min: -1e6, max: 1e6 }).map(String),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
      fc.constantFrom('', '0', '0.0', '-0', '+3', '5.', '.5', '007', '1e400', 'abc', ' 1', null, true, [1], { a: 1 }),
      fc.string(),
    );
    // Short decimals, as rides carry them: these take the scanner's own exact road.
    const decimal = fc
      .tuple(fc.integer({ min: -99_999_999, max: 99_999_999 }), fc.integer({ min: 0, max: 7 }))
      .map(([units, places]) => (units / 10 ** places).toFixed(places));
    const sample = fc.oneof(element, decimal, decimal.map(Number));
    const spaced = fc.tuple(fc.array(sample, { maxLength: 30 }), fc.constantFrom('', ' ', '\n ')).map(
      ([list, space]) => (space === '' ? JSON.stringify(list) : JSON.stringify(list, null, 1)),
    );
    fc.assert(
      fc.property(spaced, (text) => {
        expect(outcome(() => summarizeSeries(text))).toEqual(reference(text));
      }),
      { numRuns: 500 },
    );
    // Lists stay short because the maximum shows just the largest value; with few elements, a
    // wrongly rounded one is less likely to hide behind a bigger one.
    fc.assert(
      fc.property(fc.array(fc.oneof(decimal, decimal.map(Number)), { maxLength: 5 }), (list) => {
        const text = JSON.stringify(list);
        expect(summarizeSeries(text)).toEqual(summarizeSamples(parseSeriesText(text)));
      }),
      { numRuns: 1000 },
    );
    // Random JSON punctuation gives mostly broken texts. A scanner that accepted one JSON.parse
    // refuses would return figures where the reference says "format error".
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'[]",.-+0123456789e nul\\') }), (text) => {
        expect(outcome(() => summarizeSeries(text))).toEqual(reference(text));
      }),
      { numRuns: 1000 },
    );
  });
});
