import { describe, expect, it, vi } from 'vitest';
import { RecordCalendarModel, RecordModel, RecordSummaryDO, RecordSummaryListModel, formatSeconds } from './RecordModels';
import { RideRecordFormatError, applyWenk103Rule, summarizeSeries } from './RideRecord';

// Counts the series scans, to see each text scanned once.
vi.mock('./RideRecord', async (original) => {
  const actual = await original<typeof import('./RideRecord')>();
  return { ...actual, summarizeSeries: vi.fn(actual.summarizeSeries) };
});

const row = (fields: Record<string, unknown>) => RecordSummaryDO.fromObj(fields);
const series = (...samples: unknown[]) => JSON.stringify(samples);

describe('day row values', () => {
  it.each([
    ['moving samples only', series('', 0, '0', '0.0', 5, '12'), '00:00:03'],
    ['all blanks and zeros count every sample', series('', 0, '0'), '00:00:03'],
    ['an empty series', '[]', '00:00:00'],
    ['an absent series', undefined, '00:00:00'],
    ['3725 moving seconds', JSON.stringify(Array(3725).fill(100)), '01:02:05'],
  ])('Duration: %s', (_, speed, expected) => {
    expect(row({ speed_s: speed }).Duration).toBe(expected);
  });

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600 * 100 + 61, '100:01:01'],
  ])('formatSeconds(%i) = %s', (seconds, expected) => {
    expect(formatSeconds(seconds)).toBe(expected);
  });

  it.each([
    ['Distance', 'distance_s', series('', 1200, '3400'), '3.4'],
    ['Distance', 'distance_s', series(1250), '1.3'],
    ['Distance', 'distance_s', series(1150), '1.2'],
    ['Distance', 'distance_s', series('1249.99'), '1.2'],
    ['Distance', 'distance_s', series('', ''), '0.0'],
    ['Distance', 'distance_s', '[]', '0.0'],
    ['Distance', 'distance_s', undefined, '0.0'],
    ['Calories', 'calories_s', series('', '1234567'), '1234.6'],
    ['MaxSpeed', 'speed_s', series('253', 400, ''), '40.0'],
    ['MaxSpeed', 'speed_s', series('12.5'), '1.3'],
    ['MaxSpeed', 'speed_s', series('x', 7), '0.7'],
    // Not finite, or overflowing when scaled to tenths: a blank, so the true maximum shows.
    ['MaxSpeed', 'speed_s', '[1e400, 250]', '25.0'],
    ['MaxSpeed', 'speed_s', '[-1e400]', '0.0'],
    ['MaxSpeed', 'speed_s', series(1.7e308, 250), '25.0'],
    ['MaxSpeed', 'speed_s', series('1e400', '1.7e308', ''), '0.0'],
    ['Distance', 'distance_s', `[${'9'.repeat(309)}, 1500]`, '1.5'],
    ['Calories', 'calories_s', `["${'9'.repeat(309)}"]`, '0.0'],
  ] as const)('%s of %s %s is %s', (value, field, text, expected) => {
    expect(row({ [field]: text })[value]).toBe(expected);
  });

  it('computes afresh from the current fields', () => {
    const summary = row({ speed_s: series(100), distance_s: series(1000) });
    expect([summary.Duration, summary.Distance]).toEqual(['00:00:01', '1.0']);
    summary.speed_s = series(100, 100);
    summary.distance_s = series(1000, 2000);
    expect([summary.Duration, summary.Distance]).toEqual(['00:00:02', '2.0']);
  });

  it('reads a WENK_103 row after the rule on the common scale, also when read before it', () => {
    const summary = row({ FORMAT: 'WENK_103', distance_s: series('5', 123), calorie: series(1) });
    expect(summary.Distance).toBe('0.1');
    applyWenk103Rule(summary);
    expect(summary.Distance).toBe('12.3');
  });

  it('scans each series text once, however often its values are read', () => {
    const scans = vi.mocked(summarizeSeries);
    scans.mockClear();
    const summary = row({ speed_s: series(0, 253, ''), distance_s: series(1250) });
    for (let render = 0; render < 3; render += 1) {
      expect([summary.Duration, summary.MaxSpeed, summary.Distance, summary.Calories]).toEqual(['00:00:01', '25.3', '1.3', '0.0']);
    }
    // The same text again, as a new string: nothing to scan.
    summary.distance_s = series(1250);
    expect(summary.Distance).toBe('1.3');
    expect(scans.mock.calls.map(([, field]) => field)).toEqual(['speed_s', 'distance_s']);
  });

  it('fails with a clear error on a series that is no JSON list', () => {
    expect(() => row({ speed_s: 'oops' }).Duration).toThrow(RideRecordFormatError);
  });
});

describe('fromObj', () => {
  it('copies own fields shallowly onto a model of the class', () => {
    const rows = [{ starttime: '05_21_2019_08_03_15' }];
    const reply = { success: true, totalrawdata: rows, prev: '', next: '05_22_2019_09_00_00' };
    const model = RecordModel.fromObj(reply);
    expect(model).toBeInstanceOf(RecordModel);
    expect(model).toEqual(reply);
    expect(model.totalrawdata).toBe(rows);
    const calendar = RecordCalendarModel.fromObj({ dates: ['05_21_2019_08_03_15'], id: 1 });
    expect(calendar).toBeInstanceOf(RecordCalendarModel);
    expect(calendar.dates).toEqual(['05_21_2019_08_03_15']);
  });

  it('makes every day row a RecordSummaryDO in that same list', () => {
    const rows: unknown[] = [{ speed_s: '[1]' }, { speed_s: '[0,2]' }];
    const model = RecordSummaryListModel.fromObj({ success: true, totalrawdata: rows });
    expect(model.totalrawdata).toBe(rows);
    expect(rows.every((entry) => entry instanceof RecordSummaryDO)).toBe(true);
    expect(model.totalrawdata.map((entry) => entry.Duration)).toEqual(['00:00:01', '00:00:01']);
  });

  it.each([
    ['no totalrawdata', { success: true }],
    ['a totalrawdata that is no list', { totalrawdata: {} }],
    ['a row that is no record', { totalrawdata: [null] }],
  ])('refuses a day reply with %s', (_, reply) => {
    expect(() => RecordSummaryListModel.fromObj(reply)).toThrow(RideRecordFormatError);
  });

  it('rebuilds from its cache text with the same values, which the text does not hold', () => {
    const reply = {
      success: true,
      totalrawdata: [{ DATETIME: '05_21_2019_08_03_15', speed_s: series(0, 253, ''), distance_s: series(1250), calories_s: series(900) }],
    };
    const model = RecordSummaryListModel.fromObj(structuredClone(reply));
    model.id = '2019-05-21';
    const text = JSON.stringify(model);
    expect(text).not.toMatch(/Duration|Distance|Calories|MaxSpeed/);
    const rebuilt = RecordSummaryListModel.fromObj(JSON.parse(text));
    const values = (m: RecordSummaryListModel) => m.totalrawdata.map((r) => [r.Duration, r.Distance, r.Calories, r.MaxSpeed]);
    expect(values(rebuilt)).toEqual([['00:00:01', '1.3', '0.9', '25.3']]);
    expect(values(rebuilt)).toEqual(values(model));
    expect(rebuilt.id).toBe('2019-05-21');
  });

  it('keeps outside keys that clash with its own names as plain data', () => {
    const parsed = JSON.parse('{"__proto__":{"x":1},"Distance":"99.9","distance_s":"[2000]"}') as object;
    const summary = RecordSummaryDO.fromObj(parsed);
    expect(summary).toBeInstanceOf(RecordSummaryDO);
    expect(summary.Distance).toBe('2.0');
    expect(Object.getOwnPropertyDescriptor(summary, '__proto__')?.value).toEqual({ x: 1 });
  });
});
