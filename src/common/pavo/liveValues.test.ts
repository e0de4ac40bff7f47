/*
 * Pins the live-ride rules down with example tables and two property tests. Raw device numbers go
 * in as table rows, and the stored value or the exact field text is compared with the row's
 * expectation. The rules keep no state themselves, so for altitude and cadence the tests carry the
 * returned state from one reading into the next, in order. The cadence state is shared by the
 * cadence and power tests, because the power rule runs the cadence rule inside it. The random runs
 * at the end of that part check bounds over whole sequences instead of exact results.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  altitudeStep,
  ascentText,
  cadenceSensorPresence,
  candenceCalculate,
  heartRateReading,
  initialCadenceState,
  positionReading,
  powerMeasurementReading,
  speedCheck,
  speedText,
  tirePressurePsi,
  tirePressureText,
  tripDistanceStep,
  tripDistanceText,
  warningAlertOf,
  type AltitudeState,
  type CadenceState,
  type CrankData,
  type PowerContext,
  type PowerMeasurement,
  type PressureUnit,
  type WarningGates,
} from './liveValues';

describe('tire pressure', () => {
  // The order of the checks in the rule shows here: 100000 Pa is below the surrounding air and is
  // pinned to 1, while exactly 101325 Pa goes through the formula and gives 0. 170273 Pa is 68948
  // Pa above the air, and 68948 / 6894.8 = 10.
  it.each([
    // Pa absolute -> gauge psi
    [0, 0],
    [100000, 1],
    [101325, 0],
    [101325 + 10 * 6894.8, 10],
    [300000, 198675 / 6894.8],
  ])('%d Pa reads %d psi', (pa, psi) => {
    // The conversion is a floating-point division, so the result is compared to 9 decimals and not
    // exactly.
    expect(tirePressurePsi(pa)).toBeCloseTo(psi, 9);
  });

  // The error limit is applied to the rounded psi before the unit is looked at, so 202.86 psi is
  // an error in bar as well. Below the limit, bar is taken from the unrounded psi: 28.815 ×
  // 0.06894 = 1.987, shown as 2.0.
  it.each<[number, PressureUnit, string, boolean]>([
    [0, 'psi', '0', false],
    [1, 'bar', '0.1', false],
    // 300000 Pa
    [28.815, 'psi', '29', false],
    [28.815, 'bar', '2.0', false],
    [100, 'bar', '6.9', false],
    [200.49, 'psi', '200', false],
    // 200.5 rounds to 201: more than the sensor can read
    [200.5, 'psi', 'error', true],
    [202.86, 'bar', 'error', true],
  ])('%d psi in %s shows %s', (psi, unit, text, error) => {
    expect(tirePressureText(psi, unit)).toEqual({ text, error });
  });
});

describe('speed and trip distance', () => {
  // The first row expects the text '0' and the second the number 0. toBe tells them apart, so "no
  // speed" can't quietly turn into a measured zero.
  it.each([
    [65535, '0'],
    [0, 0],
    [250, 25],
    [253, 25.3],
  ])('speedCheck(%d) is %s', (raw, speed) => {
    expect(speedCheck(raw)).toBe(speed);
  });

  // Metric prints the number as it stands, so 25 has no decimal. Imperial goes through toFixed(1),
  // which is why "no speed" reads '0' in one and '0.0' in the other. 25.3 × 0.62 = 15.686 gives
  // 15.7.
  it.each<[number | '0', boolean, string]>([
    [25.3, false, '25.3'],
    [25, false, '25'],
    ['0', false, '0'],
    // × 0.62, not 0.621
    [25, true, '15.5'],
    [25.3, true, '15.7'],
    ['0', true, '0.0'],
  ])('%s km/h (imperial %s) shows %s', (speed, imperial, text) => {
    expect(speedText(speed, imperial)).toBe(text);
  });

  // Raw 360 is 36 km/h, or 0.01 km in a second. Four events of 360 / 144000 = 0.0025 km add up to
  // that; the single event of the base edition gives 360 / 30 × 833 / 1000000 = 0.009996 km,
  // slightly less.
  it.each([
    [360, false, 0.009996],
    [360, true, 0.0025],
    [0, false, 0],
    [65535, false, 0],
    [65535, true, 0],
  ])('a speed of %d (Q9 or i: %s) adds %d km', (raw, q9OrI, km) => {
    // The steps are so small that toBeCloseTo's default of 2 decimals would accept 0 in place of
    // 0.0025, hence the 12.
    expect(tripDistanceStep(raw, q9OrI)).toBeCloseTo(km, 12);
  });

  // The factor is applied before rounding: 1.26 km × 0.62 = 0.7812, shown as 0.8.
  it.each([
    [0, false, '0.0'],
    [1.26, false, '1.3'],
    [1.26, true, '0.8'],
    [10, true, '6.2'],
  ])('a trip of %d km (imperial %s) shows %s', (km, imperial, text) => {
    expect(tripDistanceText(km, imperial)).toBe(text);
  });
});

describe('altitude and ascent', () => {
  // A reference of 0 means none yet, so the first reading from here becomes the reference and adds
  // no ascent. The rows can share this object because altitudeStep returns a new state and leaves
  // its input alone.
  const fresh: AltitudeState = { altitude: 0, referenceAltitude: 0, ascent: 0 };
  // Feeds the readings through altitudeStep in order, each starting from the state the one before
  // returned, and gives back the final state.
  const ride = (readings: number[], from = fresh, indoor = false) => readings.reduce((state, reading) => altitudeStep(state, reading, indoor), from);

  // In the first row 101 is exactly 1 above the reference and changes nothing, so 102 is still
  // compared with 100 and adds 2. In the second, 100 to 150 adds 50, the fall to 120 only moves
  // the reference, and 125 adds 5, making 55. In the last, 30470 + 20 = 30490 passes the limit and
  // leaves 30490 − 30479 = 11.
  it.each<[string, number[], AltitudeState, AltitudeState]>([
    ['1 m steps count in twos', [100, 101, 102], fresh, { altitude: 102, referenceAltitude: 102, ascent: 2 }],
    ['falls move the reference without counting', [100, 150, 120, 125], fresh, { altitude: 125, referenceAltitude: 125, ascent: 55 }],
    ['a rise of exactly 1 keeps the reference', [200, 201], fresh, { altitude: 200, referenceAltitude: 200, ascent: 0 }],
    ['below sea level', [-20, -12], fresh, { altitude: -12, referenceAltitude: -12, ascent: 8 }],
    ['past 30479 it starts again', [120], { altitude: 100, referenceAltitude: 100, ascent: 30470 }, { altitude: 120, referenceAltitude: 120, ascent: 11 }],
  ])('%s', (_case, readings, from, after) => {
    expect(ride(readings, from)).toEqual(after);
  });

  it('indoors nothing climbs and the altitude is 0; the reference stays', () => {
    // Because the reference survives, an outdoor reading that follows is compared with 90, not
    // taken as a first reading: 95 would add 5 m.
    expect(ride([100, 150, 200], { altitude: 90, referenceAltitude: 90, ascent: 12 }, true)).toEqual({ altitude: 0, referenceAltitude: 90, ascent: 0 });
  });

  // Indoors is decided before the unit, so both units show a plain '0' without a decimal. 55 ×
  // 3.2808 = 180.444 gives 180.4.
  it.each([
    [55, false, false, '55'],
    [55, true, false, '180.4'],
    [55, true, true, '0'],
    [55, false, true, '0'],
  ])('an ascent of %d m (imperial %s, indoor %s) shows %s', (ascent, imperial, indoor, text) => {
    expect(ascentText(ascent, imperial, indoor)).toBe(text);
  });
});

describe('cadence sensor presence', () => {
  // Three outcomes must stay apart: false is a definite "no sensor", undefined says nothing about
  // presence, and 0 per cent still proves that a sensor answered.
  it.each([
    [255, false],
    [0, true],
    [88, true],
    [100, true],
    // No battery reads 101 to 254: no reading at all.
    [101, undefined],
    [254, undefined],
  ])('a report of %d gives %s', (percent, present) => {
    expect(cadenceSensorPresence(percent)).toBe(present);
  });
});

/** The cadences of a run of crank readings [event time, revolutions] from a fresh visit. */
function cadences(readings: readonly (readonly [number, number])[], q9OrI = false): number[] {
  // Lives outside the map callback so that it lasts across readings; the order of the readings
  // therefore matters.
  let state: CadenceState = initialCadenceState();
  return readings.map(([lastCrankEventTime, cumulativeCrankRevolutions]) => {
    const result = candenceCalculate(state, { lastCrankEventTime, cumulativeCrankRevolutions }, q9OrI);
    // Without this hand-over each reading would count as the first of the visit and give 0.
    state = result.state;
    return result.cadence;
  });
}

/**
 * The entries share one value by reference, which is enough here because the readings are only
 * read.
 */
const repeat = <T>(value: T, times: number): T[] => Array.from({ length: times }, () => value);

describe('the cadence rule', () => {
  // Cadence is turns × 61440 / ticks, rounded. In the wrap row 500 − 65000 + 65536 = 1036 ticks
  // and 0 − 65535 + 65536 = 1 turn, so 61440 / 1036 = 59.3 gives 59. In the last row the
  // standstill leaves the reference at 2024 ticks and 11 turns, so [3048, 12] again measures one
  // turn in 1024 ticks.
  it.each<[string, [number, number][], boolean, number[]]>([
    ['the first reading sets the reference; one turn in 1024 ticks is 60 rpm', [[1000, 10], [2024, 11]], false, [0, 60]],
    ['both counters wrap at 2^16: a span of 1036 ticks', [[65000, 65535], [500, 0]], false, [0, 59]],
    ['halves round up: 2 turns in 16384 ticks is 7.5 rpm', [[0, 0], [16384, 2]], false, [0, 8]],
    ['three turns in 3072 ticks', [[4096, 7], [7168, 10]], false, [0, 60]],
    ['a repeated time gives the last cadence until its 4th repeat', [[1000, 10], [2024, 11], ...repeat<[number, number]>([2024, 11], 5)], false, [0, 60, 60, 60, 60, 0, 0]],
    ['on the Q9 or i edition until its 16th repeat', [[1000, 10], [2024, 11], ...repeat<[number, number]>([2024, 11], 16)], true, [0, 60, ...repeat(60, 15), 0]],
    ['pedalling again after standing still', [[1000, 10], [2024, 11], ...repeat<[number, number]>([2024, 11], 4), [3048, 12]], false, [0, 60, 60, 60, 60, 0, 60]],
  ])('%s', (_case, readings, q9OrI, expected) => {
    expect(cadences(readings, q9OrI)).toEqual(expected);
  });

  it.each<[string, CrankData]>([
    ['no crank data', {}],
    ['only revolutions', { cumulativeCrankRevolutions: 12 }],
    ['a time beyond 16 bits', { lastCrankEventTime: 70000, cumulativeCrankRevolutions: 12 }],
    ['a negative count', { lastCrankEventTime: 3048, cumulativeCrankRevolutions: -1 }],
  ])('%s: 0, and the state is left as it was', (_case, crank) => {
    // Two readings come first so that the state already holds a reference and a last cadence of
    // 60. The negative-count row repeats the time 3048, so it would also reveal a repeat counter
    // that moved on before the data was checked.
    const state = candenceCalculate(candenceCalculate(initialCadenceState(), { lastCrankEventTime: 2024, cumulativeCrankRevolutions: 11 }, false).state, { lastCrankEventTime: 3048, cumulativeCrankRevolutions: 12 }, false).state;
    expect(candenceCalculate(state, crank, false)).toEqual({ cadence: 0, state });
  });
});

describe('the power measurement', () => {
  /** A cadence state whose previous reading was at 1000 ticks, 10 turns. */
  const primed = candenceCalculate(initialCadenceState(), { lastCrankEventTime: 1000, cumulativeCrankRevolutions: 10 }, false).state;
  // The event comes 1024 ticks after the primed one, so each turn is worth 60 rpm and 5 turns
  // reach the 300 limit. `extra` is spread last, so an explicit undefined in it takes a default
  // field away.
  const next = (turns: number, extra: Partial<PowerMeasurement> = {}): PowerMeasurement => ({
    instantaneousPower: 250,
    petalPowerBalance: { left: 55, right: 45 },
    lastCrankEventTime: 2024,
    cumulativeCrankRevolutions: 10 + turns,
    ...extra,
  });
  const riding: PowerContext = { present: true, riding: true, q9OrI: false };
  // Chosen to differ from what the measurements give, so a value carried over by mistake stands
  // out. Only the power of 180 should survive, in the row after Pause or Stop.
  const before = { cadence: 70, balance: 51, power: 180 };

  // Each row lists the stored values first, then the fields. They can differ: after Pause or Stop
  // the cadence is stored as 60 but shown as '0', and no power text is given, so that field keeps
  // what it shows.
  it.each<[string, PowerMeasurement, PowerContext, object, object]>([
    [
      'riding: cadence, power and the left-heavier feet',
      next(1),
      riding,
      { cadence: 60, balance: 55, power: 250 },
      { cadence: '60', power: '250', feet: { left: '55', right: '45', look: 'left' } },
    ],
    [
      'the Q9 or i edition halves the left share',
      next(1, { petalPowerBalance: { left: 96, right: 4 } }),
      { ...riding, q9OrI: true },
      { cadence: 60, balance: 48, power: 250 },
      { cadence: '60', power: '250', feet: { left: '48', right: '52', look: 'right' } },
    ],
    [
      'an even balance',
      next(1, { petalPowerBalance: { left: 50, right: 50 } }),
      riding,
      { cadence: 60, balance: 50, power: 250 },
      { cadence: '60', power: '250', feet: { left: '50', right: '50', look: 'even' } },
    ],
    [
      'a half per cent on the Q9',
      next(1, { petalPowerBalance: { left: 97, right: 3 } }),
      { ...riding, q9OrI: true },
      { cadence: 60, balance: 48.5, power: 250 },
      { cadence: '60', power: '250', feet: { left: '48.5', right: '51.5', look: 'right' } },
    ],
    ['300 rpm or more is a misreading: 0', next(5), riding, { cadence: 0, balance: 55, power: 250 }, { cadence: '0', power: '250', feet: { left: '55', right: '45', look: 'left' } }],
    [
      'no balance carried: 0, and no feet',
      next(1, { petalPowerBalance: undefined }),
      riding,
      { cadence: 60, balance: 0, power: 250 },
      { cadence: '60', power: '250', feet: { left: '--', right: '--', look: 'neutral' } },
    ],
    [
      'a balance no pedal can have (150 %): none',
      next(1, { petalPowerBalance: { left: 150, right: -50 } }),
      riding,
      { cadence: 60, balance: 0, power: 250 },
      { cadence: '60', power: '250', feet: { left: '--', right: '--', look: 'neutral' } },
    ],
    [
      'no crank data: cadence 0, the rest taken',
      next(1, { lastCrankEventTime: undefined, cumulativeCrankRevolutions: undefined }),
      riding,
      { cadence: 0, balance: 55, power: 250 },
      { cadence: '0', power: '250', feet: { left: '55', right: '45', look: 'left' } },
    ],
    [
      'after Pause or Stop: the power is not taken, the fields at rest',
      next(1),
      { ...riding, riding: false },
      { cadence: 60, balance: 55, power: 180 },
      { cadence: '0', feet: { left: '50', right: '50', look: 'neutral' } },
    ],
    ['the cadence sensor absent: nothing measured stands', next(1), { ...riding, present: false }, { cadence: 0, balance: 0, power: 0 }, { cadence: '0', power: '0', feet: { left: '--', right: '--', look: 'neutral' } }],
    ['not reported yet since Start: absent', next(1), { ...riding, present: undefined }, { cadence: 0, balance: 0, power: 0 }, { cadence: '0', power: '0', feet: { left: '--', right: '--', look: 'neutral' } }],
  ])('%s', (_case, measurement, context, values, shown) => {
    const reading = powerMeasurementReading(measurement, before, primed, context);
    expect([reading.values, reading.shown]).toEqual([values, shown]);
  });

  it('leaves the cadence state alone while the sensor is absent, and moves it on while present', () => {
    // toBe checks for the very same object, not just equal contents.
    expect(powerMeasurementReading(next(1), before, primed, { ...riding, present: false }).cadenceState).toBe(primed);
    expect(powerMeasurementReading(next(1), before, primed, riding).cadenceState).toMatchObject({ previousTime: 2024, previousRevolutions: 11, lastCadence: 60 });
  });
});

describe('the rules fed random measurements', () => {
  // Mixes numbers on both sides of the 16-bit range, fractions and non-finite doubles, so the
  // counter check gets input it must turn down.
  const anyNumber = fc.oneof(fc.integer({ min: -70000, max: 140000 }), fc.double(), fc.constantFrom(0, 65535, 255));
  const optional = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: undefined });
  // The left share runs to 255, beyond any possible percentage, and the optional fields can be
  // missing independently, so one crank counter may arrive without the other.
  const measurement: fc.Arbitrary<PowerMeasurement> = fc.record({
    instantaneousPower: fc.integer({ min: -32768, max: 32767 }),
    petalPowerBalance: optional(fc.integer({ min: 0, max: 255 }).map((left) => ({ left, right: 100 - left }))),
    cumulativeCrankRevolutions: optional(fc.oneof(fc.integer({ min: 0, max: 65535 }), anyNumber)),
    lastCrankEventTime: optional(fc.oneof(fc.integer({ min: 0, max: 65535 }), anyNumber)),
  });
  const context: fc.Arbitrary<PowerContext> = fc.record({ present: optional(fc.boolean()), riding: fc.boolean(), q9OrI: fc.boolean() });

  it('the cadence rule always gives a whole, finite cadence of 0 or more', () => {
    fc.assert(
      fc.property(fc.array(measurement, { maxLength: 40 }), fc.boolean(), (measurements, q9OrI) => {
        let state = initialCadenceState();
        for (const m of measurements) {
          const result = candenceCalculate(state, m, q9OrI);
          // The result stays finite because a repeated time returns before the division, which
          // leaves a span of at least 1 tick once wrapped.
          expect(Number.isInteger(result.cadence) && result.cadence >= 0).toBe(true);
          state = result.state;
        }
      }),
    );
  });

  it('the measurement handler always gives a cadence below 300 and a balance of 0 to 100', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(measurement, context), { maxLength: 40 }), (events) => {
        // The cast widens the type so that numeric powers can be assigned later; '' is the power
        // before any has been taken.
        let values = { cadence: 0, balance: 0, power: '' as number | '' };
        let state = initialCadenceState();
        for (const [m, ctx] of events) {
          const reading = powerMeasurementReading(m, values, state, ctx);
          // The parentheses are required, since a statement starting with a brace would be parsed
          // as a block. Values and state both feed the next event, while the context is drawn anew
          // for each one.
          ({ values, cadenceState: state } = reading);
          expect(values.cadence >= 0 && values.cadence < 300 && values.balance >= 0 && values.balance <= 100).toBe(true);
          expect(typeof reading.shown.cadence).toBe('string');
        }
      }),
    );
  });
});

describe('heart rate, position and warnings', () => {
  // 249 is the last beat accepted. 0 is taken as a reading, so callers must compare with undefined
  // and not test for truthiness.
  it.each([
    [72, 72],
    [0, 0],
    [249, 249],
    [250, undefined],
    [300, undefined],
    [-1, undefined],
  ])('a beat of %d is taken as %s', (bpm, taken) => {
    expect(heartRateReading(bpm)).toBe(taken);
  });

  // One coordinate out of range discards both: latitude 91 also drops the valid longitude 6.
  it.each([
    [{ lat: 46.2044, lon: 6.1432 }, { latitude: 46.2044, longitude: 6.1432 }],
    [{ lat: -33.86882, lon: -70.64827 }, { latitude: -33.86882, longitude: -70.64827 }],
    // No fix: stored as the device sends it.
    [{ lat: 0, lon: 0 }, { latitude: 0, longitude: 0 }],
    [{ lat: 91, lon: 6 }, { latitude: '', longitude: '' }],
    [{ lat: 46, lon: -180.5 }, { latitude: '', longitude: '' }],
  ])('a position of %o is stored as %o', (position, stored) => {
    expect(positionReading(position)).toEqual(stored);
  });

  // The state in which no gate holds an alert back; each row overrides just the gates it is about.
  const off: WarningGates = { checkValveShown: false, indoorShown: false, checkvalve: 0, indoor: 0, pressure: 0 };
  // The two "shown" gates belong to their own warnings. Low tire pressure has no such gate, so it
  // still gives 5 with both set and is held back only by its own status.
  it.each<[string, string, Partial<WarningGates>, number | null]>([
    ['check valve', 'CheckValve', {}, 3],
    ['check valve, already shown this visit', 'CheckValve', { checkValveShown: true }, null],
    ['check valve, already on', 'CheckValve', { checkvalve: 1 }, null],
    ['indoor mode', 'IndoorStillOn', {}, 4],
    ['indoor mode, already shown this visit', 'IndoorStillOn', { indoorShown: true }, null],
    ['indoor mode, already on', 'IndoorStillOn', { indoor: 1 }, null],
    ['low tire, another visit showed it', 'LowTirePressure', { checkValveShown: true, indoorShown: true }, 5],
    ['low tire, already on', 'LowTirePressure', { pressure: 1 }, null],
    ['no warning', 'UnknownError', {}, null],
  ])('%s', (_case, warning, gates, alert) => {
    expect(warningAlertOf(warning, { ...off, ...gates })).toBe(alert);
  });
});
