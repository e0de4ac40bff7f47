/*
 * Runs reported battery values and device warnings through the pure rules and compares the results
 * with tables. A row's value goes two ways: into a reading function for the bar and warnings, and
 * into lowBatteriesAtCheck as the sole kept battery, so the differing limits of warning and alert
 * show side by side. The device warning cases instead replay a sequence of reports over one status
 * object, because a report yields a change to merge, not a full status.
 */
import { describe, expect, it } from 'vitest';
import type { PavoWarning } from '../../core/BtAccessories/pavo/decoders';
import {
  cadenceBatteryReading,
  deviceWarningChange,
  lowBatteriesAtCheck,
  pavoBatteryReading,
  powerBatteryReading,
  type BatteryReading,
  type KeptBatteries,
  type LowBattery,
  type WarningChange,
} from './batteryRules';

/**
 * In the warnings column an empty object means the report changes nothing, while a 0 switches that
 * warning off.
 */
type Row = [value: number, text: string, fill: number, warnings: WarningChange, alertAtCheck: boolean];

/**
 * The row's value is skipped here because the caller has already put it into both the reading and
 * the kept batteries. The alert comparison is on the whole list, so an extra alert fails as well
 * as a missing one.
 */
function check(reading: BatteryReading, kept: KeptBatteries, low: LowBattery, [, text, fill, warnings, alert]: Row): void {
  expect([reading.bar.text, reading.bar.fill, reading.warnings]).toEqual([text, fill, warnings]);
  expect(lowBatteriesAtCheck(kept)).toEqual(alert ? [low] : []);
}

describe('the battery reports', () => {
  it.each<Row>([
    [0, '--', 0, { pavo_battery: 1 }, false],
    [1, '1%', 0.01, { pavo_battery: 1 }, true],
    [9, '9%', 0.09, { pavo_battery: 1 }, true],
    [10, '10%', 0.1, { pavo_battery: 1 }, false],
    [19, '19%', 0.19, { pavo_battery: 1 }, false],
    [20, '20%', 0.2, { pavo_battery: 0 }, false],
    [100, '100%', 1, { pavo_battery: 0 }, false],
    [101, '--', 0, {}, false],
    [255, '--', 0, {}, false],
  ])('Pavo unit %s', (...row) => {
    // Warning and alert limits differ for the Pavo: 10 to 19 turns the warning on without an
    // alert, and 0 warns but raises none, since an alert needs a value above 0.
    check(pavoBatteryReading(row[0]), { pavoBatt: row[0] }, 'pavo', row);
  });

  it.each<Row>([
    [0, '0%', 0, { power_no: 0, power_battery: 1 }, false],
    [1, '20%', 0.2, { power_no: 0, power_battery: 1 }, true],
    [2, '40%', 0.4, { power_no: 0, power_battery: 0 }, false],
    [3, '60%', 0.6, { power_no: 0, power_battery: 0 }, false],
    [5, '100%', 1, { power_no: 0, power_battery: 0 }, false],
    [6, '--', 0, {}, false],
    [255, '--', 0, { power_no: 1, power_battery: 0 }, false],
  ])('power sensor level %s', (...row) => {
    // Level 1 of 5 gives 1 * 100 / 5 = 20%. 255 is handled before the range check and is not below
    // 2, so it sets power_no and clears power_battery, whereas 6 leaves both as they were.
    check(powerBatteryReading(row[0]), { powerBatt: row[0] }, 'power', row);
  });

  it.each<Row>([
    [0, '0%', 0, { cadence_no: 0, cadence_battery: 1 }, false],
    [1, '1%', 0.01, { cadence_no: 0, cadence_battery: 1 }, true],
    [9, '9%', 0.09, { cadence_no: 0, cadence_battery: 1 }, true],
    [10, '10%', 0.1, { cadence_no: 0, cadence_battery: 0 }, false],
    [88, '88%', 0.88, { cadence_no: 0, cadence_battery: 0 }, false],
    [101, '--', 0, {}, false],
    [255, '--', 0, { cadence_no: 1, cadence_battery: 0 }, false],
  ])('cadence sensor %s', (...row) => {
    // Unlike the Pavo's, a cadence reading of 0 is drawn as "0%". Warning and alert share the
    // limit of 10 here.
    check(cadenceBatteryReading(row[0]), { cadenceBatt: row[0] }, 'cadence', row);
  });

  it('raises the alerts of the check in order, and none for a value not reported', () => {
    // The keys are given in reverse, which shows that the order comes from the function's own
    // checks.
    expect(lowBatteriesAtCheck({ cadenceBatt: 3, powerBatt: 1, pavoBatt: 5 })).toEqual(['pavo', 'power', 'cadence']);
    expect(lowBatteriesAtCheck({})).toEqual([]);
  });
});

describe('the device warning reports', () => {
  /** The three statuses after each report of a sequence, from all off. */
  function after(reports: PavoWarning[]): string[] {
    const status = { pressure: 0, indoor: 0, checkvalve: 0 };
    return reports.map((report) => {
      // Merging is enough to clear the other two, because the change carries all three keys:
      // CheckValve after LowTirePressure turns 100 into 001.
      Object.assign(status, deviceWarningChange(report));
      return `${status.pressure}${status.indoor}${status.checkvalve}`;
    });
  }

  it.each<[string, PavoWarning[], string[]]>([
    ['each alone', ['LowTirePressure', 'UnknownError', 'IndoorStillOn', 'UnknownError', 'CheckValve'], ['100', '000', '010', '000', '001']],
    ['the latest replaces the one before', ['LowTirePressure', 'CheckValve', 'IndoorStillOn', 'IndoorStillOn'], ['100', '001', '010', '010']],
    ['"UnknownError" clears all three', ['CheckValve', 'UnknownError'], ['001', '000']],
  ])('%s', (_case, reports, statuses) => {
    expect(after(reports)).toEqual(statuses);
  });
});
