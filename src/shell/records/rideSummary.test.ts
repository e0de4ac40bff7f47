/*
 * Runs small hand-written ride records, their series given as JSON text, through the path from raw
 * record to shown text. A record goes through the power filter or the WENK_103 rule where a test
 * needs it, summarizeRide turns it into cells, and showSummaryFollowingUnit passes their texts to
 * a callback. The Setting object and its emitter are shared by the tests, so storage is set up
 * again and listeners are dropped before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyWenk103Rule, type RideRecord } from '../../core/DataMapper/RideRecord';
import { Setting } from '../../core/Setting';
import { initStorage } from '../../common/storage';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { RideSummaryError, applyPowerFilter, hasLowTirePressure, showSummaryFollowingUnit, summarizeRide, type SummaryTexts } from './rideSummary';

beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  Setting.e.removeAllListeners();
});

describe('summary of a ride record', () => {
  it('filters the power in memory first and computes every cell from the filtered list', () => {
    const ride: RideRecord = {
      speed_s: '[300,40,300,300,""]',
      power_s: '[2500,3000,25000,"1500",1000]',
      cadence_s: '[900,0]',
      hrm: '[]',
      distance_s: '[0,10,20,30]',
    };
    // 3000 goes because its speed is 4.0 km/h, 25000 because it means 2500.0 W, and 1000 because
    // its speed is blank. The text "1500" stays a string.
    applyPowerFilter(ride);
    expect(JSON.parse(ride.power_s!)).toEqual([2500, '', '', '1500', '']);
    const { cells, references } = summarizeRide(ride);
    expect([cells.maxPower.metric, cells.averagePower.metric, cells.m2p.metric]).toEqual(['250', '200', '-']);
    // The cadence of 0 is left out of the average. 27.0 km/h is 30 m in 4 s, whereas the mean of
    // the four speeds would be 23.5.
    expect([cells.maxCadence.metric, cells.averageCadence.metric, cells.averageSpeed.metric]).toEqual(['90', '90', '27.0']);
    // An absent series (calorie) and an empty one (hrm) leave their cells empty.
    expect([cells.calories.metric, cells.maxHeartRate.metric, cells.totalAscent.metric]).toEqual(['', '', '']);
    expect(references).toEqual({ maxSpeed: '30.0', averagePower: '200', m2p: '-' });
  });

  it('reads a WENK_103 ride after its rule', () => {
    // The last distance, 40, shows as 4.0 km only after the rule; an ordinary record needs about
    // 4000 for that text.
    const ride = applyWenk103Rule<RideRecord>({ FORMAT: 'WENK_103', distance_s: '[10,"40"]', calorie: '[2,""]' });
    const { cells } = summarizeRide(ride);
    expect([cells.distance.metric, cells.calories.metric]).toEqual(['4.0', '2.0']);
  });

  it('stops at a series that cannot be read, keeping the cells computed before it', () => {
    const ride: RideRecord = { power_s: '[1000]', speed_s: '[300]', cadence_s: '{"a":1}' };
    let error: unknown;
    try {
      summarizeRide(ride);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RideSummaryError);
    expect((error as RideSummaryError).field).toBe('cadence_s');
    // Only maxPower comes before the first cadence cell, so the readable speed_s has not produced
    // a cell yet.
    expect((error as RideSummaryError).partial).toEqual({ maxPower: { metric: '100', imperialAtLoad: '100', imperialOnSwitch: '100' } });
  });

  it('decides the low-tire notice by the bike type of the reply’s first row', () => {
    const ride: RideRecord = { BIKE: '2', paz_s: '[650000,""]' };
    expect(hasLowTirePressure(ride, { BIKE: '3' })).toBe(true);
    // The second argument alone supplies the bike type, so the ride's own BIKE of 2 counts only
    // when the ride is passed as the first row too.
    expect(hasLowTirePressure(ride, ride)).toBe(false);
  });
});

describe('summary texts and the unit switch', () => {
  it('shows the imperial texts of the load, then those of each switch, until removed', () => {
    Setting.unit = 'imperial';
    const summary = summarizeRide({ speed_s: '[400,"",35,36]', distance_s: '[4007]', psensor_s: '[1000,1050]' });
    const shown: SummaryTexts[] = [];
    const remove = showSummaryFollowingUnit(summary, (texts) => shown.push(texts));
    // Each assignment makes the listener push once. 40.0 km/h gives 24.8 mph at load but 24.9
    // after a switch, so the two imperial texts must stay separate.
    Setting.unit = 'metric';
    Setting.unit = 'imperial';
    remove();
    Setting.unit = 'metric';
    expect(shown.map(({ cells, labels }) => [cells.maxSpeed, cells.movingSpeed, cells.distance, cells.totalAscent, labels.speed, labels.distance, labels.ascent])).toEqual([
      ['24.8', '9.7', '2.5', '1.6', 'mph', 'mi', 'ft'],
      ['40.0', '15.7', '4.0', '0.5', 'km/h', 'km', 'm'],
      ['24.9', '9.8', '2.5', '1.6', 'mph', 'mi', 'ft'],
    ]);
  });
});
