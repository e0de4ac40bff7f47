/*
 * Checks that the Pavo setup survives the trip into the key-value store and back. Records go in
 * through the update functions or as raw JSON under "pavoSettings", and come out through the
 * normalising reader, which has to turn unreadable fields into empty values. The tests share one
 * store that is set up again before each of them, since the row with nothing stored would fail on
 * a record left by an earlier test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { getlocalStorage, initStorage, setlocalStorage } from '../storage';
import { defaultPavoSettings, ensurePavoSettings, normalisePavoSettings, readPavoSettings, updatePavoSettings, wholeNumberOf } from './pavoSettings';
import { tire_road } from './tireTables';

beforeEach(async () => {
  await initStorage(memoryStorageBackends());
});

describe('the stored Pavo setup', () => {
  it('stores the defaults at the first opening only, and every change writes the whole record', () => {
    expect(JSON.parse(getlocalStorage('pavoSettings') ?? 'null')).toBeNull();
    expect(ensurePavoSettings()).toEqual(defaultPavoSettings());
    expect(JSON.parse(getlocalStorage('pavoSettings') as string)).toEqual({ bike: 'road', tireSize: '', tireCustomize: '', weight: '', unit: '0', mode: '' });

    // The second change names only the tire, yet the bike and weight 72 must survive it: an update
    // reads the stored record, lays its change over it and writes the result.
    updatePavoSettings({ bike: 'mount', weight: 72 });
    updatePavoSettings({ tireSize: tire_road[5] });
    expect(ensurePavoSettings()).toMatchObject({ bike: 'mount', weight: 72, tireSize: tire_road[5] });
    expect(JSON.parse(getlocalStorage('pavoSettings') as string)).toEqual({
      bike: 'mount',
      tireSize: { id: 6, size: '700× 23 C 2096 mm', wheel: 2096, disable: false },
      tireCustomize: '',
      weight: 72,
      unit: '0',
      mode: '',
    });
  });

  it.each([
    ['nothing stored', undefined, {}],
    ['null fields', { bike: null, tireSize: null, tireCustomize: null, weight: null, unit: null, mode: null }, {}],
    ['an unknown bike and mode', { bike: 'tandem', mode: 'Indoor' }, {}],
    ['numbers stored as texts by an older version', { tireCustomize: '2100', weight: '70', unit: 1 }, { tireCustomize: 2100, weight: 70, unit: '1' }],
    ['a weight with a decimal point, a negative size', { weight: 70.5, tireCustomize: -3 }, {}],
    ['a row without an id', { tireSize: { size: '700× 23 C 2096 mm', wheel: 2096 } }, {}],
    ['the Customize row', { tireSize: { id: 15, size: 'Customize', disable: true } }, { tireSize: { id: 15, size: 'Customize', disable: true } }],
    ['a whole stored record', { bike: 'small', tireSize: tire_road[0], tireCustomize: 1000, weight: 150, unit: '1', mode: 'Indoor-Roller' }, { bike: 'small', tireSize: tire_road[0], tireCustomize: 1000, weight: 150, unit: '1', mode: 'Indoor-Roller' }],
  ])('reads %s with every field a value or empty', (_what, stored, expected) => {
    // Writes raw JSON past storePavoSettings, so shapes the types forbid can reach the reader;
    // undefined leaves the key unset.
    if (stored !== undefined) setlocalStorage('pavoSettings', JSON.stringify(stored));
    // A row lists only the fields that differ from the defaults, so {} means every field reads as
    // its default.
    expect(readPavoSettings()).toEqual({ ...defaultPavoSettings(), ...expected });
  });

  it.each([
    ['text of digits', '0072', 72],
    ['zero', '0', 0],
    ['a whole number', 2100, 2100],
    ['the empty text', '', ''],
    ['a decimal point', '70.5', ''],
    ['a sign', '-70', ''],
    ['a blank', '70 ', ''],
    ['a letter', '7O', ''],
    ['a fraction', 70.5, ''],
    ['nothing', null, ''],
  ])('takes %s in a digits-only field as %j', (_what, value, expected) => {
    // toBe keeps 0 and '' apart: "0" is a value, the empty text is none.
    expect(wholeNumberOf(value)).toBe(expected);
  });

  it('normalises anything found under the key that is no record to the defaults', () => {
    // The array needs its own check in the code, because typeof gives "object" for it as for a
    // record.
    for (const stored of ['text', 5, [1, 2], null]) expect(normalisePavoSettings(stored)).toEqual(defaultPavoSettings());
  });
});
