/**
 * The firmware version check: the current device's version against its model's entry of the
 * firmware list. One attempt serves three callers (the sidebar, the home screen after its
 * reconnect, the device connection screen after a connection); each caller runs at most two
 * attempts, 3500 ms apart, under one pending flag, and the first result handled wins.
 *
 * The automatic callers answer with a self-hiding prompt and the sidebar's red dot:
 *
 *   const fwlag_device = { pending: false };
 *   void CheckVersionFW_REM(fwlag_device);                    // home screen
 *   void CheckVersionFW(fwlag_device, { onAttempt: () => finishConnectionStep() });   // device screen
 *
 * Neither ever rejects: a failed attempt (the version query or the list lookup) is written to
 * the console and leaves the check pending for the second attempt. Each attempt's waits are
 * bounded (the device exchange's limit, the list's request limit).
 */
import { clock } from '../../base/clock';
import { AppError } from '../../base/promises';
import { FirmwareUpgrader } from '../../lib/DFU/FirmwareUpgrader';
import { displayVersion, type FirmwareInfo, type FirmwareModelKey } from '../../lib/DFU/firmwareModels';
import { fieldValue } from '../../lib/BtAccessories/fieldRanges';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import { firmwareModelKeyOf } from '../../core/BtAccessories/firmwareModelKey';
import { showBootboxForPrompt, tk } from '../../common/dialogs';
import { developerNotice } from '../../common/shellHooks';
import { setFirmwareCircle, setFirmwareState } from './firmwareState';

/** When the second attempt starts, if the first has not answered yet. */
export const SECOND_ATTEMPT_MS = 3500;
/** How long the automatic checks' update prompt stays. */
export const UPDATE_PROMPT_MS = 3500;

/** A caller's pending flag (`fwlag` of the sidebar, `fwlag_device` of a screen). */
export interface PendingFlag {
  pending: boolean;
}

export type VersionCheckCaller = 'sidebar' | 'home' | 'device';

export interface VersionCheckAnswer {
  /** The list's version is greater than the device's, and the device's is not 0. */
  newer: boolean;
  /** 0 when the device's reply failed its check. */
  deviceVersion: number;
  key: FirmwareModelKey;
  entry: FirmwareInfo;
  /** The entry's version in display form ("2.01"). */
  version: string;
}

export type AttemptOutcome =
  /** This attempt handled the result. */
  | { status: 'answered'; answer: VersionCheckAnswer }
  /** The entry came, but an earlier attempt had answered already. */
  | { status: 'dropped'; answer: VersionCheckAnswer }
  /** The version query or the list lookup failed. */
  | { status: 'failed'; error: unknown }
  /** Off a phone the sidebar asks no device and answers with a fixed version. */
  | { status: 'standIn'; version: string };

export type CheckOutcome = { status: 'answered'; answer: VersionCheckAnswer } | { status: 'unanswered'; errors: unknown[] };

/**
 * One attempt: read the device's version, fetch its model's entry, and, while `flag` is still
 * pending, record the offer (`fwURL`, `fwNewVersion`), run `answer` and clear the flag.
 */
export async function versionCheckAttempt(
  caller: VersionCheckCaller,
  flag: PendingFlag,
  answer: (result: VersionCheckAnswer) => void,
): Promise<AttemptOutcome> {
  try {
    setFirmwareState('fwURL', '');
    const acc = AppBtDeviceManager.instance.accessory;
    if (!acc) throw new AppError('not-found', 'No device is connected.');
    let deviceVersion: number;
    try {
      // A version no firmware can have is no version: read as 0, no offer.
      deviceVersion = fieldValue('firmwareVersion', await acc.getVersion()) ?? 0;
    } catch (error) {
      // A reply that failed its check reads as version 0: no offer.
      if (!(error instanceof AppError && error.code === 'checksum')) throw error;
      deviceVersion = 0;
    }
    const name = acc.device.name ?? '';
    if (caller !== 'sidebar' && name.includes('KVZ PAVO Q9')) setFirmwareState('PavoQ9ver', deviceVersion);
    const key = firmwareModelKeyOf(acc);
    const entry = await FirmwareUpgrader.getLatestInfo(key);
    if (!entry) throw new AppError('not-found', `The firmware list has no entry "${key}".`);
    if (caller === 'home') {
      developerNotice(`你的裝置版本 : ${deviceVersion}`);
      developerNotice(String(entry.model ?? key));
      developerNotice(`fwlag:${flag.pending}`);
      developerNotice(`雲端最新版本 : ${entry.version}`);
    }
    const result: VersionCheckAnswer = {
      newer: entry.version > deviceVersion && deviceVersion > 0,
      deviceVersion,
      key,
      entry,
      version: displayVersion(entry.version),
    };
    if (!flag.pending) return { status: 'dropped', answer: result };
    setFirmwareState('fwURL', entry.path);
    setFirmwareState('fwNewVersion', result.version);
    try {
      answer(result);
    } finally {
      flag.pending = false;
    }
    return { status: 'answered', answer: result };
  } catch (error) {
    console.error(`firmware check (${caller}) failed`, error);
    return { status: 'failed', error };
  }
}

export interface TwoAttemptOptions {
  /** Show the developer notice "again" before the second attempt. */
  again?: boolean;
  /** Called as each attempt ends, whatever its outcome. */
  onAttempt?: (outcome: AttemptOutcome) => void;
}

/**
 * Sets `flag`, runs `attempt`, and runs it once more after 3500 ms while `flag` is still set.
 * Resolves with the first handled answer, or with every failure once no attempt is left.
 */
export function runTwoAttempts(flag: PendingFlag, attempt: () => Promise<AttemptOutcome>, options: TwoAttemptOptions = {}): Promise<CheckOutcome> {
  flag.pending = true;
  return new Promise<CheckOutcome>((resolve) => {
    let running = 0;
    let secondDecided = false;
    let settled = false;
    const errors: unknown[] = [];
    const settleIfIdle = () => {
      if (!settled && secondDecided && running === 0) {
        settled = true;
        resolve({ status: 'unanswered', errors });
      }
    };
    const run = () => {
      running += 1;
      void attempt().then((outcome) => {
        running -= 1;
        try {
          options.onAttempt?.(outcome);
        } catch (error) {
          console.error('firmware check: an attempt handler failed', error);
        }
        if (outcome.status === 'answered' && !settled) {
          settled = true;
          resolve(outcome);
        }
        if (outcome.status === 'failed') errors.push(outcome.error);
        settleIfIdle();
      });
    };
    run();
    clock().setTimeout(() => {
      secondDecided = true;
      if (flag.pending) {
        if (options.again) developerNotice('again');
        run();
      }
      settleIfIdle();
    }, SECOND_ATTEMPT_MS);
  });
}

/** The automatic checks' answer: the prompt and the red dot for a newer version, else the dot hidden. */
export function answerAutomatically(result: VersionCheckAnswer): void {
  if (result.newer) {
    showBootboxForPrompt([tk('UPDATE_FIRM_VER_FRONT'), result.version, tk('UPDATE_FIRM_VER_AFTER')], UPDATE_PROMPT_MS);
    setFirmwareCircle(true);
  } else {
    setFirmwareCircle(false);
  }
}

/** One attempt of the home screen's check after its reconnect. */
export function DeviceVersionFW_REM(fwlag_device: PendingFlag): Promise<AttemptOutcome> {
  return versionCheckAttempt('home', fwlag_device, answerAutomatically);
}

/** One attempt of the device connection screen's check after a connection. */
export function DeviceVersionFW(fwlag_device: PendingFlag): Promise<AttemptOutcome> {
  return versionCheckAttempt('device', fwlag_device, answerAutomatically);
}

/** The home screen's check: the red dot hidden, then up to two attempts. */
export function CheckVersionFW_REM(fwlag_device: PendingFlag, options: Pick<TwoAttemptOptions, 'onAttempt'> = {}): Promise<CheckOutcome> {
  setFirmwareCircle(false);
  return runTwoAttempts(fwlag_device, () => DeviceVersionFW_REM(fwlag_device), options);
}

/**
 * The device connection screen's check: the red dot hidden, then up to two attempts, with the
 * developer notice "again" before the second. `onAttempt` is where the screen finishes its
 * connection steps each time an attempt ends.
 */
export function CheckVersionFW(fwlag_device: PendingFlag, options: Pick<TwoAttemptOptions, 'onAttempt'> = {}): Promise<CheckOutcome> {
  setFirmwareCircle(false);
  return runTwoAttempts(fwlag_device, () => DeviceVersionFW(fwlag_device), { ...options, again: true });
}
