/**
 * The live-ride screen over the app's real Bluetooth layers, a simulated Pavo riding its
 * scripted ride and a simulated strap, on Vitest's fake clock, with the real shell controller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SimPavo, SimPavoEdition } from '../../../sim/pavo/SimPavo';
import { WARNING_BITS } from '../../../sim/sorvik/liveFrames';
import type { SimWorld } from '../../../sim/world';
import { warnInfo, type WarningName } from '../../common/dialogs';
import { storePavoSettings, type PavoSettings } from '../../common/pavo/pavoSettings';
import { tire_road } from '../../common/pavo/tireTables';
import { CMD } from '../../core/BtAccessories/protocol';
import { REPLY_TIMEOUT_MS } from '../../core/BtAccessories/protocol/SorvikExchange';
import type { SorvikPavoAcc } from '../../core/BtAccessories/SorvikPavoAcc';
import type { CyclingPowerMeasurement } from '../../core/BtAccessories/pavo/decoders';
import { AppHrmDeviceManager } from '../../core/DeviceManagers/AppHrmDeviceManager';
import { Setting } from '../../core/Setting';
import { HRMAcc } from '../../lib/BtAccessories/HRMAcc';
import { changeToMetricUnit } from '../../shell/units';
import { connectPavo, dialogsOf, pass, passUntil, settle, startWorld } from '../../../tests/support/deviceConnection';
import { usePavoScreens } from '../../../tests/support/pavoScreens';
import {
  createRealtimeState,
  LIVE_OFF_EVENTS,
  pavo_realtimeController,
  RIDE_EVENTS,
  START_TAP_GUARD_MS,
  STOP_TAP_GUARD_MS,
  type LiveRideHooks,
  type RealtimeState,
} from './pavo_realtimeController';

const t = usePavoScreens('pavo_realtime');
let world: SimWorld;

/**
 * The stored mode 'Outdoor' keeps the visit's indoor flag off, which `enter` reads from the
 * settings once for the whole visit.
 */
const SETUP: PavoSettings = { bike: 'road', tireSize: tire_road[5], tireCustomize: '', weight: 70, unit: '0', mode: 'Outdoor' };

/** A simulated Pavo of the edition and a strap, both connected and current, and the setup stored. */
async function rideReady(edition: SimPavoEdition = 'pavo'): Promise<{ pavo: SimPavo; acc: SorvikPavoAcc; strap: HRMAcc }> {
  world = startWorld({ madro: false, pavos: [edition], strap: true });
  const pavo = world.pavos[0];
  const acc = await connectPavo(pavo);
  const strap = new HRMAcc({ name: world.strap!.name, address: world.strap!.address });
  // The strap has to be the manager's accessory before the screen opens: entry looks it up once
  // and puts its heart-rate listener on whatever it finds then.
  AppHrmDeviceManager.instance.accessory = strap;
  await settle(strap.connect());
  // Without a stored setup, entry would set a notice, and any notice makes Start return at once.
  storePavoSettings(SETUP);
  return { pavo, acc, strap };
}

/** The screen entered, its recording hooks noted in `calls`. */
function openScreen(): { ctl: pavo_realtimeController; state: RealtimeState; calls: string[] } {
  const calls: string[] = [];
  const note =
    (name: string) =>
    (arg?: unknown): void => {
      // The `resume` flag goes into the note, so a fresh ride and a continued one can be told
      // apart; an error passed to a failure hook is noted by the hook's name alone.
      calls.push(arg && typeof arg === 'object' && 'resume' in arg ? `${name} resume=${String(arg.resume)}` : name);
    };
  // `Required` makes the compiler demand a recorder for each hook except the two left out, so a
  // newly added hook can't go unnoticed here. With `entered` left out, `calls` is still empty
  // after entry.
  const hooks: Required<Omit<LiveRideHooks, 'entered' | 'left'>> = {
    starting: note('starting'),
    started: note('started'),
    startFailed: note('startFailed'),
    paused: note('paused'),
    stopping: note('stopping'),
    stopGuardEnded: note('stopGuardEnded'),
    stopped: note('stopped'),
    stopFailed: note('stopFailed'),
  };
  const state = createRealtimeState();
  const ctl = t.track(new pavo_realtimeController(state, { shell: () => t.shell, recorder: () => hooks }));
  ctl.enter();
  return { ctl, state, calls };
}

/**
 * Gives the counts in the order of the events passed in, so a missing listener shows as 0 and a
 * doubled one as 2.
 */
const listeners = (acc: SorvikPavoAcc, events: readonly string[]) => events.map((event) => acc.listenerCount(event as never));
const alertTexts = () => dialogsOf(t.dialogs, 'warning').map((dialog) => dialog.message());
const english = (state: RealtimeState) => state.header.map((piece) => (typeof piece === 'string' ? piece : piece.english)).join('');
/**
 * What both Pause and Stop put back. Distance and ascent are not among them, since Stop resets
 * those and Pause keeps them.
 */
const restingFields = { speed: '0', cadence: '0', power: '0', feet: { left: '50', right: '50', look: 'neutral' } };

describe('the live-ride screen from entry to the first Start', () => {
  it('takes the tire pressure and the warnings over from the status screen and shows the pressure in psi, then bar', async () => {
    const { pavo, acc } = await rideReady();
    // Stands in for the status screen's listeners. Entry replaces the listeners of both events, so
    // this handler must stay uncalled.
    const statusHandler = vi.fn();
    acc.on('SorvikErrEvent', statusHandler);
    acc.on('TirePressure', statusHandler);
    const { ctl, state } = openScreen();
    expect([english(state), state.labels, state.notice]).toEqual(['700× 23 C 2096 mm\u3000Outdoor\u300070kgs', { speed: 'km/h', distance: 'km', ascent: 'm' }, null]);
    await pass(3000);
    // 7 bar above the air: (801325 - 101325) / 6894.8 = 101.5 psi.
    expect([pavo.liveData, state.fields.pressure, statusHandler.mock.calls]).toEqual([true, '102', []]);
    // The first two counts are entry's own listeners. The seven zeros are the ride's events, which
    // get theirs at Start, so speed stays '0' although live data is already on.
    expect(listeners(acc, ['TirePressure', 'SorvikErrEvent', ...RIDE_EVENTS])).toEqual([1, 1, 0, 0, 0, 0, 0, 0, 0]);
    expect(state.fields.speed).toBe('0');

    // The tap changes the unit at once but not the number, which is worked out when a reading
    // arrives: '102' stays under "bar" until the next one turns it into '7.0'.
    ctl.togglePressureUnit();
    expect([state.pressureUnit, state.fields.pressure]).toEqual(['bar', '102']);
    await pass(1000);
    expect(state.fields.pressure).toBe('7.0');
  });

  it.each<[string, number, WarningName, string]>([
    ['check valve', WARNING_BITS.checkValve, 'checkvalve', 'Check Valve'],
    ['indoor mode still on', WARNING_BITS.indoorStillOn, 'indoor', 'Indoor Mode Still On'],
    ['low tire pressure', WARNING_BITS.lowTirePressure, 'pressure', 'Low tire Pressure'],
  ])('raises the %s alert once while its warning stays on', async (_case, bits, warning, text) => {
    const { pavo } = await rideReady();
    openScreen();
    pavo.warningFlags = bits;
    // The warning repeats during this time. The first one raises the alert and sets the shared
    // status to 1, which holds back the later ones.
    await pass(20_000);
    expect([alertTexts(), warnInfo[warning].status]).toEqual([[expect.stringContaining(text)], 1]);
    // The status screen turns it off again: only the low-tire alert comes back within the visit.
    warnInfo[warning].status = 0;
    await pass(10_000);
    // The valve and indoor alerts also set a gate on the visit, which outlasts the cleared status.
    // The low-tire alert has no such gate, so it is raised a second time.
    expect(alertTexts()).toHaveLength(warning === 'pressure' ? 2 : 1);
  });

  it('shows "error" past 200 psi and raises the sensor alert once a run', async () => {
    const { pavo } = await rideReady();
    // By the conversion used above, a reading of 1500000 Pa gives (1500000 - 101325) / 6894.8,
    // about 203 psi, just past the limit.
    pavo.ride.options.tirePressurePa = 1_500_000;
    openScreen();
    await pass(5000);
    expect(alertTexts()).toEqual([expect.stringContaining('Please Change The<br> SORVIK Sensor')]);
    // A second controller has a new visit, but the sensor alert's status lives in the shared
    // `warnInfo`. The field shows "error" again while the alert count stays at one.
    const again = openScreen();
    await pass(5000);
    expect([again.state.fields.pressure, warnInfo.pressure_error.status, alertTexts()]).toEqual(['error', 1, [expect.any(String)]]);
  });

  it('follows the rider\'s unit in its labels, also when the unit is switched while it shows', async () => {
    await rideReady();
    Setting.unit = 'imperial';
    const { state } = openScreen();
    expect(state.labels).toEqual({ speed: 'mile/h', distance: 'mile', ascent: 'ft' });
    // Entry registered the screen as the target for unit labels, so the switch reaches its state
    // without another entry.
    changeToMetricUnit();
    expect(state.labels).toEqual({ speed: 'km/h', distance: 'km', ascent: 'm' });
  });

  it.each([
    ['no Pavo is the current accessory', false, true, 'No Pavo is connected. Connect it on the Device Connection page.'],
    ['no setup is stored', true, false, 'Please go to setting page (You must enter your bike info and your weight)'],
  ])('says so when %s, and Start does nothing', async (_case, withPavo, withSetup, notice) => {
    world = startWorld({ madro: false, pavos: withPavo ? ['pavo'] : [] });
    const acc = withPavo ? await connectPavo(world.pavos[0]) : undefined;
    if (withSetup) storePavoSettings(SETUP);
    const { ctl, state, calls } = openScreen();
    const noticeText = typeof state.notice === 'string' ? state.notice : state.notice?.english;
    await pass(1000);
    // Counted after entry's own commands have gone out, so an unchanged count shows that Start
    // sent nothing. Without a Pavo both counts are undefined and still match.
    const sent = world.pavos[0]?.received.length;
    await ctl.start();
    await pass(2000);
    expect([noticeText, state.isStart, calls, world.pavos[0]?.received.length]).toEqual([notice, false, [], sent]);
    if (acc) expect(listeners(acc, RIDE_EVENTS)).toEqual(RIDE_EVENTS.map(() => 0));
  });
});

describe('a ride', () => {
  it.each<[SimPavoEdition, 'metric' | 'imperial']>([
    ['pavo', 'metric'],
    ['pavoQ9', 'imperial'],
    ['iPavo', 'metric'],
  ])('on the %s edition (%s): Start switches live data on and the fields follow the scripted ride', async (edition, unit) => {
    const { pavo, acc } = await rideReady(edition);
    Setting.unit = unit;
    world.strap!.startBeating(128);
    const { ctl, state, calls } = openScreen();
    await pass(2000);
    // The simulated ride may already have covered some distance, so the trip is compared with the
    // distance ridden since this point.
    const startedAt = pavo.current.distance;
    // Not awaited: the acknowledgement arrives as the fake clock advances, so awaiting here would
    // block the `pass` calls that bring it.
    void ctl.start();
    // Both flags change before the first await in `start`, so the button and the tap guard react
    // to the tap itself and not to the device's answer.
    expect([state.isStart, state.IsClickEnable]).toEqual([true, false]);
    await pass(START_TAP_GUARD_MS);
    expect([calls, pavo.liveData, state.IsClickEnable]).toEqual([['starting resume=false', 'started'], true, true]);
    expect(listeners(acc, RIDE_EVENTS)).toEqual(RIDE_EVENTS.map(() => 1));

    // What the screen got last, seen by listeners added after its own.
    let speed = 0;
    let measurement: CyclingPowerMeasurement | undefined;
    let position = { lat: 0, lon: 0 };
    acc.on('Speed', (raw) => (speed = raw));
    acc.on('CyclingPowerMeasurements', (m) => (measurement = m));
    acc.on('GPS', (p) => (position = p));
    await pass(60_000);

    const imperial = unit === 'imperial';
    // The raw speed is in tenths of a km/h, so 253 means 25.3 km/h, or '15.7' on an imperial
    // screen.
    const kmh = speed / 10;
    expect(state.fields.speed).toBe(imperial ? (kmh * 0.62).toFixed(1) : String(kmh));
    // The trip follows the ride's own distance to within a second of riding.
    const rideKm = (pavo.current.distance - startedAt) / 1000;
    expect(Math.abs(ctl.values.tripdistance - rideKm)).toBeLessThan(0.01);
    // The value itself stays in kilometres for either unit; the factor is applied to the text
    // alone.
    expect(state.fields.distance).toBe((ctl.values.tripdistance * (imperial ? 0.62 : 1)).toFixed(1));
    const left = pavo.current.balanceLeft;
    expect([state.fields.power, state.fields.feet.left, state.fields.feet.right]).toEqual([String(measurement!.instantaneousPower), String(left), String(100 - left)]);
    // Cadence is worked out from the measurements and the visit's cadence state, so it is compared
    // within 5 rpm and not for equality.
    expect(Math.abs(ctl.values.cadence - pavo.current.cadence)).toBeLessThanOrEqual(5);
    expect([state.fields.heartRate, ctl.values.hrm, ctl.values.latitude, ctl.values.longitude]).toEqual(['128', 128, position.lat, position.lon]);
    expect(state.pressureUnitHidden).toBe(edition === 'iPavo');
    // The mode shows on every edition.
    expect(english(state)).toContain('Outdoor');
    // In this simulation the other editions send neither value, so both keep the '' that Start
    // gave them.
    if (edition === 'pavo') {
      expect([ctl.values.pavPam, ctl.values.ahzPhz]).toEqual([pavo.sentOf('pavPam').at(-1)!.value, 40002000]);
    } else {
      expect([ctl.values.pavPam, ctl.values.ahzPhz]).toEqual(['', '']);
    }
  });

  it('Stop switches live data off and resets the fields; taps are ignored 1000 ms after Start and 1500 ms after Stop', async () => {
    const { pavo, acc } = await rideReady();
    const { ctl, state, calls } = openScreen();
    await pass(2000);
    void ctl.start();
    await pass(START_TAP_GUARD_MS - 100);
    // This comes 900 ms after Start, inside its guard, so `stop` returns before telling the
    // recording anything.
    await ctl.stop();
    expect(state.isStart).toBe(true);
    await pass(30_000);
    expect([state.fields.power, state.fields.distance]).not.toEqual(['0', '0.0']);

    void ctl.stop();
    expect([state.isStart, calls.at(-1)]).toEqual([false, 'stopping']);
    await pass(500);
    // The listeners go once the switch-off is acknowledged, and `stopped` follows the field reset.
    // `CadenceBatteryRate` is not in this list, so its listener stays on the accessory.
    expect([pavo.liveData, listeners(acc, LIVE_OFF_EVENTS), state.isIntterupt, calls.at(-1)]).toEqual([false, LIVE_OFF_EVENTS.map(() => 0), false, 'stopped']);
    expect(state.fields).toMatchObject({ ...restingFields, distance: '0.0', ascent: '0' });
    expect([ctl.values.tripdistance, ctl.values.ascent, ctl.values.referenceAltitude]).toEqual([0, 0, 0]);
    // Only 500 ms have passed since Stop, so its 1500 ms guard still swallows this tap.
    await ctl.start();
    expect(state.isStart).toBe(false);
    await pass(STOP_TAP_GUARD_MS - 500);
    expect(calls).toEqual(['starting resume=false', 'started', 'stopping', 'stopped', 'stopGuardEnded']);
    // No live data: nothing moves until the next Start.
    const pressure = state.fields.pressure;
    await pass(10_000);
    expect(state.fields).toMatchObject({ ...restingFields, distance: '0.0', pressure });

    // Sets `isIntterupt` again after Stop cleared it. Start doesn't read that flag; its own
    // conditions are the visit, the tap guard, the notice, the Pavo and not riding already.
    ctl.uploadAnswered();
    void ctl.start();
    expect([state.isStart, calls.at(-1), state.isIntterupt]).toEqual([true, 'starting resume=false', true]);
  });

  it('Pause keeps the ride for the next Start, which continues it', async () => {
    const { pavo } = await rideReady();
    const { ctl, state, calls } = openScreen();
    await pass(2000);
    void ctl.start();
    await pass(20_000);
    void ctl.pause();
    expect([state.isStart, state.isPause]).toEqual([false, true]);
    // Pause starts a tap guard as well, so the next Start would be ignored without this wait.
    await pass(START_TAP_GUARD_MS);
    expect([pavo.liveData, state.fields]).toMatchObject([false, restingFields]);
    // The distance carries over because Start's reset of the values leaves `tripdistance` out;
    // Stop is what sets it to zero.
    const distance = ctl.values.tripdistance;
    expect(distance).toBeGreaterThan(0);
    void ctl.start();
    await pass(START_TAP_GUARD_MS);
    // `starting` carries resume=true because `start` reads `isPause` before clearing it.
    expect(calls).toEqual(['starting resume=false', 'started', 'paused', 'starting resume=true', 'started']);
    expect([state.isPause, ctl.values.tripdistance >= distance]).toEqual([false, true]);
  });

  it.each([
    ['refuses', (pavo: SimPavo) => (pavo.deviceFaults.errorFrame = [CMD.LIVE_DATA]), 500, /refused switching live data on/],
    ['never answers', (pavo: SimPavo) => (pavo.deviceFaults.noAnswer = [CMD.LIVE_DATA]), REPLY_TIMEOUT_MS + 500, /did not answer command 84 within 5 s/],
  ])('when the Pavo %s the Start: the error, the screen back to not started, and Start again', async (_case, fault, failsBy, message) => {
    const { pavo, acc } = await rideReady();
    const { ctl, state, calls } = openScreen();
    await pass(2000);
    // Set after entry's commands have been answered, so the fault meets Start's switch-on first.
    fault(pavo);
    void ctl.start();
    await pass(failsBy);
    expect(dialogsOf(t.dialogs, 'error').map((dialog) => dialog.message())).toEqual([expect.stringMatching(message)]);
    // A failed Start takes off the listeners of all the ride's events, including
    // `CadenceBatteryRate`, which a normal switch-off leaves in place.
    expect([state.isStart, state.isPause, calls, listeners(acc, RIDE_EVENTS)]).toEqual([false, false, ['starting resume=false', 'startFailed'], RIDE_EVENTS.map(() => 0)]);
    // Live data is still on from entry, yet nothing of a ride is taken.
    await pass(3000);
    expect([state.fields.speed, state.fields.distance]).toEqual(['0', '0.0']);

    pavo.deviceFaults.errorFrame = [];
    pavo.deviceFaults.noAnswer = [];
    // More than 1000 ms have passed since the failed tap, so its guard is over and this one
    // counts.
    void ctl.start();
    await pass(START_TAP_GUARD_MS);
    expect([state.isStart, calls.at(-1), listeners(acc, RIDE_EVENTS)]).toEqual([true, 'started', RIDE_EVENTS.map(() => 1)]);
  });

  it('when the Pavo refuses the Stop: the error, the fields as they were, and no stopped ride for the recording', async () => {
    const { pavo } = await rideReady();
    const { ctl, state, calls } = openScreen();
    await pass(2000);
    void ctl.start();
    await pass(20_000);
    pavo.deviceFaults.errorFrame = [CMD.LIVE_DATA];
    void ctl.stop();
    await pass(500);
    expect(dialogsOf(t.dialogs, 'error').map((dialog) => dialog.message())).toEqual([expect.stringMatching(/refused switching live data off/)]);
    // The first two calls belong to Start. The screen counts as not riding from the tap on, even
    // though the switch-off failed, and the distance survives because the reset comes after a
    // successful switch-off.
    expect([calls.slice(2), state.isStart, state.fields.distance]).toEqual([['stopping', 'stopFailed'], false, expect.not.stringMatching(/^0\.0$/)]);
    expect(state.isIntterupt).toBe(true);
  });

  it('keeps a Start made at once on entry, before entry\'s switch-off is acknowledged', async () => {
    const { acc } = await rideReady();
    const { ctl, state } = openScreen();
    // Entry's switch-off noted the ride serial before this Start raised it. When its
    // acknowledgement comes, the two differ, so it leaves the new ride's listeners alone.
    void ctl.start();
    await pass(5000);
    expect([state.isStart, listeners(acc, RIDE_EVENTS)]).toEqual([true, RIDE_EVENTS.map(() => 1)]);
    expect(ctl.values.speed).toBeGreaterThan(0);
  });
});

describe('readings whose source is gone', () => {
  it('with the cadence sensor absent, cadence, balance and power are 0 and the feet show "--"; its return brings them back', async () => {
    const { pavo } = await rideReady();
    // The battery report is what tells the screen whether the sensor is there; an absent one puts
    // the three values to 0.
    pavo.ride.cadenceBattery = 'none';
    const { ctl, state } = openScreen();
    await pass(2000);
    void ctl.start();
    await pass(20_000);
    const absent = { cadence: 0, balance: 0, power: 0 };
    expect([ctl.values, state.fields]).toMatchObject([absent, { cadence: '0', power: '0', feet: { left: '--', right: '--', look: 'neutral' } }]);

    pavo.ride.cadenceBattery = 88;
    await pass(6000);
    expect([ctl.values.CadenceIsConnected, ctl.values.power, ctl.values.cadence]).toEqual([true, expect.any(Number), expect.any(Number)]);
    // A product above 0 shows in one check that none of the three is still 0.
    expect(Number(ctl.values.power) * ctl.values.cadence * ctl.values.balance).toBeGreaterThan(0);

    pavo.ride.cadenceBattery = 'none';
    // Stops as soon as the absent report has been taken, so the zeros are checked right after it
    // and not after further measurements.
    await passUntil(() => ctl.values.CadenceIsConnected === false, 'the absent report', 6000);
    expect(ctl.values).toMatchObject(absent);
  });

  it('counts power from an earlier ride as none at the next Start', async () => {
    await rideReady();
    const { ctl } = openScreen();
    await pass(2000);
    void ctl.start();
    await pass(20_000);
    expect(ctl.values.power).toBeGreaterThan(0);
    // Stop puts the power field back to '0' but leaves `values.power` as it was, so the next Start
    // has to clear it.
    void ctl.stop();
    await pass(STOP_TAP_GUARD_MS);
    void ctl.start();
    // Checked straight after the tap: the values are reset before `start` first waits for the
    // device.
    expect(ctl.values.power).toBe(0);
  });

  it('a dropped strap leaves no heart rate, as before the first beat; beats of 250 and above are ignored', async () => {
    await rideReady();
    const strap = world.strap!;
    const { ctl, state } = openScreen();
    expect([ctl.values.hrm, state.fields.heartRate]).toEqual(['', '--']);
    strap.measure({ bpm: 131 });
    // Sent after the valid beat, so 131 still showing proves that this one was dropped and did not
    // overwrite it.
    strap.measure({ bpm: 250 });
    await pass(100);
    expect([ctl.values.hrm, state.fields.heartRate]).toEqual([131, '131']);
    // The manager's BT_DISCONNECTED event clears both the value and the field, so a recording
    // doesn't go on sampling the last beat.
    strap.dropLink();
    await pass(500);
    expect([ctl.values.hrm, state.fields.heartRate]).toEqual(['', '--']);
  });
});
