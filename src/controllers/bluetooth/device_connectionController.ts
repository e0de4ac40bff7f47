/**
 * The device connection screen: the rider finds the maker's devices nearby, connects one (it
 * becomes the current accessory of `AppBtDeviceManager` and stays connected when the rider
 * leaves), remembers or forgets it for the reconnect at start, and disconnects it. After a
 * connection the firmware version is checked, a Madro is offered the upload of its new ride
 * files, and a Pavo leads on to its status screen.
 *
 * One controller serves one view; `enter` starts a visit and `leave` ends it. A visit's
 * listeners and timers end with it; the scan, a connection under way, the firmware check and
 * the upload go on.
 */
import { alertDialog, confirmDialog, keyOrText, showBootboxForPrompt, show_remind, tickNotice, tk, waitingDialog2 } from '../../common/dialogs';
import { bluetoothOn } from '../../common/bluetoothOn';
import { connectable } from '../../common/scannedAccessories';
import { ScreenVisit } from '../../common/screenVisit';
import { stateFlag } from '../../common/stateFlag';
import { shellValues } from '../../common/shellState';
import { getlocalStorage, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { translateCurrentPage } from '../../common/translation';
import { SorvikMadroAcc } from '../../core/BtAccessories/SorvikMadroAcc';
import { sorvikAccessoryClasses } from '../../shell/sorvikClasses';
import { AppBtDeviceManager, type AnySorvikAcc } from '../../core/DeviceManagers/AppBtDeviceManager';
import { Setting, type RememberedDevice } from '../../core/Setting';
import { BluetoothLEFacade } from '../../lib/Bluetooth/BluetoothLEFacade';
import { BlueToothLEConnectTimeoutError } from '../../lib/Bluetooth/BlueToothErrors';
import { hasBluetoothPermission, requestBluetoothPermission } from '../../lib/Bluetooth/BTInit';
import type { AccConnectionEvent } from '../../lib/BtAccessories/Acc';
import { clock, type TimerHandle } from '../../base/clock';
import { Emitter } from '../../base/events';
import { errorMessage, withTimeout } from '../../base/promises';
import { isIOS } from '../../lib/utilities';
import { checkauth, GetNoticeCount, indexController } from '../index/index';
import type { FirmwareCheck, PendingFlag } from './firmwareCheck';
import { rideFileUpload, type RideFileUpload } from './rideFileUpload';
import { scannedDevices, type ScannedDevices } from './scannedDevices';

/** From the permission step to the start chain. */
export const START_DELAY_MS = 500;
/** The "Searching your device" prompt. */
export const SCAN_PROMPT_MS = 2500;
/** From a scan error to the next scan. */
export const SCAN_RESTART_DELAY_MS = 500;
/** Automatic scans in a row after scan errors; then the rider is told and Rescan starts over. */
export const SCAN_RESTART_LIMIT = 3;
/** Error prompts. */
export const ERROR_PROMPT_MS = 2000;
/** From a Madro's connection to the upload offer. */
export const UPLOAD_OFFER_DELAY_MS = 500;
/** Remember and Forget translate the new button this long after. */
export const RETRANSLATE_DELAY_MS = 10;
/** A connection not done by then is ended as a failure, so the busy overlay never stays up. */
export const CONNECT_LIMIT_MS = 40_000;

export type AccState = '' | 'connecting' | 'connected' | 'disconnected';

export interface DeviceConnectionState {
  /** The remembered device, or none. */
  rememberedList: RememberedDevice[];
  /** The device being connected or connected. */
  connectedList: AnySorvikAcc[];
  /** The devices found by the scan (the run's list, as it stood at the last change). */
  scannedList: AnySorvikAcc[];
  accstate: AccState;
  rememberBtnActiveStyle: 'is-active' | '';
  /** A firmware check's first attempt has not answered yet. */
  fwlag_device: boolean;
  /** A maker's device counts as connected for this visit (Rescan shows while it is false). */
  bleisConnect: boolean;
}

export function createDeviceConnectionState(): DeviceConnectionState {
  return {
    rememberedList: [],
    connectedList: [],
    scannedList: [],
    accstate: '',
    rememberBtnActiveStyle: '',
    fwlag_device: false,
    bleisConnect: false,
  };
}

/** Android's runtime permissions for Bluetooth; the central asks them as one. */
export type PermissionKind = 'connect' | 'scan' | 'advertise';

export interface RuntimePermissions {
  isGranted(kind: PermissionKind): Promise<boolean>;
  request(kind: PermissionKind): Promise<boolean>;
}

export const centralPermissions: RuntimePermissions = {
  isGranted: () => hasBluetoothPermission(),
  request: () => requestBluetoothPermission(),
};

export interface DeviceConnectionDeps {
  /** The firmware version check after a connection. */
  firmwareCheck: FirmwareCheck;
  permissions?: RuntimePermissions;
  upload?: RideFileUpload;
  scanned?: ScannedDevices;
  /** The shell's flags the screen reads. */
  shellScope?: () => { pavoConnect: boolean; bleisConnect: boolean | undefined };
  /** The sign-in check made on entry. */
  signInCheck?: () => Promise<void>;
}

export interface DeviceConnectionEvents {
  /** The state changed; the view redraws. */
  changed: DeviceConnectionState;
}

class Visit extends ScreenVisit {
  /** Automatic scans in a row since the last one that found something. */
  scanRestarts = 0;
}

export class device_connectionController {
  readonly events = new Emitter<DeviceConnectionEvents>();
  private readonly upload: RideFileUpload;
  private readonly scanned: ScannedDevices;
  private readonly permissions: RuntimePermissions;
  private visit: Visit | null = null;
  /** The firmware check's view of `fwlag_device`. */
  readonly fwlagDevice: PendingFlag;

  constructor(
    readonly state: DeviceConnectionState,
    private readonly deps: DeviceConnectionDeps,
  ) {
    this.upload = deps.upload ?? rideFileUpload();
    this.scanned = deps.scanned ?? scannedDevices();
    this.permissions = deps.permissions ?? centralPermissions;
    this.fwlagDevice = stateFlag(state, 'fwlag_device', () => this.changed());
  }

  // ------------------------------------------------------------------------------ visit

  /** The screen is shown: a new visit. */
  enter(): void {
    this.leave();
    const visit = new Visit();
    this.visit = visit;
    void (this.deps.signInCheck ?? GetNoticeCount)();
    this.translate();

    Object.assign(this.state, {
      scannedList: [...this.scanned.list],
      connectedList: [],
      rememberedList: [],
      accstate: '',
      rememberBtnActiveStyle: '',
      bleisConnect: this.shellScope().bleisConnect === true,
    });
    visit.onEnd(
      this.scanned.events.on('changed', (list) => {
        this.state.scannedList = [...list];
        if (list.length > 0) visit.scanRestarts = 0;
        this.changed(true);
      }),
      this.scanned.events.on('scanError', () => this.onScanError(visit)),
      AppBtDeviceManager.instance.on('BT_CONNECTED', () => this.setBleisConnect(true)),
      AppBtDeviceManager.instance.on('BT_DISCONNECTED', () => this.setBleisConnect(false)),
    );
    this.changed();

    const stored = getlocalStorage(StorageKey.remind1st);
    if (stored === null || stored === '') setlocalStorage(StorageKey.remind1st, 'true');
    if (getlocalStorage(StorageKey.remind1st) === 'true') this.firstUseNotice(visit);
    else void this.checkPermission();
  }

  /** The screen is left: the visit's listeners and timers end. */
  leave(): void {
    const visit = this.visit;
    if (!visit) return;
    this.visit = null;
    visit.end();
  }

  // ------------------------------------------------------------------------------ handlers

  /** Connects the tapped device and makes it the current accessory. */
  onClickToConnect(tapped: AnySorvikAcc): void {
    void this.connect(tapped);
  }

  /** Disconnects the connected device. */
  onClickToDisconnect(acc: AnySorvikAcc): void {
    shellValues.isonClickToDisconnect = true;
    void this.disconnect(acc);
  }

  /** Remembers the connected (or connecting) device for the reconnect at start. */
  onClickToRemember(): void {
    const acc = this.state.connectedList[0];
    if (!acc) return;
    const device: RememberedDevice = { ...acc.device, name: acc.device.name ?? '' };
    Setting.deviceRemembered = device;
    this.state.rememberedList = [device];
    this.changed();
    this.later(() => this.translate(), RETRANSLATE_DELAY_MS);
  }

  /** Forgets the remembered device. */
  onClickForget(): void {
    Setting.deviceRemembered = undefined;
    this.state.rememberedList = [];
    this.changed();
    this.later(() => this.translate(), RETRANSLATE_DELAY_MS);
  }

  /** Rescan: from the permission step again. */
  btRefresh(): void {
    if (this.visit) this.visit.scanRestarts = 0;
    void this.checkPermission();
  }

  // ------------------------------------------------------------------------------ steps

  /** Android asks its runtime permissions first; iOS goes straight on. */
  async checkPermission(): Promise<void> {
    if (isIOS()) {
      this.startbt();
      return;
    }
    let next: 'start' | 'stop';
    try {
      next = await this.askPermissions();
    } catch (error) {
      show_remind(`permission request failed: ${errorMessage(error)}`);
      return;
    }
    if (next === 'start') this.startbt();
  }

  private async askPermissions(): Promise<'start' | 'stop'> {
    const permissions = this.permissions;
    if (await permissions.isGranted('connect')) return 'start';
    if (!(await permissions.request('connect'))) return 'start';
    if (!(await permissions.request('scan'))) return 'stop';
    await permissions.request('advertise');
    return 'start';
  }

  /** 500 ms later: the remembered device, Bluetooth on, the connected device, else a scan. */
  startbt(): void {
    this.later(() => void this.startChain(), START_DELAY_MS);
  }

  private async startChain(): Promise<void> {
    try {
      this.showRememberedIfAny();
      await this.checkIfBtEnabled();
      if (await this.showConnectedIfAny()) return;
      this.madroScanAndPopulate();
    } catch (error) {
      console.warn(`device connection: Bluetooth is not ready: ${errorMessage(error)}`);
      this.bluetoothDialog();
    }
  }

  showRememberedIfAny(): void {
    const remembered = Setting.deviceRemembered;
    if (!remembered) return;
    this.state.rememberedList = [remembered];
    this.changed(true);
  }

  /** Bluetooth on, or switched on where an app may (Android); fails otherwise. */
  checkIfBtEnabled(): Promise<void> {
    return bluetoothOn();
  }

  /** The current accessory, when it is connected, is shown and no scan starts: true. */
  async showConnectedIfAny(): Promise<boolean> {
    const acc = AppBtDeviceManager.instance.accessory;
    if (!acc || !(await acc.isConnected())) return false;
    Object.assign(this.state, { accstate: 'connected', rememberBtnActiveStyle: 'is-active', connectedList: [acc], bleisConnect: true });
    this.changed(true);
    return true;
  }

  /** The scan for the maker's devices, with its prompt; it has no time limit. */
  madroScanAndPopulate(): void {
    const classes = sorvikAccessoryClasses();
    if (!classes) {
      console.warn('device connection: this build speaks to no Bluetooth device, so nothing is scanned for');
      return;
    }
    showBootboxForPrompt('DEVICE_WAKEUP', SCAN_PROMPT_MS);
    this.scanned.scan(classes);
  }

  private onScanError(visit: Visit): void {
    if (!visit.alive) return;
    if (visit.scanRestarts >= SCAN_RESTART_LIMIT) {
      visit.scanRestarts = 0;
      alertDialog({ kind: 'scan-failed', title: [tk('DIALOG_REMIND')], titleLines: true, message: [tk('DEVICE_SCAN_FAILED')] });
      return;
    }
    visit.scanRestarts += 1;
    this.later(() => this.madroScanAndPopulate(), SCAN_RESTART_DELAY_MS);
  }

  private async connect(tapped: AnySorvikAcc): Promise<void> {
    // A row of a stopped scan run may hold an accessory the scan manager has released since.
    const acc = connectable(tapped);
    AppBtDeviceManager.instance.accessory = acc;
    const address = acc.device.address;
    const visit = this.visit;
    const stop = acc.on('BT_DISCONNECTED', (event: AccConnectionEvent) => {
      if (event.device.address !== address) return;
      this.state.connectedList = [];
      this.changed(true);
    });
    if (visit) visit.onEnd(stop);
    else stop();

    waitingDialog2.show();
    this.state.accstate = 'connecting';
    this.state.connectedList = [...this.state.connectedList, acc];
    this.scanned.clear();
    this.state.scannedList = [];
    this.changed(true);

    await new Promise<void>((resolve) => BluetoothLEFacade.instance.stopScan(() => resolve()));
    try {
      await withTimeout(acc.connect(), CONNECT_LIMIT_MS, () => new BlueToothLEConnectTimeoutError());
    } catch (error) {
      waitingDialog2.hide();
      showBootboxForPrompt([keyOrText(errorMessage(error))], ERROR_PROMPT_MS);
      await this.disconnect(acc);
      return;
    }
    void this.CheckVersionFW(acc);
    this.state.rememberBtnActiveStyle = 'is-active';
    this.changed(true);
    if (acc instanceof SorvikMadroAcc) {
      // The offer outlives the screen, like the connection.
      clock().setTimeout(() => void this.upload.autoUpload({ onListingFailed: () => this.setBleisConnect(false) }), UPLOAD_OFFER_DELAY_MS);
    }
  }

  /** Disconnects; on success lists nothing and scans again, on failure says why. */
  private async disconnect(acc: AnySorvikAcc): Promise<void> {
    try {
      await acc.disconnect();
    } catch (error) {
      showBootboxForPrompt([keyOrText(errorMessage(error))], ERROR_PROMPT_MS);
      return;
    }
    this.state.accstate = 'disconnected';
    this.state.connectedList = [];
    this.scanned.clear();
    this.state.scannedList = [];
    this.state.rememberBtnActiveStyle = '';
    this.changed(true);
    this.madroScanAndPopulate();
  }

  /**
   * The firmware check after a connection (it hides the sidebar's red dot first, and shows it
   * again for a newer version): each attempt that gets the firmware list's entry ends the
   * connection step; when none does, the step ends once the check gives up.
   */
  async CheckVersionFW(acc: AnySorvikAcc): Promise<void> {
    let ended = false;
    const end = () => {
      ended = true;
      this.endConnectionStep(acc);
    };
    const outcome = await this.deps.firmwareCheck(this.fwlagDevice, {
      onAttempt: (attempt) => {
        if (attempt.status !== 'failed') end();
      },
    });
    if (!ended && outcome.status !== 'answered') end();
  }

  private endConnectionStep(acc: AnySorvikAcc): void {
    this.state.accstate = 'connected';
    this.changed();
    waitingDialog2.hide();
    BluetoothLEFacade.instance.stopScan((error) => {
      if (error) console.warn(`device connection: stopping the scan failed: ${errorMessage(error)}`);
    });
    if (this.shellScope().pavoConnect && AppBtDeviceManager.instance.accessory === acc) checkauth('battery');
  }

  // ------------------------------------------------------------------------------ dialogs

  private firstUseNotice(visit: Visit): void {
    tickNotice({
      kind: 'first-use',
      title: [tk('DIALOG_REMIND')],
      message: [tk('DIALOG_1ST_NOTICE')],
      tickLabel: [tk('DIALOG_REMIND_ME')],
      onClose: (ticked) => {
        if (ticked) setlocalStorage(StorageKey.remind1st, 'false');
        if (visit.alive) void this.checkPermission();
      },
    });
  }

  /** Bluetooth is off or not usable: iOS can only say so, elsewhere the rider may try again. */
  private bluetoothDialog(): void {
    if (isIOS()) {
      alertDialog({
        kind: 'bluetooth',
        title: [tk('DIALOG_REMIND')],
        message: [keyOrText('Turn on Bluetooth on your smart Phone')],
        button: [tk('BTN_OK')],
      });
      return;
    }
    const visit = this.visit;
    void confirmDialog({
      kind: 'bluetooth',
      title: [tk('DIALOG_REMIND')],
      message: [tk('DIALOG_PERMISSIONS')],
      confirm: [tk('BTN_RETRY')],
      cancel: [tk('BTN_CANCEL')],
    }).answer.then((answer) => {
      if (answer === true && visit?.alive) void this.checkPermission();
    });
  }

  // ------------------------------------------------------------------------------ helpers

  private setBleisConnect(connected: boolean): void {
    this.state.bleisConnect = connected;
    this.changed();
  }

  private shellScope(): { pavoConnect: boolean; bleisConnect: boolean | undefined } {
    return this.deps.shellScope ? this.deps.shellScope() : indexController().scope;
  }

  /** A timer of the visit: it does not run once the visit has ended. */
  private later(fn: () => void, ms: number): void {
    this.visit?.later(fn, ms);
  }

  private translate(): void {
    void translateCurrentPage();
  }

  private changed(translate = false): void {
    this.events.emit('changed', this.state);
    if (translate) this.translate();
  }
}
