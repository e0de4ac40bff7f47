/*
 * Checks the two Bluetooth error classes and the recognisers for an adapter that is off, which
 * compare exact texts: one reads the status of an initialisation answer, the other the error field
 * of a refusal.
 */
import { describe, expect, it } from 'vitest';
import {
  BlueToothLEConnectTimeoutError,
  BlueToothLEDisabledError,
  blueToothReturnProperError,
  isBlueToothDisabled,
  isObjErrorOnBlueToothDisabled,
} from './BlueToothErrors';

describe('Bluetooth error kinds', () => {
  it.each([
    [new BlueToothLEConnectTimeoutError(), 'BlueToothLEConnectTimeoutError', 'Bluetooth LE failed to Connect (timeout)'],
    [new BlueToothLEDisabledError(), 'BlueToothLEDisabledError', 'Bluetooth disabled.'],
  ])('%s carries its name and default text', (error, name, message) => {
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(error.message).toBe(message);
  });

  it('a given message replaces the default', () => {
    expect(new BlueToothLEDisabledError('off').message).toBe('off');
  });

  // Each false row with an object breaks one condition: the message, the status, or only its
  // letter case. The null row must give false instead of throwing.
  it.each([
    [{ status: 'disabled', message: 'Bluetooth powered off' }, true],
    [{ status: 'disabled', message: 'Bluetooth is off' }, false],
    [{ status: 'enabled', message: 'Bluetooth powered off' }, false],
    [{ status: 'Disabled', message: 'Bluetooth powered off' }, false],
    [null, false],
  ])('isObjErrorOnBlueToothDisabled(%j) = %s', (answer, expected) => {
    expect(isObjErrorOnBlueToothDisabled(answer)).toBe(expected);
  });

  it('turns only the adapter-off refusal into BlueToothLEDisabledError', () => {
    const off = { error: 'enable', message: 'Bluetooth not enabled' };
    const converted = blueToothReturnProperError(off);
    expect(isBlueToothDisabled(off)).toBe(true);
    expect(converted).toBeInstanceOf(BlueToothLEDisabledError);
    expect((converted as Error).message).toBe('Bluetooth disabled.');

    // The near misses differ in letter case, in the error field, or by having no message. toBe
    // demands the same object back, so callers can still read the central's own fields.
    for (const other of [
      { error: 'enable', message: 'Bluetooth not Enabled' },
      { error: 'connect', message: 'Bluetooth not enabled' },
      { error: 'enable' },
    ]) {
      expect(isBlueToothDisabled(other)).toBe(false);
      expect(blueToothReturnProperError(other)).toBe(other);
    }
  });
});
