/**
 * The heart-rate strap screen over the app's real Bluetooth layers and simulated straps and
 * Pavo, on Vitest's fake clock, with the real shell controller and navigation gate over a
 * recording screen layer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SimHeartRateStrap } from '../../../sim/strap/SimHeartRateStrap';
import type { SimWorld } from '../../../sim/world';
import { login } from '../../common/global';
import { AppHrmDeviceManager } from '../../core/DeviceManagers/AppHrmDeviceManager';
import { BluetoothLEFacade } from '../../lib/Bluetooth/BluetoothLEFacade';
import { HRMAcc } from '../../lib/BtAccessories/HRMAcc';
import { connectPavo, dialogsOf, pass, passUntil, settle, startWorld } from '../../../tests/support/deviceConnection';
import {
  createHrmDeviceState,
  hrm_device_connectionController,
  resetScannedStraps,
  STRAP_CONNECT_LIMIT_MS,
  type HrmDeviceState,
} from './hrm_device_connectionController';
import { usePavoScreens } from '../../../tests/support/pavoScreens';

const t = usePavoScreens('hrm_device');
let world: SimWorld;
let signInCheck: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  // A strap, a strap advertising no name, and a Pavo in range.
  world = startWorld({ madro: false, pavos: ['pavo'], strap: true });
  // In range throughout, so a list that let nameless devices in would show a second address.
  world.central.addPeripheral(new SimHeartRateStrap({ address: 'D0:5F:B8:00:00:99', name: null }));
  // The list lives at module level and outlives a controller, which takes it in its constructor.
  // It has to be reset before a case opens the screen, or straps from an earlier case would be
  // listed at entry.
  resetScannedStraps();
  signInCheck = vi.fn(async () => {});
});

/**
 * Enters the screen with a counted sign-in check and the test shell's scope. No navigate is
 * passed, so opening a page goes through the real gate. The controller changes this state object
 * in place, so the cases read it directly.
 */
function openScreen(): { ctl: hrm_device_connectionController; state: HrmDeviceState } {
  const state = createHrmDeviceState();
  const ctl = t.track(new hrm_device_connectionController(state, { shellScope: () => t.shell.scope, signInCheck }));
  ctl.enter();
  return { ctl, state };
}

const strap = () => world.strap!;
const addresses = (list: readonly HRMAcc[]) => list.map((acc) => acc.device.address);
const rows = (state: HrmDeviceState) => state.connectedList.map((row) => [row.acc.device.name, row.state]);
const errors = () => dialogsOf(t.dialogs, 'error').map((dialog) => dialog.message());
/**
 * Counts from the start of the case, so a case expecting a further scan compares with a count it
 * took earlier.
 */
const scansStarted = () => world.central.calls('startScan').length;

/** Opens the screen and waits until the strap is listed. */
async function listed(): Promise<{ ctl: hrm_device_connectionController; state: HrmDeviceState }> {
  const screen = openScreen();
  // The scan begins 500 ms after entry at the earliest, hence the wait before a case can tap a
  // strap.
  await passUntil(() => screen.state.scannedList.length > 0, 'the strap listed', 5000);
  return screen;
}

describe('the heart-rate strap screen', () => {
  it('checks the sign-in, prompts, and lists only named straps; a connect without a Pavo stays, Disconnect scans again', async () => {
    const { ctl, state } = openScreen();
    // No time has passed yet: the sign-in check and the prompt happen inside enter itself, while
    // the state stays "init" until the delayed look at the held strap leads to a scan.
    expect([signInCheck.mock.calls.length, dialogsOf(t.dialogs, 'prompt')[0].message(), state.screenState]).toEqual([1, 'Searching your device.....', 'init']);
    await passUntil(() => state.scannedList.length > 0, 'the strap listed', 5000);
    // Outlasts the 1500 ms prompt, so the list of prompts must be empty again afterwards.
    await pass(2000);
    expect([state.screenState, addresses(state.scannedList), dialogsOf(t.dialogs, 'prompt')]).toEqual(['scanning', [strap().address], []]);

    ctl.onClickToConnect(state.scannedList[0]);
    // Visible without waiting, because connect adds the row and empties the scanned list before
    // its first await, the stopping of the scan.
    expect([rows(state), state.scannedList]).toEqual([[['HRM Strap', 'connecting']], []]);
    await passUntil(() => state.connectedList[0]?.state === 'connected', 'the strap connected');
    // The empty list of opened pages is the point here: with pavoConnect off, a connected strap
    // leads nowhere.
    expect([AppHrmDeviceManager.instance.accessory?.device.address, t.shell.scope.hrmConnect, t.view.opened]).toEqual([
      strap().address,
      ['HRM Strap', strap().address],
      [],
    ]);
    strap().startBeating(72);
    const beats: number[] = [];
    AppHrmDeviceManager.instance.accessory!.on('HeartRate', (bpm) => beats.push(bpm));
    await pass(2500);
    expect(beats).toEqual([72, 72]);
    strap().stopBeating();

    ctl.onClickToDisconnect(state.connectedList[0].acc);
    await passUntil(() => state.connectedList.length === 0, 'the strap disconnected');
    expect([state.scannedList, t.shell.scope.hrmConnect]).toEqual([[], []]);
    // No tap is needed for this: a successful disconnect empties both lists and then starts
    // scanning by itself.
    await passUntil(() => state.scannedList.length > 0, 'the strap listed again', 5000);
    expect(addresses(state.scannedList)).toEqual([strap().address]);
    // It stays the strap manager's.
    expect(AppHrmDeviceManager.instance.accessory?.device.address).toBe(strap().address);
  });

  it('with a Pavo connected, a connected strap opens the status screen', async () => {
    await connectPavo(world.pavos[0]);
    const { ctl, state } = await listed();
    // Taken before the tap, so the later comparison shows that connecting stopped the scan exactly
    // once.
    const stops = world.central.calls('stopScan').length;
    ctl.onClickToConnect(state.scannedList[0]);
    // The page opens after the connection is up, and on condition that the shell reports a Pavo
    // and the manager still holds this same strap.
    await passUntil(() => t.view.route === '/battery', 'the status screen', 10_000);
    expect([rows(state), login.page, world.central.calls('stopScan').length]).toEqual([[['HRM Strap', 'connected']], 'battery', stops + 1]);
  });

  it('shows a strap already connected and starts no scan', async () => {
    const held = new HRMAcc({ name: strap().name, address: strap().address });
    AppHrmDeviceManager.instance.accessory = held;
    // The strap must be connected before the screen opens. The look 500 ms after entry then finds
    // it, and startChain skips the scan.
    await settle(held.connect());
    const { state } = openScreen();
    await pass(2000);
    expect([rows(state), scansStarted()]).toEqual([[['HRM Strap', 'connected']], 0]);
  });

  it('shows a failed look at the held strap and starts no scan', async () => {
    const held = new HRMAcc({ name: strap().name, address: strap().address });
    AppHrmDeviceManager.instance.accessory = held;
    // The rejection surfaces in startChain, which shows it and returns before reaching the scan.
    // An error is thus not treated like "not connected", which would scan.
    vi.spyOn(held, 'isConnected').mockRejectedValue(new Error('Bluetooth disabled.'));
    openScreen();
    await pass(2000);
    expect([errors(), scansStarted()]).toEqual([['Bluetooth disabled.'], 0]);
  });

  // The first case fails through the connection's own error. The second gets no answer at all, so
  // the 40,000 ms limit ends it, and the wait allows 41,000 ms.
  it.each([
    ['refused', () => (strap().faults.refuseConnect = 'Connection failed'), 5000, 'Connection failed'],
    ['never answered', () => (strap().faults.connectNeverAnswered = true), STRAP_CONNECT_LIMIT_MS + 1000, 'Bluetooth LE failed to Connect (timeout)'],
  ])('a connect %s shows the error, then the screen scans again', async (_case, fault, within, message) => {
    const { ctl, state } = await listed();
    fault();
    // Listing the strap already took a scan, so the new one shows up as a rise above this count.
    // It comes from the failure path, which disconnects the strap just as the button does.
    const scans = scansStarted();
    ctl.onClickToConnect(state.scannedList[0]);
    await passUntil(() => errors().length > 0, 'the error', within);
    expect(errors()).toEqual([message]);
    await passUntil(() => scansStarted() > scans, 'a new scan', 5000);
    expect(state.connectedList).toEqual([]);
  });

  it('keeps the lists when the disconnect fails, and says why', async () => {
    const { ctl, state } = await listed();
    ctl.onClickToConnect(state.scannedList[0]);
    await passUntil(() => state.connectedList[0]?.state === 'connected', 'the strap connected');
    // Replaced on the very accessory held in the row, since that object is what the button hands
    // to the controller. Its disconnect then returns after the error, before the row or the lists
    // are touched.
    vi.spyOn(state.connectedList[0].acc, 'disconnect').mockRejectedValue(new Error('The strap is busy'));
    ctl.onClickToDisconnect(state.connectedList[0].acc);
    await pass(100);
    expect([errors(), rows(state)]).toEqual([['The strap is busy'], [['HRM Strap', 'connected']]]);
  });

  it('lists at a later visit the straps the still running scan found, also while the rider was away', async () => {
    const first = await listed();
    // Leaving ends the visit's listeners and timers but not the scan, so the strap added next is
    // still picked up by the shared list.
    first.ctl.leave();
    const second = world.central.addPeripheral(new SimHeartRateStrap({ address: 'D0:5F:B8:00:00:32', name: 'Chest Strap' }));
    await pass(3000);

    const { state } = openScreen();
    // Checked before any time passes: enter copies the shared list straight into the state, well
    // ahead of its own scan step.
    expect(addresses(state.scannedList)).toEqual([strap().address, second.address]);
    await pass(3000);
    // By now the second visit has passed its 500 ms check and asked for a scan too, which must
    // neither repeat nor reorder the straps.
    expect(addresses(state.scannedList)).toEqual([strap().address, second.address]);
    expect(state.scannedList.every((acc) => !acc.released)).toBe(true);
  });

  it('adds nothing for a scan error and does not restart the scan', async () => {
    // Reports the error from within the call and never finds a device, so a retry would show as a
    // second call.
    const startScan = vi.spyOn(world.central, 'startScan').mockImplementation((_settings, _onAnswer, onError) => {
      onError({ error: 'startScan', message: 'Scan failed' });
    });
    const { state } = openScreen();
    await pass(5000);
    // After 5000 ms the entry prompt is gone too, so an empty dialog list means the scan error
    // itself was not shown.
    expect([startScan.mock.calls.length, state.scannedList, t.dialogs.dialogs]).toEqual([1, [], []]);
    // The screen stops a scan only when a strap is tapped, so this case has to end it itself.
    BluetoothLEFacade.instance.stopScan();
  });
});
