/**
 * The setup screen over the app's real Bluetooth layers and a simulated Pavo (whose `received`
 * list and `settings` show what reached it), on Vitest's fake clock, with the real navigation
 * gate over a recording screen layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimPavo, SimPavoEdition } from '../../../sim/pavo/SimPavo';
import { closeAllDialogs, setDialogDriver } from '../../common/dialogs';
import type { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { login } from '../../common/global';
import { readPavoSettings, storePavoSettings, type PavoSettings } from '../../common/pavo/pavoSettings';
import { tire_mountain, tire_road, type TireRow } from '../../common/pavo/tireTables';
import { getlocalStorage, initStorage } from '../../common/storage';
import { CMD } from '../../core/BtAccessories/protocol';
import { REPLY_TIMEOUT_MS } from '../../core/BtAccessories/protocol/SorvikExchange';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { RecordingKeyboard } from '../../platform/keyboard.recorder';
import { connectPavo, dialogsOf, pass, passUntil, recordScreens, settle, startWorld, useEnglishTables } from '../../../tests/support/deviceConnection';
import type { RecordingShellView } from '../index/recordingShellView';
import { setShellView } from '../index/shellView';
import { createPavoSettingState, pavo_settingController, VERSION_REQUEST_DELAY_MS, type PavoSettingDeps, type PavoSettingState } from './pavo_settingController';

let dialogs: RecordingDialogDriver;
let view: RecordingShellView;
let keyboard: RecordingKeyboard;
/**
 * Each controller that openScreen makes is added here, so afterEach can end visits a test left
 * open. Tests also reach earlier controllers through it by index.
 */
let screens: pavo_settingController[] = [];

beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  await useEnglishTables();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Microtasks are not in the list and stay real, so promise callbacks still run while timers and
  // the date wait for the test to advance them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  ({ dialogs, view } = recordScreens());
  keyboard = new RecordingKeyboard();
  // The gate reads the page being left from shared state, so each test starts as if the rider were
  // already on the setup page.
  login.page = 'pavo_setting';
  screens = [];
});

afterEach(() => {
  // Leaving twice does no harm: a controller without a visit returns at once, so tests that called
  // leave themselves need no special care.
  for (const screen of screens) screen.leave();
  closeAllDialogs();
  // The device manager is one instance shared by all tests; an accessory left in it would still be
  // the current Pavo in the next test.
  AppBtDeviceManager.instance.accessory = null;
  setDialogDriver(null);
  setShellView(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A simulated Pavo of the edition in range, connected and made the current accessory. */
async function connectedPavo(edition: SimPavoEdition = 'pavo'): Promise<SimPavo> {
  const world = startWorld({ madro: false, pavos: [edition] });
  const pavo = world.pavos[0];
  await connectPavo(pavo);
  return pavo;
}

function openScreen(deps: PavoSettingDeps = {}): { ctl: pavo_settingController; state: PavoSettingState } {
  const state = createPavoSettingState();
  // The given deps are spread last, so a test can replace the shell flag or the keyboard. No
  // navigate is set, which makes Save go through the real gate.
  const ctl = new pavo_settingController(state, { keyboard, shellScope: () => ({ ipavoConnect: false }), ...deps });
  screens.push(ctl);
  ctl.enter();
  return { ctl, state };
}

/** The commands the device received from `from` on, version requests left out, as [code, params]. */
function commandsSince(pavo: SimPavo, from: number): [number, number[]][] {
  // `from` is a value of received.length taken before the action under test, so commands sent
  // while opening the screen are left out.
  return pavo.received
    .slice(from)
    .filter((received) => received.code !== CMD.VERSION)
    .map((received) => [received.code as number, received.params]);
}

/**
 * Parses the raw stored text instead of using readPavoSettings, so the assertions see exactly what
 * was written.
 */
const stored = (): PavoSettings => JSON.parse(getlocalStorage('pavoSettings') as string) as PavoSettings;
/**
 * Row ids count from 1 in table order, so id 6 is the element at index 5.
 */
const row = (table: readonly TireRow[], id: number): TireRow => table[id - 1];

describe('the Pavo setup screen', () => {
  it('stores the defaults at a first opening, switches live data on and follows the device\'s mode until it closes', async () => {
    const pavo = await connectedPavo();
    const { ctl, state } = openScreen();
    expect(stored()).toEqual({ bike: 'road', tireSize: '', tireCustomize: '', weight: '', unit: '0', mode: '' });
    expect(state).toMatchObject({ hasPavo: true, bikeType: 'road', tireList: tire_road, tireSize: '', weight: '', unit: '0', saveEnabled: false });
    // One second covers the translation at 100 ms, the tire mark at 800 ms and the exchange that
    // starts live data.
    await pass(1000);
    expect(state.markedTireId).toBeUndefined();
    expect(pavo.liveData).toBe(true);
    // Live data on: the device reports its mode (outdoor) at once.
    expect([state.highlighted, stored().mode]).toEqual(['outdoor', 'Outdoor']);
    // While the device reports outdoor, a tap on an indoor icon changes nothing: indoor or outdoor
    // is switched on the device itself.
    ctl.selectModeIcon('trainer');
    expect(state.highlighted).toBe('outdoor');

    ctl.selectModeIcon('outdoor');
    const remind = dialogsOf(dialogs, 'change-mode')[0];
    expect([remind.title(), remind.message(), remind.buttons()]).toEqual([
      'Remind',
      'On the PAVO Transmitter, press once on INDOOR/OUTDOOR mode button to switch the modes.\n[mode-button]',
      ['OK'],
    ]);
    remind.tap('OK');
    expect(state.highlighted).toBe('outdoor');

    pavo.pressModeButton();
    await pass(500);
    expect([state.highlighted, stored().mode]).toEqual(['trainer', 'Indoor-Trainer']);
    // A tap moves the highlight in the state but stores nothing. The stored mode stays
    // "Indoor-Trainer" until a Save writes the roller choice.
    ctl.selectModeIcon('roller');
    expect(state.highlighted).toBe('roller');

    ctl.leave();
    // Leaving removed the report handler, so this press must change neither the highlight nor the
    // stored mode.
    pavo.pressModeButton();
    await pass(500);
    expect([state.highlighted, stored().mode]).toEqual(['roller', 'Indoor-Trainer']);
  });

  it('Save sends live data off, bike, wheel, mode and weight in whole pounds, then opens the status screen through the gate', async () => {
    const pavo = await connectedPavo();
    const { ctl, state } = openScreen();
    await pass(1000);
    // The device has to be indoor first, or the roller tap below would be ignored.
    pavo.pressModeButton();
    await pass(500);
    ctl.bikeSelect('mount');
    // The tire is picked after the bike, because a change of bike clears the tire choice.
    ctl.tireSelect(row(tire_mountain, 7));
    ctl.weightInput('70');
    ctl.selectModeIcon('roller');
    // Of the four choices above, picking the tire row is the one that hides the keyboard.
    expect(keyboard.hides).toBe(1);
    expect(state.saveEnabled).toBe(true);

    const from = pavo.received.length;
    // Not awaited yet: saveData sets the saving flag before its first await, so the flag can be
    // checked straight after the call.
    const saved = ctl.saveData();
    expect(state.saving).toBe(true);
    await settle(saved);
    expect(state.saving).toBe(false);
    // Save does not wait for what the gate sends, so the gate's own live-data command needs this
    // extra time to arrive.
    await pass(500);
    // The unit is "0" (kg), so 70 is about 154.3 lb and goes out as 154. Roller is sent as 1, and
    // 2100 is the wheel value of mountain row 7.
    expect(commandsSince(pavo, from)).toEqual([
      [CMD.LIVE_DATA, [0]],
      [CMD.BIKE_TYPE, [1]],
      [CMD.WHEEL_SIZE, [2100]],
      [CMD.INDOOR_MODE, [1]],
      [CMD.USER_WEIGHT, [154]],
      // The gate's own, as the rider leaves the setup page.
      [CMD.LIVE_DATA, [0]],
    ]);
    expect(pavo.settings).toEqual({ bikeType: 1, wheelSizeMm: 2100, weightLb: 154, mode: 1 });
    // Storage keeps the 70 as typed; the conversion to pounds applies to the command alone. The
    // roller mode is stored here for the first time, by Save.
    expect(stored()).toEqual({ bike: 'mount', tireSize: row(tire_mountain, 7), tireCustomize: '', weight: 70, unit: '0', mode: 'Indoor-Roller' });
    expect([view.route, login.page]).toEqual(['/battery', 'battery']);

    // A version request follows each of the five commands, as exchanges of their own.
    await pass(VERSION_REQUEST_DELAY_MS + 1000);
    // The gate's live-data command does not pass through the controller's `command`, so it brings
    // no sixth request. These timers do not belong to the visit and outlast the screen.
    expect(pavo.received.slice(from).filter((received) => received.code === CMD.VERSION)).toHaveLength(5);
    expect(dialogs.dialogs).toEqual([]);
  });

  it('a command the device refuses ends Save with the error dialog; nothing after it is sent and the screen stays editable for another Save', async () => {
    const pavo = await connectedPavo();
    const { ctl, state } = openScreen();
    ctl.tireSelect(row(tire_road, 6));
    ctl.weightInput('150');
    ctl.unitSelect('1');
    await pass(1000);
    pavo.deviceFaults.errorFrame = [CMD.BIKE_TYPE];

    const from = pavo.received.length;
    await settle(ctl.saveData());
    // The refused bike type is listed because it did reach the device. Its rejection ends the
    // awaited sequence before the wheel size is issued.
    expect(commandsSince(pavo, from)).toEqual([
      [CMD.LIVE_DATA, [0]],
      [CMD.BIKE_TYPE, [0]],
    ]);
    expect(dialogsOf(dialogs, 'error').map((dialog) => dialog.message())).toEqual([
      `${pavo.name} refused the bike type "road". Check the value and try again.`,
    ]);
    expect(state).toMatchObject({ saving: false, saveEnabled: true });
    expect([view.opened, login.page]).toEqual([[], 'pavo_setting']);
    // Each choice was stored when it was made, so a failed Save loses none of them.
    expect(readPavoSettings()).toMatchObject({ tireSize: row(tire_road, 6), weight: 150, unit: '1' });

    // Mode reports are no longer followed; a second Save runs the whole sequence again, and
    // still ends on the status screen when the rider has left meanwhile.
    pavo.deviceFaults.errorFrame = false;
    // Save removed the report handler before its first command, and a failure does not add it
    // back, so the highlight stays at outdoor.
    pavo.pressModeButton();
    await pass(500);
    expect(state.highlighted).toBe('outdoor');
    const again = pavo.received.length;
    const saved = ctl.saveData();
    // Leaving ends the visit's timers but not the running Save, which holds its own accessory and
    // settings.
    ctl.leave();
    await settle(saved);
    await pass(500);
    expect(view.route).toBe('/battery');
    expect(commandsSince(pavo, again).map(([code]) => code)).toEqual([CMD.LIVE_DATA, CMD.BIKE_TYPE, CMD.WHEEL_SIZE, CMD.INDOOR_MODE, CMD.USER_WEIGHT, CMD.LIVE_DATA]);
    // The unit is "1", so 150 is sent as pounds without conversion. The highlight is still
    // outdoor, which is sent as mode 0.
    expect(pavo.settings).toMatchObject({ wheelSizeMm: 2096, weightLb: 150, mode: 0 });
  });

  it('a command never answered fails Save at its time-out', async () => {
    const pavo = await connectedPavo();
    const { ctl, state } = openScreen();
    ctl.tireSelect(row(tire_road, 6));
    ctl.weightInput('70');
    await pass(1000);
    pavo.deviceFaults.noAnswer = [CMD.WHEEL_SIZE];

    const saved = ctl.saveData();
    await passUntil(() => pavo.receivedCodes.includes(CMD.WHEEL_SIZE), 'the wheel size to be sent', 5000, 10);
    // The limit runs from the start of the exchange, a write's pause before the device has it.
    await pass(REPLY_TIMEOUT_MS - 500);
    // Half a second before the limit Save must still be waiting without a dialog; the next second
    // carries the clock past it.
    expect([state.saving, dialogs.dialogs.length]).toEqual([true, 0]);
    await pass(1000);
    await settle(saved);
    expect(dialogsOf(dialogs, 'error')[0].message()).toMatch(/did not answer command 81 within 5 s/);
    expect(pavo.receivedCodes).not.toContain(CMD.INDOOR_MODE);
    expect([state.saving, view.opened]).toEqual([false, []]);
  });

  it('marks the stored row 800 ms after a reopening; a stored "Customize" fills and opens the size field', async () => {
    await connectedPavo();
    const first = openScreen();
    first.ctl.tireSelect(row(tire_road, 6));
    first.ctl.leave();

    // A new controller with a fresh state, so whatever it shows must have come from storage.
    const { state } = openScreen();
    expect(state.tireSize).toEqual(row(tire_road, 6));
    // 799 ms and then 1 ms pin the mark to exactly 800 ms. The row itself is restored at once; the
    // mark alone waits.
    await pass(799);
    expect(state.markedTireId).toBeUndefined();
    await pass(1);
    expect([state.markedTireId, state.tireList[state.markedTireId! - 1].size, state.customEnabled]).toEqual([6, '700× 23 C 2096 mm', false]);

    // Index 1 is the second controller, of which the destructuring above kept just the state. Road
    // row 15 is the "Customize" row.
    screens[1].tireSelect(row(tire_road, 15));
    screens[1].tireSelectCustomize('2500');
    screens[1].leave();
    const reopened = openScreen().state;
    await pass(800);
    expect(reopened).toMatchObject({ markedTireId: 15, tirebike: '2500', customEnabled: true, saveEnabled: false });
  });

  it('a bike change clears the tire choice and disables Save; a unit change checks the weight against the device again', async () => {
    await connectedPavo();
    const { ctl, state } = openScreen();
    ctl.tireSelect(row(tire_road, 3));
    ctl.weightInput('200');
    // In kg, 200 is about 441 lb and is refused. Read as pounds the same number passes, and
    // neither the text nor the stored value changes.
    expect(state.saveEnabled).toBe(false);
    ctl.unitSelect('1');
    expect([state.saveEnabled, state.weight, stored().weight]).toEqual([true, '200', 200]);

    // Tapping the bike already chosen is no change, so the tire stays and Save remains enabled.
    ctl.bikeSelect('road');
    expect(state.saveEnabled).toBe(true);
    ctl.bikeSelect('small');
    expect(state).toMatchObject({ bikeType: 'small', tireSize: '', markedTireId: undefined, saveEnabled: false });
    expect(stored()).toMatchObject({ bike: 'small', tireSize: '' });
  });

  it('live data that does not start is shown; with no mode report Save sends trainer and keeps the stored mode', async () => {
    const pavo = await connectedPavo();
    // Stored before the screen opens, because enter reads the setup once at the start of the
    // visit.
    storePavoSettings({ bike: 'road', tireSize: row(tire_road, 1), tireCustomize: '', weight: 65, unit: '0', mode: 'Outdoor' });
    pavo.deviceFaults.errorFrame = [CMD.LIVE_DATA];
    const { ctl, state } = openScreen();
    await pass(1000);
    expect(dialogsOf(dialogs, 'error')).toHaveLength(1);
    // Without a report the mode state keeps its initial value, and Save does not depend on live
    // data having started.
    expect([state.modeSelect, state.saveEnabled]).toEqual(['init', true]);

    // Save begins by switching live data off with the same command code, so the fault has to be
    // cleared first.
    pavo.deviceFaults.errorFrame = false;
    await settle(ctl.saveData());
    // Trainer is sent as 2, and 65 kg is about 143.3 lb, sent as 143.
    expect(pavo.settings).toMatchObject({ mode: 2, weightLb: 143 });
    expect(stored().mode).toBe('Outdoor');
  });

  it('on the i edition hides the mode icons and still sends the mode', async () => {
    const pavo = await connectedPavo('iPavo');
    // The icons depend on the shell's flag, not on the connected device, so the test sets both.
    const { ctl, state } = openScreen({ shellScope: () => ({ ipavoConnect: true }) });
    ctl.tireSelect(row(tire_road, 2));
    ctl.weightInput('60');
    await pass(1000);
    expect(state.showModes).toBe(false);
    const from = pavo.received.length;
    await settle(ctl.saveData());
    expect(commandsSince(pavo, from).map(([code]) => code)).toContain(CMD.INDOOR_MODE);
  });

  it('without a Pavo as current accessory says so and keeps Save disabled', async () => {
    startWorld({ madro: false, pavos: [] });
    // The stored tire and weight would pass the Save rule, so the missing Pavo is what keeps Save
    // disabled.
    storePavoSettings({ bike: 'road', tireSize: row(tire_road, 1), tireCustomize: '', weight: 65, unit: '0', mode: '' });
    const { ctl, state } = openScreen();
    expect([state.hasPavo, state.saveEnabled]).toEqual([false, false]);
    // Called directly, past the disabled button: saveData finds no accessory and returns without a
    // dialog or a page change.
    await settle(ctl.saveData());
    expect([view.opened, dialogs.dialogs]).toEqual([[], []]);
  });
});
