/*
 * Checks which event and payload a single notification turns into, from its hex text through code
 * lookup and decoding to the final object. One UART table lists frames that must give an event and
 * another lists inputs that must give none. The remaining cases cover the Q9 edition and the two
 * standard characteristics.
 */
import { describe, expect, it } from 'vitest';
import { pavoEventOf } from './pavoEvents';

describe('pavoEventOf', () => {
  // Warning digit '6' is 0b0110, so bit 1 wins over bit 2. Mode digits '30' read 3, past the last
  // named mode, hence ''.
  it.each<[string, string, unknown]>([
    ['B2 88 08 44 43 42 38 31 30 30 30 04 B1', 'TirePressure', 101325],
    ['B2 89 02 34 30 A1 B1', 'SorvikBatteryRate', 4],
    ['B2 8A 02 34 36 A8 B1', 'CadenceBatteryRate', 100],
    ['B2 8B 01 36 74 B1', 'SorvikErrEvent', 'IndoorStillOn'],
    ['b2 8c 04 42 45 30 30 29 b1', 'Speed', 235],
    ['B2 8D 04 46 46 46 46 5B B1', 'Altitude', -1],
    ['B2 93 10 34 31 30 33 43 45 36 41 42 38 39 39 33 30 30 30 CB B1', 'PAV_PAM', 1013250010132500n],
    ['B2 94 10 46 46 46 46 46 46 46 37 46 46 46 46 46 46 46 37 98', 'GPS', { lat: 0, lon: 0 }],
    ['B2 95 08 45 34 31 36 43 42 30 30 14 B1', 'AHZ_PHZ', 12345678],
    ['B2 9C 02 37 35 BC B1', 'PavoBattery', 87],
    ['B2 9D 02 33 30 B4 B1', 'IndoorOutdoorMode', ''],
  ])('UART %s is %s', (hex, name, payload) => {
    expect(pavoEventOf('uart', hex.replace(/ /g, ''))).toEqual({ name, payload });
  });

  // The B3 8C frame still finds the Speed reader by its code; the start-byte test in liveDigits is
  // what stops it.
  it.each([
    ['a version reply', 'B2360438433030C7B1'],
    ['a settings reply', 'B2800032B1'],
    ['an error frame with a live code', 'B38C044245303029B1'],
    ['text that is not byte text', 'B28C0'],
  ])('gives no event for %s', (_name, hex) => {
    expect(pavoEventOf('uart', hex)).toBeUndefined();
  });

  it('differs on the Q9 edition only for PAV_PAM, AHZ_PHZ and altitude', () => {
    const q9 = (hex: string) => pavoEventOf('uart', hex.replace(/ /g, ''), 'pavoQ9');
    expect(q9('B2 93 10 34 31 30 33 43 45 36 41 42 38 39 39 33 30 30 30 CB B1')).toBeUndefined();
    expect(q9('B2 95 08 45 34 31 36 43 42 30 30 14 B1')).toBeUndefined();
    // FFFF stays unsigned here, while the base edition reads it as -1.
    expect(q9('B2 8D 04 46 46 46 46 5B B1')).toEqual({ name: 'Altitude', payload: 65535 });
    expect(q9('B2 8C 04 42 45 30 30 29 B1')).toEqual({ name: 'Speed', payload: 235 });
  });

  it('maps the standard characteristics, dropping a short power measurement', () => {
    expect(pavoEventOf('cyclingPower', '0300C80064')).toEqual({
      name: 'CyclingPowerMeasurements',
      payload: { accumulatedTorqueSource: 'wheelBased', instantaneousPower: 200, petalPowerBalance: { left: 100, right: 0 } },
    });
    // Flags 0x0020 announce four bytes of crank data, but a single byte follows the power.
    expect(pavoEventOf('cyclingPower', '2000000010')).toBeUndefined();
    expect(pavoEventOf('battery', '64')).toEqual({ name: 'PavoBatteryLevel', payload: 100 });
    expect(pavoEventOf('battery', '')).toBeUndefined();
  });
});
