/*
 * Checks how the rider's unit setting drives the shown distances, speeds, heights and unit names,
 * and how record codes become labels. The tests work on shared state: the stored unit, the
 * listeners of Setting.e, the live-ride label target and the translator. Hooks therefore renew
 * storage and listeners before each test, and let go of the label target or translator after the
 * tests that set them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Setting } from '../core/Setting';
import { memoryStorageBackends } from '../platform/keyValue.memory';
import { biketype, indoortype, trainingtype } from './labels';
import { setTranslator } from './shellHooks';
import { getlocalStorage, initStorage } from './storage';
import {
  Meter2_feet,
  Metric2Imperial_kilometre,
  Metric2Imperial_kilometre_unit,
  changeToImperialUnit,
  changeToMetricUnit,
  meter2_feet_unit,
  meter2feet,
  mph2_kph,
  mph2_kph_unit,
  setLiveRideUnitLabelTarget,
  type LiveRideUnitLabels,
} from './units';

beforeEach(async () => {
  // Awaited so that storage is ready before a test sets a unit and reads its code back.
  await initStorage(memoryStorageBackends());
  Setting.e.removeAllListeners();
});

describe('unit conversions', () => {
  it('convert in the imperial unit only', () => {
    Setting.unit = 'imperial';
    expect(Metric2Imperial_kilometre('10')).toBe(6.21);
    // Despite the name, km/h goes in and mph comes out: 30 × 0.621 = 18.63.
    expect(mph2_kph(30)).toBeCloseTo(18.63, 12);
    expect(Meter2_feet('100')).toBeCloseTo(328.08399, 9);
    expect([Metric2Imperial_kilometre_unit(), mph2_kph_unit(), meter2_feet_unit()]).toEqual(['mile', 'mph', 'ft']);

    Setting.unit = 'metric';
    // In metric the value comes back untouched, text included: '10.50' keeps its trailing zero.
    expect(Metric2Imperial_kilometre('10.50')).toBe('10.50');
    expect(mph2_kph(30)).toBe(30);
    expect(Meter2_feet(100)).toBe(100);
    expect(meter2feet('100')).toBeCloseTo(328.08399, 9);
    expect([Metric2Imperial_kilometre_unit(), mph2_kph_unit(), meter2_feet_unit()]).toEqual(['km', 'km / h', 'm']);
  });

  it('count an unreadable stored unit as not imperial', () => {
    Setting.unit = 'imperial';
    Setting.unit = 'furlongs';
    expect(getlocalStorage('sorvik-unit')).toBe('2');
    expect(Metric2Imperial_kilometre(10)).toBeCloseTo(6.21, 12);
  });
});

describe('unit switches', () => {
  let labels: LiveRideUnitLabels[];
  let release: () => void;
  beforeEach(() => {
    labels = [];
    release = setLiveRideUnitLabelTarget((shown) => labels.push(shown));
  });
  afterEach(() => release());

  it('store the unit, announce it, then relabel the live-ride screen', () => {
    const heard: string[] = [];
    Setting.e.on('Unit', (unit) => heard.push(unit));
    changeToImperialUnit();
    expect(getlocalStorage('sorvik-unit')).toBe('2');
    changeToMetricUnit();
    expect(getlocalStorage('sorvik-unit')).toBe('1');
    expect(heard).toEqual(['imperial', 'metric']);
    // One entry per switch, in call order. The spelling differs from the unit functions: 'km/h'
    // here, 'km / h' from mph2_kph_unit.
    expect(labels).toEqual([
      { speed: 'mile/h', distance: 'mile', ascent: 'ft' },
      { speed: 'km/h', distance: 'km', ascent: 'm' },
    ]);
    expect(mph2_kph_unit()).toBe('km / h');
  });

  it('change no labels once the live-ride screen has gone', () => {
    // Released here and again by afterEach, so release has to bear a second call.
    release();
    changeToImperialUnit();
    expect(labels).toEqual([]);
    expect(Setting.unit).toBe('imperial');
  });
});

describe('record code labels', () => {
  afterEach(() => setTranslator(null));

  // Codes count by their exact text, as number or string: 2 and '2' agree, but '2.0' and ' 2' fall
  // to the Others entry.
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
    // This translator knows one key and gives undefined for the rest, so code 3 shows its English
    // default.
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
