/*
 * Checks the power-meter warnings and the busy overlay without a page, by reading what a recording
 * driver has collected. Each test starts with fresh language tables, a warning table with
 * everything off and a new driver. The tests then switch warnings on directly or open alerts by
 * code, and compare counts, texts and overlay state. The warning table and the overlay are
 * module-level objects shared by the tests, so the setup and teardown around each test matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { initStorage } from '../storage';
import { doTranslate, emptyLanguageTables, setLanguageLoader } from '../translation';
import { closeAllDialogs, setDialogDriver } from './kit';
import { waitingDialog2 } from './overlays';
import { RecordingDialogDriver, textOfPieces } from './recordingDriver';
import { activeWarningMessage, countWarnings, createWarnInfo, realtimeMsg, warnInfo, type WarningName } from './warnings';

const ENGLISH = {
  BTN_CONFIRM: 'Confirm',
  'Check Valve': 'Check Valve',
  'Indoor Mode Still On': 'Indoor Mode Still On',
  'Low tire Pressure': 'Low tire Pressure',
  'Tire Pressure Error': 'Please Change The</br> SORVIK Sensor',
  'Power Meter Low Battery': 'Power Meter Low Battery',
  'CS_Power Meter': 'Power Meter',
  DEVICE_WAKEUP: 'Searching your device.....',
};

let dialogs: RecordingDialogDriver;

beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  setLanguageLoader(async () => [ENGLISH]);
  emptyLanguageTables();
  await doTranslate('en-us');
  // The functions under test default to this one exported object, so its entries are replaced in
  // place rather than the table being swapped.
  Object.assign(warnInfo, createWarnInfo());
  dialogs = new RecordingDialogDriver();
  setDialogDriver(dialogs);
});

// The overlay remembers that it is shown. Left on, the next test's `show` would return early and
// never reach its new driver, so it is hidden while this driver is still set.
afterEach(() => {
  closeAllDialogs();
  waitingDialog2.hide();
  setDialogDriver(null);
});

function turnOn(...names: WarningName[]): void {
  for (const name of names) warnInfo[name].status = 1;
}

describe('warning counts', () => {
  // All ten warnings give 2 + 5 + 2 = 9, because the heart-rate one belongs to no counted spot.
  it.each<[string, WarningName[], { pavo: number; power: number; cadence: number }]>([
    ['none on', [], { pavo: 0, power: 0, cadence: 0 }],
    ['only the strap', ['heart_battery'], { pavo: 0, power: 0, cadence: 0 }],
    ['one of each spot', ['indoor', 'checkvalve', 'cadence_no'], { pavo: 1, power: 1, cadence: 1 }],
    ['every warning', Object.keys(createWarnInfo()) as WarningName[], { pavo: 2, power: 5, cadence: 2 }],
  ])('%s', (_, names, counts) => {
    turnOn(...names);
    expect(countWarnings()).toEqual(counts);
  });

  it('lists the active warnings of one spot in table order, each part translated or as it stands', () => {
    // Switched on out of table order on purpose; "indoor" is of type "pavo" and so must not appear
    // among the power texts.
    turnOn('power_no', 'pressure_error', 'power_battery', 'indoor');
    // The " : " part has no table text and falls back to itself, while the markup in the sensor
    // text is kept as it stands.
    expect(textOfPieces(activeWarningMessage('power') ?? [])).toBe(
      'Power Meter Low Battery\nPlease Change The</br> SORVIK Sensor\nPower Meter : Searching your device.....\n',
    );
    expect(activeWarningMessage('cadence')).toBeNull();
  });
});

describe('warning alerts', () => {
  it.each([
    [3, '[check-valve]Check Valve'],
    [4, '[low-tire]Indoor Mode Still On'],
    [5, '[low-tire]Low tire Pressure'],
    [6, '[low-battery]\nPower Meter Low Battery'],
    [7, '[low-battery]\nCadence Sensor Low Battery'],
    [9, '[check-valve]\nPlease Change The</br> SORVIK Sensor'],
    [0, '[power-meter-battery]'],
    [2, '[tire-sensor-battery]'],
  ])('code %s shows %j with one button', (code, message) => {
    const handle = realtimeMsg(code);
    expect(handle?.isOpen).toBe(true);
    const dialog = dialogs.top()!;
    // A key the table lacks leaves the icon alone (code 7 here).
    expect(dialog.message()).toBe(code === 7 ? '[low-battery]\n' : message);
    expect([dialog.title(), dialog.buttons()]).toEqual(['', ['Confirm']]);
  });

  it('code 5 turns the low-pressure warning on', () => {
    realtimeMsg(5);
    expect(warnInfo.pressure.status).toBe(1);
    expect(countWarnings().power).toBe(1);
  });

  // Codes are looked up as own keys of the alert table, so 3.5 is not rounded to 3.
  it.each([10, -1, 3.5])('code %s opens nothing', (code) => {
    expect(realtimeMsg(code)).toBeUndefined();
    expect(dialogs.dialogs).toHaveLength(0);
  });
});

describe('busy overlay', () => {
  it('is gone after two shows and one hide; a hide while hidden does nothing', () => {
    const onHide = vi.fn();
    waitingDialog2.show();
    // The handler is stored although the overlay is already up, and `hide` clears it before
    // running it, hence one call.
    waitingDialog2.show(undefined, { onHide });
    expect(dialogs.overlays.busy).toBe(true);
    waitingDialog2.hide();
    waitingDialog2.hide();
    expect(dialogs.overlays.busy).toBe(false);
    expect(onHide).toHaveBeenCalledTimes(1);
  });
});
