import { describe, expect, it } from 'vitest';
import type { Sample } from './decimal';
import { SUMMARY_ROWS, shownText, summaryCell, summaryUnitLabel, type SummaryCellName } from './summary';

type Row = [SummaryCellName, Sample[], string, string?, string?];

/** [cell, series, metric, imperial at load, imperial after a switch]; the imperial texts default to the metric one. */
const CELLS: Row[] = [
  // Maxima: the largest element / 10, blanks reading 0.
  ['maxPower', [1234, '', '2345.6', 0], '235'],
  ['maxPower', [45, 5], '5'],
  ['maxPower', ['', ''], '0'],
  ['maxCadence', [850, '905', ''], '91'],
  // Average power: non-blank elements, zeros counting; 1 when there are none.
  ['averagePower', [0, 0, 100, ''], '3'],
  ['averagePower', [30, 20, 25, 25, ''], '3'],
  ['averagePower', [155, '', 150], '15'],
  ['averagePower', ['', ''], '0'],
  // Non-zero means: integer parts over the samples other than "", 0 and "0".
  ['averageCadence', [900, 0, '', 851], '88'],
  ['averageCadence', ['0', 0, ''], '0'],
  ['movingSpeed', [35, 36, 0, ''], '3.6', '2.2', '2.2'],
  ['movingSpeed', ['35.9', '35.9'], '3.5', '2.2', '2.2'],
  ['movingSpeed', [203, 204, 0, ''], '20.4', '12.7', '12.6'],
  // Maximum speed: at load the shown text x 0.621; after a switch the maximum x 0.621371.
  ['maxSpeed', [400, 12], '40.0', '24.8', '24.9'],
  ['maxSpeed', [128, '', 0], '12.8', '7.9', '8.0'],
  // Average speed: the last recorded distance / non-blank seconds x 3.6; imperial from the unrounded value.
  ['averageSpeed', [0, 1, 2, 2, 3], '2.2', '1.3', '1.3'],
  ['averageSpeed', [0, 1, 2, 2, 3, ''], '2.2', '1.3', '1.3'],
  ['averageSpeed', [0, 10, 20, 30], '27.0', '16.8', '16.8'],
  ['averageSpeed', ['', ''], '0.0', '0.0', '0.0'],
  // Heart rate: "-" for a ride without a strap.
  ['maxHeartRate', [150, '171', ''], '171'],
  ['maxHeartRate', [0, ''], '-'],
  ['averageHeartRate', [150, 151, 0], '151'],
  ['averageHeartRate', [0, '0', ''], '-'],
  // Ascent: positive rises between integer parts, pairs with a blank adding nothing; ft from the unrounded value.
  ['totalAscent', [1000, 1050, 1020, '', 1100], '0.5', '1.6', '1.6'],
  ['totalAscent', [10000, 10125, '10125.9', 10200, '', 10300, 10350], '2.5', '8.2', '8.2'],
  ['totalAscent', [1000, 1004], '0.0', '0.1', '0.1'],
  // Distance: the maximum in km; imperial from the shown text x 0.621371 (12.345 km would give 7.7).
  ['distance', [4007], '4.0', '2.5', '2.5'],
  ['distance', [1250, 12345], '12.3', '7.6', '7.6'],
  ['distance', [0, ''], '0', '0.0', '0.0'],
  ['calories', [0, 1234567], '1234.6'],
  ['calories', [0, ''], '0'],
];

describe('summary cells', () => {
  it.each(CELLS)('%s of %j: %s', (cell, series, metric, atLoad = metric, onSwitch = metric) => {
    const before = JSON.stringify(series);
    expect(summaryCell(cell, series)).toEqual({ metric, imperialAtLoad: atLoad, imperialOnSwitch: onSwitch });
    expect(JSON.stringify(series)).toBe(before);
  });

  it('leaves every cell empty for an absent or an empty series', () => {
    for (const { cell } of SUMMARY_ROWS) {
      expect(summaryCell(cell, undefined)).toEqual({ metric: '', imperialAtLoad: '', imperialOnSwitch: '' });
      expect(summaryCell(cell, [])).toEqual({ metric: '', imperialAtLoad: '', imperialOnSwitch: '' });
    }
  });

  it('shows the text prepared for the unit and the moment, with the unit labels of the table', () => {
    const maxSpeed = summaryCell('maxSpeed', [400]);
    expect([shownText(maxSpeed, 'metric', 'load'), shownText(maxSpeed, 'imperial', 'load'), shownText(maxSpeed, 'imperial', 'switch')]).toEqual([
      '40.0',
      '24.8',
      '24.9',
    ]);
    expect(SUMMARY_ROWS.map((row) => summaryUnitLabel(row, 'metric'))).toEqual([
      'w', 'w', 'rpm', 'rpm', 'km/h', 'km/h', 'km/h', 'bpm', 'bpm', 'm', 'km', 'kcal', 'w',
    ]);
    expect(SUMMARY_ROWS.filter((row) => ['speed', 'distance', 'ascent'].includes(row.unit)).map((row) => summaryUnitLabel(row, 'imperial'))).toEqual([
      'mph', 'mph', 'mph', 'ft', 'mi',
    ]);
  });
});
