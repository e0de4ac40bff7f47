/*
 * Checks the three code lookups of `labels.ts` against listed codes, with no translator set except
 * where a test installs its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { biketype, indoortype, trainingtype } from './labels';
import { setTranslator } from './shellHooks';

describe('record code labels', () => {
  // The translator is shared by the whole module, so one left set would reach the next test's
  // labels.
  afterEach(() => setTranslator(null));

  // The texts '2.0' and ' 2' fail the one-digit pattern and 2.5 is no integer, while '4' is a
  // valid code with no bike entry; each falls to Others.
  it.each([
    [2, 'RECORD_MOUNTAIN BIKE', 'Mountain Bike'],
    ['2', 'RECORD_MOUNTAIN BIKE', 'Mountain Bike'],
    [1, 'RECORD_SMALL WHEELS', 'Small Wheels'],
    ['3', 'RECORD_ROAD BIKE', 'Road Bike'],
    ['4', 'RECORD_OTHERS BIKE', 'Others'],
    ['9', 'RECORD_OTHERS BIKE', 'Others'],
    ['', 'RECORD_OTHERS BIKE', 'Others'],
    ['2.0', 'RECORD_OTHERS BIKE', 'Others'],
    [' 2', 'RECORD_OTHERS BIKE', 'Others'],
    [2.5, 'RECORD_OTHERS BIKE', 'Others'],
  ])('biketype(%j) is %s', (code, key, english) => {
    expect(biketype(code)).toEqual({ key, text: english });
  });

  it('show the current table text for their key, else the English default', () => {
    // This table holds one key only, so code 3 finds nothing and keeps its English text.
    setTranslator((key) => ({ 'RECORD_ROLLER MODE': 'Rollentrainer' })[key]);
    expect(indoortype(2)).toEqual({ key: 'RECORD_ROLLER MODE', text: 'Rollentrainer' });
    expect(indoortype('3')).toEqual({ key: 'RECORD_TRAINER MODE', text: 'Trainer Mode' });
    expect(indoortype(7)).toEqual({ key: 'RECORD_OTHERS MODE', text: 'others' });
  });

  it.each([
    [1, 'Intermittent Mode'],
    ['4', 'Cardiovascular Training'],
    [5, 'Circuit Training'],
    [6, 'others'],
  ])('trainingtype(%j) is %s', (code, text) => {
    expect(trainingtype(code)).toBe(text);
  });
});
