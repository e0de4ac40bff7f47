/*
 * Takes one generated ride through the conversion to cloud record fields and checks that the app's
 * own readers get the same values back. The header, series, day-row and file cases share that ride
 * and its fields, which are built once at load and not changed; the naming and position cases make
 * small rides of their own.
 */
import { describe, expect, it } from 'vitest';
import { modelNameFromCFV, readSeries, sampleValue, type RideSeriesField } from '../../src/core/DataMapper/RideRecord';
import { RecordSummaryDO } from '../../src/core/DataMapper/RecordModels';
import { getConsoleNameFromFileName, isRyxFileName, ryxFileNameToDateTime } from '../../src/core/RyxUploadManager/ryxFileNames';
import { rideFileName, type Ride, type SampleField } from './ride';
import { decodeRideFile, encodeRideFile } from './rideFile';
import { generateRide, type MadroModel } from './rideGenerator';
import { rideToRideRecordSeries } from './rideRecordSeries';

/**
 * The fixed seed gives the same samples on each run. At 1800 s this outdoor ride is sure to
 * include a stop, as the first falls due between 600 and 1500 s.
 */
const ride = generateRide({ seed: 21, durationSeconds: 1800, model: 'madro_q9', deviceCode: 'A1B2' });
const fields = rideToRideRecordSeries(ride);

describe('ride record from a simulated ride', () => {
  it('carries the header as the app reads it', () => {
    // Model code 5 gives the default firmware version 5 * 100 + 3 = 503, written as V5.03.
    expect(fields).toMatchObject({
      starttime: '05_21_2019_08_03_15',
      DATETIME: '05_21_2019_08_03_15',
      CFV: 'V5.03',
      BIKE: '3',
      INDOOR: '1',
      TRAINING: '1',
    });
    expect(modelNameFromCFV(fields.CFV)).toBe('Madro Q9');
  });

  it.each<[MadroModel, string]>([
    ['madro', 'Madro'],
    ['xmadro', 'XMadro'],
    ['madro_q9', 'Madro Q9'],
    ['xmadro_q9', 'XMadro Q9'],
    ['madro_q8', 'Madro Q8'],
    ['i_madro', 'i-Madro'],
  ])('names a %s file so the app accepts it and shows the %s model', (model, name) => {
    // One sample is enough here, because DATETIME and CFV come from the header alone.
    const short = generateRide({ seed: 2, durationSeconds: 1, model });
    const fileName = rideFileName(short);
    expect(isRyxFileName(fileName)).toBe(true);
    expect(ryxFileNameToDateTime(fileName)).toBe(rideToRideRecordSeries(short).DATETIME);
    expect(getConsoleNameFromFileName(fileName)).toBe('2019-05-21 08-03-15');
    expect(modelNameFromCFV(rideToRideRecordSeries(short).CFV)).toBe(name);
  });

  it.each<[RideSeriesField, SampleField, number]>([
    ['speed_s', 'speed', 1],
    ['power_s', 'power', 1],
    ['cadence_s', 'cadence', 1],
    ['balance_s', 'balance', 1],
    ['psensor_s', 'altitude', 1],
    ['distance_s', 'distance', 1],
    ['calorie', 'calories', 1],
    ['calories_s', 'calories', 1],
    ['hrm', 'heartRate', 1],
    ['latitude_s', 'latitude', 1e7],
    ['longitude_s', 'longitude', 1e7],
    ['paz_s', 'tirePressure', 1],
  ])('%s reads back as %s, "" where a sample is missing', (field, source, perUnit) => {
    const series = readSeries(fields, field)!;
    expect(series).toHaveLength(ride.samples.length);
    // Exact equality works for positions too: 473667000 / 1e7 and the parsed text "47.3667000"
    // both round to the same double.
    const expected = ride.samples.map((s) => (s[source] === null ? null : s[source]! / perUnit));
    expect(series.map(sampleValue)).toEqual(expected);
    // Looks at the raw elements, so that a real 0, such as power while coasting, is not written as
    // a gap.
    expect(series.every((element, i) => (element === '') === (ride.samples[i][source] === null))).toBe(true);
  });

  it('writes positions as exact decimal degrees', () => {
    // -5 is padded to eight digits, 00000005, and split before the last seven. The texts are
    // compared as they stand, since a number would lose the trailing zero of 123.4567890.
    const small: Ride = { ...ride, samples: [{ ...ride.samples[100], latitude: -5, longitude: 1_234_567_890 }] };
    const texts = rideToRideRecordSeries(small);
    expect(JSON.parse(texts.latitude_s)).toEqual(['-0.0000005']);
    expect(JSON.parse(texts.longitude_s)).toEqual(['123.4567890']);
  });

  it('gives day-row values that match the ride', () => {
    const row = RecordSummaryDO.fromObj(fields);
    const last = ride.samples.at(-1)!;
    // Samples are one second apart, so this count is the riding time in seconds; stops and missing
    // speeds are left out.
    const moving = ride.samples.filter((s) => s.speed !== null && s.speed !== 0).length;
    // Metres become kilometres with one decimal: 12345 m gives 123 tenths, so "12.3".
    expect(row.Distance).toBe((Math.round(last.distance! / 100) / 10).toFixed(1));
    expect(row.Calories).toBe((Math.round(last.calories! / 100) / 10).toFixed(1));
    const [h, m, s] = row.Duration.split(':').map(Number);
    expect(h * 3600 + m * 60 + s).toBe(moving);
  });

  it('gives the same record from the decoded file as from the ride', () => {
    expect(rideToRideRecordSeries(decodeRideFile(encodeRideFile(ride)))).toEqual(fields);
  });
});
