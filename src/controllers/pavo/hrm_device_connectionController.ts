/**
 * The heart-rate strap screen: the rider finds the straps nearby (any device advertising the
 * Heart Rate service under a name), connects one, which becomes the current accessory of
 * `AppHrmDeviceManager`, and disconnects it. With a Pavo connected, a connected strap leads on
 * to the Pavo's status screen. Straps are not remembered between runs.
 *
 * One controller serves one view; `enter` starts a visit and `leave` ends it. The scan goes on
 * after the rider leaves, and what it finds meanwhile is listed at the next visit at once.
 */
import { showBootboxForError, showBootboxForPrompt } from '../../common/dialogs';
import { connectable, ScannedAccessories } from '../../common/scannedAccessories';
import { ScreenVisit } from '../../common/screenVisit';
import { translateCurrentPage } from '../../common/translation';
import { AppHrmDeviceManager } from '../../core/DeviceManagers/AppHrmDeviceManager';
import { publishedIfFilled } from '../../core/publishedObjects';
import { isStandIn } from '../../core/publishedStandIns';
import { BluetoothLEFacade } from '../../lib/Bluetooth/BluetoothLEFacade';
import { BlueToothLEConnectTimeoutError } from '../../lib/Bluetooth/BlueToothErrors';
import type { AccessoryClass } from '../../lib/BtAccessories/Acc';
import { HRMAcc } from '../../lib/BtAccessories/HRMAcc';
import { ScanManager } from '../../lib/BtAccessories/ScanManager';
import { Emitter } from '../../base/events';
import { withTimeout } from '../../base/promises';
import { checkauth, GetNoticeCount, indexController } from '../index';

/** The "Searching your device" prompt at entry. */
export const WAKE_PROMPT_MS = 1500;
/** From entry to the look at the strap already held. */
export const HELD_STRAP_CHECK_MS = 500;
/** A strap connection not done by then is ended as a failure. */
export const STRAP_CONNECT_LIMIT_MS = 40_000;

/** Where a connected strap leads while a Pavo is connected. */
export const STATUS_PAGE = 'battery';

export type StrapRowState = 'connecting' | 'connected' | 'disconnected';

/** A row of the connected list. */
export interface ConnectedStrap {
  acc: HRMAcc;
  state: StrapRowState;
}

export interface HrmDeviceState {
  /** "scanning" from the first scan of the visit on. */
  screenState: 'init' | 'scanning';
  /** The strap being connected or connected. */
  connectedList: ConnectedStrap[];
  /** The straps found (the run's list, as it stood at the last change). */
  scannedList: HRMAcc[];
}

export function createHrmDeviceState(): HrmDeviceState {
  return { screenState: 'init', connectedList: [], scannedList: [] };
}

export type ScannedStraps = ScannedAccessories<HRMAcc>;

let shared: ScannedStraps | undefined;

/** The run's list of scanned straps. */
export function scannedStraps(): ScannedStraps {
  shared ??= new ScannedAccessories<HRMAcc>((classes, callback) => ScanManager.instance.scanForHRMAccessories(classes, callback));
  return shared;
}

/** A fresh list (tests start each case from an empty run). */
export function resetScannedStraps(): void {
  shared = undefined;
}

/** The strap class scanned for: the published one where it is the real class. */
function strapClass(): AccessoryClass<HRMAcc> | null {
  const table = publishedIfFilled();
  const cls = table ? table.HRMAcc : HRMAcc;
  return isStandIn(cls) ? null : (cls as AccessoryClass<HRMAcc>);
}

export interface HrmDeviceDeps {
  scanned?: ScannedStraps;
  /** The shell's flag of a connected Pavo; the shell controller's unless given. */
  shellScope?: () => { pavoConnect: boolean };
  /** The sign-in check made on entry. */
  signInCheck?: () => Promise<void>;
  /** Opens a page; the navigation gate unless given. */
  navigate?: (page: string) => void;
}

export interface HrmDeviceEvents {
  /** The state changed; the view redraws. */
  changed: HrmDeviceState;
}

export class hrm_device_connectionController {
  readonly events = new Emitter<HrmDeviceEvents>();
  private readonly scanned: ScannedStraps;
  private visit: ScreenVisit | null = null;

  constructor(
    readonly state: HrmDeviceState,
    private readonly deps: HrmDeviceDeps = {},
  ) {
    this.scanned = deps.scanned ?? scannedStraps();
  }

  // ------------------------------------------------------------------------------ visit

  /** The screen is shown: the sign-in check, the wake-up prompt, then the held strap or a scan. */
  enter(): void {
    this.leave();
    const visit = new ScreenVisit();
    this.visit = visit;
    void (this.deps.signInCheck ?? GetNoticeCount)();
    this.translate();
    Object.assign(this.state, createHrmDeviceState(), { scannedList: [...this.scanned.list] });
    visit.onEnd(
      this.scanned.events.on('changed', (list) => {
        this.state.scannedList = [...list];
        this.changed(true);
      }),
    );
    this.changed();
    showBootboxForPrompt('DEVICE_WAKEUP', WAKE_PROMPT_MS);
    visit.later(() => void this.startChain(visit), HELD_STRAP_CHECK_MS);
  }

  /** The screen is left: the visit's listeners and timers end; the scan and a connection go on. */
  leave(): void {
    this.visit?.end();
    this.visit = null;
  }

  private async startChain(visit: ScreenVisit): Promise<void> {
    this.translate();
    let shown: boolean;
    try {
      shown = await this.showConnectedIfAny();
    } catch (error) {
      if (visit.alive) showBootboxForError(error);
      return;
    }
    if (!shown && visit.alive) this.hrmScanAndPopulate();
  }

  // ------------------------------------------------------------------------------ operations

  /** The strap manager's strap, when it is connected, is listed as connected: true. */
  async showConnectedIfAny(): Promise<boolean> {
    const acc = AppHrmDeviceManager.instance.accessory;
    if (!acc || !(await acc.isConnected())) return false;
    this.state.connectedList = [{ acc, state: 'connected' }];
    this.changed(true);
    return true;
  }

  /** Scans for straps (or joins the scan running); each one found is listed. It has no time limit. */
  hrmScanAndPopulate(): void {
    const cls = strapClass();
    if (!cls) {
      console.warn('heart rate: this build speaks to no Bluetooth device, so nothing is scanned for');
      return;
    }
    this.state.screenState = 'scanning';
    this.changed();
    this.scanned.scan([cls]);
  }

  /** A tap on a scanned strap. */
  onClickToConnect(acc: HRMAcc): void {
    void this.connect(acc);
  }

  /** The Disconnect button. */
  onClickToDisconnect(acc: HRMAcc): void {
    void this.disconnect(acc);
  }

  /**
   * The strap becomes the manager's, the scan stops, then it connects (at most
   * STRAP_CONNECT_LIMIT_MS). A failure is shown and the strap is disconnected as by the button.
   */
  private async connect(tapped: HRMAcc): Promise<void> {
    // A row of a stopped scan run may hold an accessory the scan manager has released since.
    const acc = connectable(tapped);
    AppHrmDeviceManager.instance.accessory = acc;
    this.state.connectedList = [...this.state.connectedList, { acc, state: 'connecting' }];
    this.scanned.clear();
    this.state.scannedList = [];
    this.changed(true);

    await new Promise<void>((resolve) => BluetoothLEFacade.instance.stopScan(() => resolve()));
    try {
      await withTimeout(acc.connect(), STRAP_CONNECT_LIMIT_MS, () => new BlueToothLEConnectTimeoutError());
    } catch (error) {
      showBootboxForError(error);
      await this.disconnect(acc);
      return;
    }
    this.setRowState(acc, 'connected');
    if (this.shellScope().pavoConnect && AppHrmDeviceManager.instance.accessory === acc) this.navigate(STATUS_PAGE);
    this.translate();
  }

  /** Disconnects; on success lists nothing and scans again, on failure says why and keeps the lists. */
  private async disconnect(acc: HRMAcc): Promise<void> {
    try {
      await acc.disconnect();
    } catch (error) {
      showBootboxForError(error);
      return;
    }
    this.setRowState(acc, 'disconnected');
    this.state.connectedList = [];
    this.scanned.clear();
    this.state.scannedList = [];
    this.changed(true);
    this.hrmScanAndPopulate();
  }

  // ------------------------------------------------------------------------------ helpers

  private setRowState(acc: HRMAcc, state: StrapRowState): void {
    this.state.connectedList = this.state.connectedList.map((row) => (row.acc === acc ? { acc, state } : row));
    this.changed();
  }

  private shellScope(): { pavoConnect: boolean } {
    return this.deps.shellScope ? this.deps.shellScope() : indexController().scope;
  }

  private navigate(page: string): void {
    (this.deps.navigate ?? checkauth)(page);
  }

  private translate(): void {
    void translateCurrentPage();
  }

  private changed(translate = false): void {
    this.events.emit('changed', this.state);
    if (translate) this.translate();
  }
}
