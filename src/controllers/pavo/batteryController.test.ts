/**
 * The status screen over the app's real Bluetooth layers and a simulated Pavo (and strap), on
 * Vitest's fake clock, with the real shell controller and navigation gate over a recording
 * screen layer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SimPavo, SimPavoEdition } from '../../../sim/pavo/SimPavo';
import { WARNING_BITS } from '../../../sim/sorvik/liveFrames';
import type { SimWorld } from '../../../sim/world';
import { warnInfo, type WarningName } from '../../common/dialogs';
import { storePavoSettings } from '../../common/pavo/pavoSettings';
import { tire_road } from '../../common/pavo/tireTables';
import { CMD } from '../../core/BtAccessories/protocol';
import { REPLY_TIMEOUT_MS } from '../../core/BtAccessories/protocol/SorvikExchange';
import { SorvikPavoAcc } from '../../core/BtAccessories/SorvikPavoAcc';
import { AppHrmDeviceManager } from '../../core/DeviceManagers/AppHrmDeviceManager';
import { HRMAcc } from '../../lib/BtAccessories/HRMAcc';
import { connectPavo, dialogsOf, pass, passUntil, settle, startWorld } from '../../../tests/support/deviceConnection';
import { BATTERY_CHECK_DELAY_MS, batteryController, createBatteryState, STATUS_EVENTS, type BatteryState } from './batteryController';
import { usePavoScreens } from '../../../tests/support/pavoScreens';

const t = usePavoScreens('battery');
/**
 * Set by `connectedPavo` alone; tests that call `startWorld` themselves leave it as it was.
 */
let world: SimWorld;

/** A simulated Pavo of the edition, its batteries as given, connected and made the current accessory. */
async function connectedPavo(
  edition: SimPavoEdition = 'pavo',
  batteries: { pavoBattery?: number; sensorBattery?: number | 'none'; cadenceBattery?: number | 'none' } = {},
): Promise<{ pavo: SimPavo; acc: SorvikPavoAcc }> {
  world = startWorld({ madro: false, pavos: [edition], strap: true });
  const pavo = world.pavos[0];
  // The Pavo's own battery sits in the ride's options and the sensors' directly on the ride, hence
  // the split. Values left out keep the simulation's defaults, and all are set before connecting
  // so that the first reports already carry them.
  const { pavoBattery, ...sensors } = batteries;
  if (pavoBattery !== undefined) pavo.ride.options.pavoBattery = pavoBattery;
  Object.assign(pavo.ride, sensors);
  return { pavo, acc: await connectPavo(pavo) };
}

function openScreen(): { ctl: batteryController; state: BatteryState } {
  const state = createBatteryState();
  // The shell is passed in but `navigate` is not, so page changes go through the real gate.
  // `enter` returns before the device has acknowledged anything; tests must let time pass to see
  // handlers or reports.
  const ctl = t.track(new batteryController(state, { shell: () => t.shell }));
  ctl.enter();
  return { ctl, state };
}

const bars = (state: BatteryState) => [state.pavoBar.text, state.powerBar.text, state.cadenceBar.text];
const statuses = (...names: WarningName[]) => names.map((name) => warnInfo[name].status);
/**
 * Counts in the order of `STATUS_EVENTS`. 1 means that this screen's handler stands alone, 2 that
 * it was added beside an earlier one.
 */
const handlerCounts = (acc: SorvikPavoAcc) => STATUS_EVENTS.map((event) => acc.listenerCount(event));
const storeSetup = () => storePavoSettings({ bike: 'road', tireSize: tire_road[5], tireCustomize: '', weight: 70, unit: '0', mode: 'Outdoor' });

describe('the Pavo status screen', () => {
  it('switches live data on, then installs its four handlers in place of earlier ones; the bars follow the reports', async () => {
    const { pavo, acc } = await connectedPavo();
    const earlier = vi.fn();
    // Takes one of the four events beforehand; without replacement its count below would be 2.
    acc.on('SorvikErrEvent', earlier);
    const { state } = openScreen();
    expect(bars(state)).toEqual(['--', '--', '--']);
    await passUntil(() => pavo.liveData, 'live data on', 1000, 10);
    await pass(300);
    expect(handlerCounts(acc)).toEqual([1, 1, 1, 1]);
    expect(earlier).not.toHaveBeenCalled();
    // The simulated ride starts at 86 %, power level 4 and 88 %.
    expect(bars(state)).toEqual(['86%', '80%', '88%']);
    // The fill is the same reading as a fraction of the bar: power level 4 shows as 80 % and fills
    // 0.8.
    expect([state.pavoBar.fill, state.powerBar.fill]).toEqual([0.86, 0.8]);
  });

  it('shows a device warning on its spot at the next Pavo battery report; the warnings dialog is current at once', async () => {
    const { pavo } = await connectedPavo();
    const { ctl, state } = openScreen();
    await pass(1500);
    pavo.warningFlags = WARNING_BITS.checkValve;
    // The status reports the Pavo battery before the warning bits.
    await passUntil(() => warnInfo.checkvalve.status === 1, 'the warning', 6000);
    // The warning handler changes the warning table but does not recount. The battery report of
    // this status had already passed, so the spot still shows 0 until the next one.
    expect(state.warningCounts.power).toBe(0);
    // The dialog reads the table itself rather than the counts, so it is ahead of the spot.
    expect(ctl.showWarning('power')?.isOpen).toBe(true);
    expect(dialogsOf(t.dialogs, 'device-warnings')[0].message()).toBe('Check Valve\n');
    await pass(5000);
    expect(state.warningCounts).toEqual({ pavo: 0, power: 1, cadence: 0 });

    // New bits replace the old ones: the check-valve warning goes out without anyone resetting it.
    pavo.warningFlags = WARNING_BITS.lowTirePressure;
    await pass(5000);
    expect(statuses('pressure', 'checkvalve', 'indoor')).toEqual([1, 0, 0]);
  });

  it('alerts, a second after opening, each battery already reported low, in order and untranslated', async () => {
    await connectedPavo('pavo', { pavoBattery: 5, sensorBattery: 1, cadenceBattery: 4 });
    const { state } = openScreen();
    await passUntil(() => state.pavoBar.text === '5%', 'the first report', 1000, 10);
    // The check runs 1000 ms after the handlers were installed, and the first report comes shortly
    // after that. At 700 ms past the report nothing may show; at 1000 ms the check must have run,
    // however short that gap was.
    await pass(BATTERY_CHECK_DELAY_MS - 300);
    expect(dialogsOf(t.dialogs, 'low-battery')).toEqual([]);
    await pass(300);
    const alerts = dialogsOf(t.dialogs, 'low-battery');
    expect(alerts.map((alert) => [alert.message(), alert.buttons()])).toEqual([
      ['[low-battery]\nPavo Low Battery', ['confirm']],
      ['[low-battery]\nPower Meter Low Battery', ['confirm']],
      ['[low-battery]\nCadence Sensor Low Battery', ['confirm']],
    ]);
    expect(statuses('pavo_battery', 'power_battery', 'cadence_battery')).toEqual([1, 1, 1]);
    // Closing one alert leaves two, so a repeated check during the next 10 s, with all batteries
    // still low, would show as more than two.
    alerts[2].tap('confirm');
    await pass(10_000);
    // Once per opening.
    expect(dialogsOf(t.dialogs, 'low-battery')).toHaveLength(2);
  });

  it('keeps its handlers after closing: they update the warnings, not the bars; the next opening starts from "--"', async () => {
    const { pavo, acc } = await connectedPavo();
    const first = openScreen();
    await pass(1500);
    // Ends the visit but leaves its handlers on the accessory, so the reports below still reach
    // them.
    first.ctl.leave();
    pavo.ride.options.pavoBattery = 15;
    pavo.ride.sensorBattery = 'none';
    await pass(5000);
    // The handlers apply the warnings first and then stop, because their visit has ended; the bars
    // keep the last values it showed.
    expect(bars(first.state)).toEqual(['86%', '80%', '88%']);
    expect(statuses('pavo_battery', 'power_no')).toEqual([1, 1]);
    expect([t.shell.scope.pavoWarning_count, t.shell.scope.powerWarning_count]).toEqual([1, 1]);

    const second = openScreen();
    // The bars restart, but the counts are read from the shell on entry and are there before any
    // new report.
    expect([bars(second.state), second.state.warningCounts]).toEqual([['--', '--', '--'], { pavo: 1, power: 1, cadence: 0 }]);
    await pass(5000);
    expect(bars(second.state)).toEqual(['15%', '--', '88%']);
    // The second opening replaced the first one's handlers, so repeated openings do not pile them
    // up.
    expect(handlerCounts(acc)).toEqual([1, 1, 1, 1]);
  });

  it('installs nothing when the rider has left before the device acknowledged the switch-on', async () => {
    const { pavo, acc } = await connectedPavo();
    // Delays the acknowledgement to 500 ms, so leaving at 100 ms falls between the request and its
    // answer.
    pavo.deviceFaults.answerLateMs = 500;
    const { ctl } = openScreen();
    await pass(100);
    ctl.leave();
    await pass(2000);
    // The device did switch live data on, yet the ended visit installs no handlers, plans no check
    // and shows no error.
    expect([pavo.liveData, handlerCounts(acc), t.dialogs.dialogs]).toEqual([true, [0, 0, 0, 0], []]);
  });

  // `failsBy` is the time by which the error must show: 1000 ms for a refusal, and half a second
  // past the reply timeout for silence.
  it.each([
    ['refuses', (pavo: SimPavo) => (pavo.deviceFaults.errorFrame = [CMD.LIVE_DATA]), 1000, /refused switching live data on/],
    ['never answers', (pavo: SimPavo) => (pavo.deviceFaults.noAnswer = [CMD.LIVE_DATA]), REPLY_TIMEOUT_MS + 500, /did not answer command 84 within 5 s/],
  ])('when the Pavo %s the switch-on: the error, no handlers, no check, the bars at "--"', async (_case, fault, failsBy, message) => {
    // At 5 % the check would raise an alert, so its absence at the end shows that the check did
    // not run.
    const { pavo, acc } = await connectedPavo('pavo', { pavoBattery: 5 });
    // Set after connecting, so that the fault meets the switch-on rather than the connection.
    fault(pavo);
    const { state } = openScreen();
    // For silence this is still 500 ms short of the timeout, so no error may show yet; for a
    // refusal it is no time at all.
    await pass(failsBy - 1000);
    expect(dialogsOf(t.dialogs, 'error')).toEqual([]);
    await pass(1000);
    expect(dialogsOf(t.dialogs, 'error').map((dialog) => dialog.message())).toEqual([expect.stringMatching(message)]);
    await pass(BATTERY_CHECK_DELAY_MS + 5000);
    expect([handlerCounts(acc), bars(state), dialogsOf(t.dialogs, 'low-battery')]).toEqual([[0, 0, 0, 0], ['--', '--', '--'], []]);
  });

  it('says so when no Pavo is the current accessory', async () => {
    // With no Pavo there is nothing to send to: `defaultData` throws before any command, and
    // `WarningBtn` shows the error.
    startWorld({ madro: false, pavos: [] });
    openScreen();
    await pass(100);
    expect(dialogsOf(t.dialogs, 'error')[0].message()).toBe('No Pavo is connected. Connect it on the Device Connection page.');
  });

  // Each case also switches on a warning of another spot, or two of the same spot out of order.
  // Lines of other spots stay out, and the order of switching on does not matter: `cadence_no` is
  // named first, but its line comes second.
  it.each<[string, WarningName[], 'pavo' | 'power' | 'cadence', string | null]>([
    ['the Pavo unit', ['pavo_battery', 'indoor', 'power_battery'], 'pavo', 'Pavo Low Battery\nIndoor Mode Still On\n'],
    ['the power sensor', ['power_no', 'pressure_error', 'cadence_no'], 'power', 'Please Change The<br> SORVIK Sensor\nPower Meter : Searching your device.....\n'],
    ['the cadence sensor', ['cadence_no', 'cadence_battery'], 'cadence', 'Cadence Sensor Low Battery\nCadence Sensor : Searching your device.....\n'],
    ['a spot with nothing on', ['pavo_battery', 'heart_battery'], 'cadence', null],
  ])('lists the active warnings of %s', async (_case, on, type, message) => {
    startWorld({ madro: false, pavos: [] });
    // The table is set by hand; no device is connected that could report over it.
    for (const name of on) warnInfo[name].status = 1;
    const { ctl } = openScreen();
    const opened = ctl.showWarning(type);
    const dialog = dialogsOf(t.dialogs, 'device-warnings')[0];
    if (message === null) {
      expect([opened, dialog]).toEqual([undefined, undefined]);
      return;
    }
    expect([dialog.title(), dialog.message(), dialog.buttons()]).toEqual(["Device's Warnings", message, ['OK']]);
  });

  it('with no tire row stored Next only reminds for 2 s; with one it opens the live ride; Edit and the strap buttons go through the gate', async () => {
    await connectedPavo();
    storePavoSettings({ bike: 'road', tireSize: '', tireCustomize: '', weight: 70, unit: '0', mode: '' });
    const unset = openScreen();
    // The summary is ready as soon as `openScreen` returns, because the opening's work runs
    // without a pause up to the wait for the device.
    expect(unset.state.summary.notSet).toBe(true);
    unset.ctl.pavoSettings_check();
    const [prompt] = dialogsOf(t.dialogs, 'prompt');
    expect(prompt.message()).toBe('Please go to setting page (You must enter your bike info and your weight)');
    await pass(2000);
    expect([dialogsOf(t.dialogs, 'prompt'), t.view.opened]).toEqual([[], []]);

    // The setup is read once per opening, so it must be stored before the screen is opened again;
    // the first controller would go on reminding.
    storeSetup();
    const { ctl, state } = openScreen();
    // Bike, wheel size, weight and mode. The i edition below has no mode line and shows three.
    expect(state.summary.lines).toHaveLength(4);
    ctl.pavoSettings_check();
    ctl.editSetup();
    ctl.openStrapScreen();
    expect(t.view.opened).toEqual(['/pavo_realtime', '/pavo_setting', '/hrm_device']);
  });

  it('on the i edition: its flag, and no mode line in the summary', async () => {
    const { pavo } = await connectedPavo('iPavo');
    storeSetup();
    const { state } = openScreen();
    await pass(1500);
    expect([state.iEdition, state.summary.lines.map((line) => line.label.key)]).toEqual([true, ['Select Bike', 'Wheel Size', 'User Weight']]);
    // The i edition has no power sensor, and reports none.
    expect(pavo.sentOf('sensorBattery')).toEqual([]);
    expect(bars(state)).toEqual(['86%', '--', '88%']);
  });

  it('shows the connected strap while the strap manager reports it connected', async () => {
    await connectedPavo();
    const { state } = openScreen();
    const strap = new HRMAcc({ name: world.strap!.name, address: world.strap!.address });
    // The shell follows the strap through this manager, so the strap has to be its accessory for
    // the screen to learn of it.
    AppHrmDeviceManager.instance.accessory = strap;
    await settle(strap.connect());
    // Nothing is called on the controller here: the shell's refresh, which it has listened to
    // since entry, brings the strap in.
    expect(state.strap).toEqual({ name: 'HRM Strap', address: world.strap!.address });
    await settle(strap.disconnect());
    await pass(100);
    // A strap entry without an address counts as no strap.
    expect(state.strap).toBeNull();
  });
});
