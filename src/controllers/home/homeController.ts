/**
 * The home screen, the first screen of a signed-in rider: a circle with the language choice,
 * the way to the device connection screen and a hint whose last word opens the maker's video
 * channel, hidden by any tap on it until the next visit. On its own it reconnects the remembered
 * device 700 ms after entry, and once the app-version check has finished it shows a first-use
 * notice until the rider ticks it away.
 *
 * The reconnect starts only when the rider is still on home 700 ms after entry; once started,
 * it and the notice's poll outlive the visit: their prompts and the notice may show over
 * another screen.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { Emitter } from '../../base/events';
import { AppError, errorMessage, TimeoutError, withTimeout } from '../../base/promises';
import { bluetoothOn } from '../../common/bluetoothOn';
import { showBootboxForPrompt, show_remind, tickNotice, tk, type DialogHandle } from '../../common/dialogs';
import { login } from '../../common/global';
import { ScreenVisit } from '../../common/screenVisit';
import { stateFlag } from '../../common/stateFlag';
import { settings } from '../../common/settings';
import { shellValues } from '../../common/shellState';
import { getlocalStorage, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { translateCurrentPage } from '../../common/translation';
import { AppBtDeviceManager, type AnySorvikAcc } from '../../core/DeviceManagers/AppBtDeviceManager';
import { Setting, type RememberedDevice } from '../../core/Setting';
import { BlueToothLEDisabledError } from '../../lib/Bluetooth/BlueToothErrors';
import type { AccessoryDevice } from '../../lib/BtAccessories/Acc';
import { appShellFacilities } from '../../platform/appShell';
import { CheckVersionFW_REM, type PendingFlag } from '../../shell/firmware/firmwareVersionCheck';
import { accessoryClassForName, sorvikAccessoryClasses } from '../../shell/sorvikClasses';
import { checkauth, indexController } from '../index/index';

/** From entry to the reconnect. */
export const RECONNECT_DELAY_MS = 700;
/** A reconnect not connected by then is cancelled. */
export const RECONNECT_LIMIT_MS = 10_000;
/** From the attempt prompt's close to the failure prompt. */
export const FAILURE_PROMPT_DELAY_MS = 250;
export const FAILURE_PROMPT_MS = 2000;
/** How often the first-use notice asks whether the app-version check has finished. */
export const NOTICE_POLL_MS = 1000;

/** The prompts' keys, which are their English texts. */
export const ATTEMPT_PROMPT = 'Attempt to connect to remembered device';
export const UNABLE_PROMPT = 'Unable to connect to remembered device.';
export const UNABLE_BLUETOOTH_PROMPT = 'Unable to connect to remembered device. Did you enable Bluetooth?';

export interface HomeState {
  /** The circle shows until a tap on it, for the rest of the visit. */
  circleShown: boolean;
  /** A firmware check after the reconnect has not answered yet. */
  fwlag_device: boolean;
}

export function createHomeState(): HomeState {
  return { circleShown: true, fwlag_device: false };
}

export interface HomeDeps {
  /** The sidebar's language choice; the shell's unless given. */
  language?: () => void;
  /** The firmware check after a reconnect; the home screen's two-attempt check unless given. */
  firmwareCheck?: (flag: PendingFlag) => Promise<unknown>;
}

export interface HomeEvents {
  /** The state changed; the view redraws. */
  changed: HomeState;
}

/** How `connectToRemembered` resolves. */
export type RememberedOutcome = 'connected' | 'canceled';

/** How a reconnect ended. */
export type ReconnectResult =
  /** The current accessory was connected already: nothing was done. */
  | 'already-connected'
  /** The adapter was off and could not be switched on. */
  | 'bluetooth-off'
  | RememberedOutcome
  | 'failed';

/** The failure prompt for a reconnect that failed with `error`. */
export function failurePrompt(error: unknown): string {
  return error instanceof BlueToothLEDisabledError || errorMessage(error) === 'Bluetooth not enabled' ? UNABLE_BLUETOOTH_PROMPT : UNABLE_PROMPT;
}

export class homeController {
  readonly events = new Emitter<HomeEvents>();
  /** The firmware check's view of `fwlag_device`. */
  readonly fwlagDevice: PendingFlag;
  private visit: ScreenVisit | null = null;
  /** The stored "homeremind1st" as it was read at the last entry. */
  private remindAtEntry: string | null = null;
  private poll: TimerHandle | undefined;

  constructor(
    readonly state: HomeState,
    private readonly deps: HomeDeps = {},
  ) {
    this.fwlagDevice = stateFlag(state, 'fwlag_device', () => this.changed());
  }

  // ------------------------------------------------------------------------------ visit

  /** The screen is shown: a new visit. */
  enter(): void {
    this.leave();
    const visit = new ScreenVisit();
    this.visit = visit;
    this.state.circleShown = true;
    this.changed();
    void translateCurrentPage();

    const remembered = Setting.deviceRemembered;
    if (remembered) visit.later(() => void this.reconnect(remembered), RECONNECT_DELAY_MS);

    const stored = getlocalStorage(StorageKey.homeremind1st);
    if (stored === null || stored === '') setlocalStorage(StorageKey.homeremind1st, 'true');
    this.remindAtEntry = getlocalStorage(StorageKey.homeremind1st);
    this.startNoticePoll();
  }

  /** The screen is left. The notice's poll and a reconnect under way go on. */
  leave(): void {
    const visit = this.visit;
    if (!visit) return;
    this.visit = null;
    visit.end();
  }

  // ------------------------------------------------------------------------------ the circle

  /** The language button: the sidebar's language choice. */
  Language(): void {
    if (this.deps.language) this.deps.language();
    else indexController().Language();
  }

  /** The Bluetooth button: the device connection screen, through the gate. */
  openDeviceConnection(): void {
    checkauth('device_connection');
  }

  /** The hint's last word: the maker's video channel in the system browser. */
  openVideoChannel(): void {
    appShellFacilities()
      .openExternal(settings().videoChannelUrl)
      .catch((error: unknown) => console.warn('home: the video channel did not open', error));
  }

  /** Any tap on the circle, its buttons included, hides it until the next visit. */
  hideCircle(): void {
    if (!this.state.circleShown) return;
    this.state.circleShown = false;
    this.changed();
  }

  // ------------------------------------------------------------------------------ reconnect

  /**
   * The reconnect: Bluetooth on (switched on where an app may), the attempt under its prompt,
   * then the firmware check or a failure prompt. A connected current accessory is kept as it is.
   */
  async reconnect(device: RememberedDevice): Promise<ReconnectResult> {
    if (await this.currentIsConnected()) return 'already-connected';
    try {
      await bluetoothOn();
    } catch (error) {
      console.warn(`home: Bluetooth is not on for the reconnect: ${errorMessage(error)}`);
      showBootboxForPrompt(UNABLE_PROMPT, FAILURE_PROMPT_MS);
      return 'bluetooth-off';
    }

    const prompt = showBootboxForPrompt(ATTEMPT_PROMPT);
    // The disconnect of a cancelled or failed attempt is expected: no alert for it.
    shellValues.isRemember = true;
    let outcome: RememberedOutcome;
    try {
      outcome = await this.connectToRemembered(device);
    } catch (error) {
      console.warn(`home: the remembered device did not connect: ${errorMessage(error)}`);
      this.failureAfter(prompt, failurePrompt(error));
      return 'failed';
    }
    if (outcome === 'canceled') {
      this.failureAfter(prompt, UNABLE_PROMPT);
      return 'canceled';
    }
    prompt.close();
    // Connected: a later drop of the device is alerted as usual.
    shellValues.isRemember = false;
    void this.CheckVersionFW_REM();
    return 'connected';
  }

  /**
   * Makes an accessory for the remembered device, makes it the current one and connects it.
   * Resolves "connected", or "canceled" when 10 s pass first (the accessory is then told to
   * disconnect); fails with the connection's error, or at once, leaving the current accessory
   * as it was, when no class serves the name. Whichever settles first decides.
   */
  async connectToRemembered(device: RememberedDevice): Promise<RememberedOutcome> {
    const classes = sorvikAccessoryClasses();
    const cls = classes ? accessoryClassForName(device.name ?? '', classes) : undefined;
    if (!cls) throw new AppError('not-found', `No accessory serves the remembered device "${device.name ?? ''}".`);
    // The stored record is the scan record the device connection screen remembered.
    const acc: AnySorvikAcc = new cls(device as AccessoryDevice);
    AppBtDeviceManager.instance.accessory = acc;

    // Known by identity: the connection may fail with a time-out of its own. A result that
    // comes after the limit changes nothing.
    const limit = new TimeoutError('The remembered device did not connect in time.');
    try {
      await withTimeout(acc.connect(), RECONNECT_LIMIT_MS, () => limit);
      return 'connected';
    } catch (error) {
      if (error !== limit) throw error;
      acc.disconnect().catch((failure: unknown) => show_remind(`home: the cancelled reconnect did not disconnect: ${errorMessage(failure)}`));
      return 'canceled';
    }
  }

  /** The firmware check after a reconnect: the red dot hidden, then up to two attempts. */
  async CheckVersionFW_REM(): Promise<void> {
    await (this.deps.firmwareCheck ?? CheckVersionFW_REM)(this.fwlagDevice);
  }

  // ------------------------------------------------------------------------------ first-use notice

  /** Shows the first-use notice when the value stored at entry said so; a ticked confirm hides it for good. */
  homeremind1stfunc(): DialogHandle<'confirm'> | undefined {
    if (this.remindAtEntry !== 'true') return undefined;
    return tickNotice({
      kind: 'home-first-use',
      title: [tk('DIALOG_NOTICE')],
      message: [tk('DIALOG_HOME_1ST_NOTICE')],
      tickLabel: [tk('DIALOG_REMIND_ME')],
      onClose: (ticked) => {
        if (ticked) setlocalStorage(StorageKey.homeremind1st, 'false');
      },
    });
  }

  /**
   * Every second, until the app-version check has finished (it never does in a desktop
   * browser): then the notice. A later visit's poll takes the place of an earlier one still
   * waiting, so one notice shows however often home was opened meanwhile.
   */
  private startNoticePoll(): void {
    if (this.poll !== undefined) clock().clearInterval(this.poll);
    const poll = clock().setInterval(() => {
      if (login.hostInfo?.device?.notice_status !== 1) return;
      clock().clearInterval(poll);
      if (this.poll === poll) this.poll = undefined;
      this.homeremind1stfunc();
    }, NOTICE_POLL_MS);
    this.poll = poll;
  }

  // ------------------------------------------------------------------------------ helpers

  private async currentIsConnected(): Promise<boolean> {
    const current = AppBtDeviceManager.instance.accessory;
    if (!current) return false;
    try {
      return await current.isConnected();
    } catch (error) {
      console.warn(`home: the current device's connection could not be asked: ${errorMessage(error)}`);
      return false;
    }
  }

  /** Closes the attempt prompt; the failure prompt follows 250 ms later for 2 s. */
  private failureAfter(prompt: DialogHandle<never>, text: string): void {
    prompt.close();
    clock().setTimeout(() => showBootboxForPrompt(text, FAILURE_PROMPT_MS), FAILURE_PROMPT_DELAY_MS);
  }

  private changed(): void {
    this.events.emit('changed', this.state);
  }
}
