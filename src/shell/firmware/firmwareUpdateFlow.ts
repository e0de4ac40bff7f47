/**
 * The firmware update as the rider meets it from the sidebar: the entry's handler `FWonClick`
 * (with the developers' list offered to the developer accounts), the sidebar's version check,
 * the offer, the update run with its progress dialog, and the end of the app after a
 * completed update. Also the routines the progress dialog is driven by and the handlers no
 * control reaches.
 *
 * Success is declared only on the DFU service's "completed" report; a failed update closes
 * the progress dialog and tells the rider what failed.
 */
import { flavour as buildFlavour, type Flavour } from '../../common/flavour';
import { clock } from '../../base/clock';
import { isMobile } from '../../lib/utilities';
import { FirmwareUpgrader, FirmwareUpdateError, type FirmwareUpdateStep } from '../../lib/DFU/FirmwareUpgrader';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import type { DfuProgressReport } from '../../core/BtAccessories/FirmwareUpgraderLike';
import { DFU_STATUS } from '../../platform/dfu';
import { endTheApp } from '../../platform/appEnd';
import {
  alertDialog,
  BR,
  confirmDialog,
  Live,
  tk,
  type DialogHandle,
  type MessagePiece,
} from '../../common/dialogs';
import { settings } from '../../common/settings';
import { developerNotice } from '../../common/shellHooks';
import { storedUser } from '../signIn';
import { firmwareState, setFirmwareState } from './firmwareState';
import { runTwoAttempts, versionCheckAttempt, type AttemptOutcome, type CheckOutcome, type PendingFlag } from './firmwareVersionCheck';

/** The completion dialogs open this long after the report. */
export const COMPLETION_DIALOG_DELAY_MS = 1000;
/** The sidebar's answer where no device is asked (a desktop browser). */
export const DESKTOP_LATEST_VERSION = '9.9';

export interface FirmwareFlowOptions {
  /** The sim flavour asks the simulated device like a phone would. */
  flavour: Flavour;
  /** Ends the app after a completed update. */
  endApp: () => void | Promise<void>;
}

const DEFAULTS: FirmwareFlowOptions = { flavour: buildFlavour, endApp: endTheApp };
let options: FirmwareFlowOptions = { ...DEFAULTS };

/** Replaces some options (tests); `null` goes back to the defaults. */
export function configureFirmwareFlow(changes: Partial<FirmwareFlowOptions> | null): void {
  options = changes === null ? { ...DEFAULTS } : { ...options, ...changes };
}

function endApp(): void {
  Promise.resolve()
    .then(() => options.endApp())
    .catch((error: unknown) => console.error('ending the app failed', error));
}

// ------------------------------------------------------------------ the list address

/** Where the developers' mode points the next sidebar check. */
function useDeveloperList(): void {
  FirmwareUpgrader.listAddress = settings().developerFirmwareListUrl;
}

function useProductionList(): void {
  FirmwareUpgrader.listAddress = settings().firmwareListUrl;
}

// ------------------------------------------------------------------ the sidebar's check

/** The sidebar's pending flag, kept in the shared state as `fwlag`. */
const fwlag: PendingFlag = {
  get pending() {
    return firmwareState.fwlag;
  },
  set pending(value: boolean) {
    setFirmwareState('fwlag', value);
  },
};

/** Whether the sidebar check asks the device: on a phone, and in the sim flavour, whose devices are real enough. */
function asksDevice(): boolean {
  return isMobile() || options.flavour === 'sim';
}

/** The accounts offered the developers' list: the stored rider's e-mail among `firmwareDeveloperAccounts`. */
function isFirmwareDeveloper(): boolean {
  const email = storedUser()?.userinfo_Email;
  return typeof email === 'string' && email !== '' && settings().firmwareDeveloperAccounts.includes(email);
}

/** The sidebar's Firmware Update entry. */
export function FWonClick(): void {
  if (!isFirmwareDeveloper()) {
    void FirmwareUpdateCheck();
    return;
  }
  const question = confirmDialog({
    kind: 'firmware-developer-mode',
    title: [tk('DIALOG_REMIND')],
    message: ['Do you want to use Developers Mode?', BR, '是否使用開發測試模式?'],
    confirm: [tk('BTN_YES')],
    cancel: [tk('BTN_NO')],
    closeControl: false,
  });
  void question.answer.then((answer) => {
    // Closed from outside (a sign-out): no answer, no check.
    if (answer === 'dismissed') return;
    if (answer === true) useDeveloperList();
    developerNotice(FirmwareUpgrader.listAddress);
    void FirmwareUpdateCheck();
  });
}

/** Sets `fwlag` and runs the sidebar attempt, twice at most. */
export function FirmwareUpdateCheck(): Promise<CheckOutcome> {
  return runTwoAttempts(fwlag, FirmwareGetversion, { again: true });
}

/** One attempt of the sidebar check: the offer, or the latest-version dialog. */
export async function FirmwareGetversion(): Promise<AttemptOutcome> {
  if (!asksDevice()) {
    if (!fwlag.pending) return { status: 'standIn', version: DESKTOP_LATEST_VERSION };
    fwlag.pending = false;
    FirmwareLastVer(DESKTOP_LATEST_VERSION);
    return { status: 'standIn', version: DESKTOP_LATEST_VERSION };
  }
  return versionCheckAttempt('sidebar', fwlag, (result) => {
    if (result.newer) FirmwareUpdateStart(result.version);
    else FirmwareLastVer(result.version);
    useProductionList();
  });
}

// ------------------------------------------------------------------ dialogs

const titled = (): MessagePiece[] => [tk('UPDATE_FIRMWARE')];
const versionLine = (version: string): string => `- Ver. ${version}`;

/** The update offer; its confirm button starts the update. */
export function FirmwareUpdateStart(version: string): DialogHandle<boolean> {
  const offer = confirmDialog({
    kind: 'firmware-offer',
    title: titled(),
    message: [tk('UPDATE_FIRM_VER_FRONT'), BR, versionLine(version), tk('UPDATE_FIRM_VER_AFTER'), BR, tk('UPDATE_FIRM_NOTICE')],
    confirm: [tk('BTN_UPDATE_DOWNLOAD')],
    cancel: [tk('BTN_NO')],
    scrollMessage: true,
    closeControl: false,
  });
  void offer.answer.then((answer) => {
    if (answer === true) FirmwareUpdateProgress();
  });
  return offer;
}

/** "This is the latest version"; confirming closes a progress dialog if one is open. */
export function FirmwareLastVer(version: string): DialogHandle<'confirm'> {
  return alertDialog({
    kind: 'firmware-latest',
    title: titled(),
    message: [tk('UPDATE_FIRM_LATEST_VER'), BR, versionLine(version)],
    button: [tk('BTN_CONFIRM')],
    onClose: () => closeProgressDialog(),
  });
}

/** After a completed update: confirming closes the progress dialog and ends the app. */
export function FirmwareComplete(version: string): DialogHandle<'confirm'> {
  return completionDialog(version, 'UPDATE_FIRM_RESTART_APP');
}

/** The re-open variant of the completion dialog. */
export function FirmwareUpdateSuccessLastVeriOS(version: string): DialogHandle<'confirm'> {
  return completionDialog(version, 'BTN_CONFIRM_RELOAD');
}

export const FirmwareUpdateSuccessLastVerAndroid = FirmwareUpdateSuccessLastVeriOS;

function completionDialog(version: string, buttonKey: string): DialogHandle<'confirm'> {
  return alertDialog({
    kind: 'firmware-complete',
    title: titled(),
    message: [tk('UPDATE_FIRM_LATEST_VER'), BR, versionLine(version)],
    button: [tk(buttonKey)],
    closeControl: false,
    onClose: () => {
      closeProgressDialog();
      endApp();
    },
  });
}

/** What failed, for the rider. */
const REASON_OF_STEP: Readonly<Record<FirmwareUpdateStep, string>> = {
  setup: 'UPDATE_FIRM_ERR_UNAVAILABLE',
  list: 'UPDATE_FIRM_ERR_DOWNLOAD',
  download: 'UPDATE_FIRM_ERR_DOWNLOAD',
  package: 'UPDATE_FIRM_ERR_DAMAGED',
  address: 'UPDATE_FIRM_ERR_NOT_FOUND',
  'dfu-scan': 'UPDATE_FIRM_ERR_NOT_FOUND',
  copy: 'UPDATE_FIRM_ERR_TRANSFER',
  transfer: 'UPDATE_FIRM_ERR_TRANSFER',
};

export function failureReasonKey(error: unknown): string {
  return error instanceof FirmwareUpdateError ? REASON_OF_STEP[error.step] : 'UPDATE_FIRM_ERR_TRANSFER';
}

/** The update did not complete: what failed, and what to do. */
export function FirmwareUpdateFailed(error: unknown): DialogHandle<'confirm'> {
  return alertDialog({
    kind: 'firmware-failed',
    title: titled(),
    message: [tk('UPDATE_FIRM_FAILED'), BR, tk(failureReasonKey(error))],
    button: [tk('BTN_CONFIRM')],
  });
}

// ------------------------------------------------------------------ the progress dialog

interface ProgressDialog {
  handle: DialogHandle<boolean>;
  status: Live<MessagePiece[]>;
  percent: Live<number>;
  buttonsShown: Live<boolean>;
}

let progressDialog: ProgressDialog | null = null;

function openProgressDialog(): ProgressDialog {
  closeProgressDialog();
  const status = new Live<MessagePiece[]>([tk('UPDATE_FIRM_PROGRESS')]);
  const percent = new Live(0);
  const buttonsShown = new Live(false);
  const handle = confirmDialog({
    kind: 'firmware-progress',
    title: titled(),
    message: [{ live: status }, BR, { progress: percent }],
    buttonsShown,
    closeControl: false,
    onClose: () => {
      if (progressDialog?.handle === handle) progressDialog = null;
    },
  });
  progressDialog = { handle, status, percent, buttonsShown };
  return progressDialog;
}

function openProgress(): ProgressDialog | null {
  return progressDialog?.handle.isOpen ? progressDialog : null;
}

function closeProgressDialog(): void {
  const open = progressDialog;
  progressDialog = null;
  open?.handle.close();
}

/** Sets the bar and its per-cent text; nothing happens while no progress dialog is open. */
export function FirmwareSetProgress(percent: number): void {
  openProgress()?.percent.set(percent);
}

/** Sets the status line: "" gives the "updating" text of the current language, any other text shows as it is. */
export function FirmwareSetStatus(text: string): void {
  openProgress()?.status.set(text === '' ? [tk('UPDATE_FIRM_PROGRESS')] : [text]);
}

function setStatusKey(key: string): void {
  openProgress()?.status.set([tk(key)]);
}

/** Shows or hides the progress dialog's button row. */
export function FirmwareSetDialogShow(show: boolean): void {
  openProgress()?.buttonsShown.set(show);
}

/** The progress dialog is open (for the shell and tests). */
export function isFirmwareProgressOpen(): boolean {
  return openProgress() !== null;
}

// ------------------------------------------------------------------ the update run

/** The per cent a report carries, when it carries a number other than 0. */
function percentOf(report: DfuProgressReport): number | undefined {
  const progress = report.progress;
  if (typeof progress === 'number') return progress !== 0 && Number.isFinite(progress) ? Math.round(progress * 100) : undefined;
  if (progress && typeof progress === 'object') {
    const value = Number(progress.percent);
    return value !== 0 && Number.isFinite(value) ? Math.round(value) : undefined;
  }
  return undefined;
}

/** Opens the progress dialog, lets go of the device and hands the update to it. */
export function FirmwareUpdateProgress(): void {
  developerNotice('1. start progress');
  openProgressDialog();
  FirmwareSetProgress(0);
  const acc = AppBtDeviceManager.instance.accessory;
  if (!acc) {
    closeProgressDialog();
    FirmwareUpdateFailed(new FirmwareUpdateError('address', 'not-found', 'No device is connected.'));
    return;
  }
  setFirmwareState('isDFU', true);
  developerNotice('2. acc disconnect');
  acc.disconnect().catch((error: unknown) => console.warn('firmware: disconnecting before the update failed', error));
  developerNotice('3. start DFU');
  let finished = false;
  acc.startDFU(firmwareState.fwURL, (error, report) => {
    if (finished) return;
    setStatusKey('UPDATE_FIRMWARE');
    if (error !== null && error !== undefined) {
      finished = true;
      developerNotice(`4. get error:${errorText(error)}`);
      closeProgressDialog();
      FirmwareUpdateFailed(error);
      return;
    }
    if (!report) return;
    if (report.status !== 'scanResult' && report.status !== DFU_STATUS.enablingDfuMode) setStatusKey('UPDATE_FIRM_PROGRESS');
    const percent = percentOf(report);
    if (percent !== undefined) FirmwareSetProgress(percent);
    if (report.status === DFU_STATUS.completed) {
      finished = true;
      FirmwareSetProgress(100);
      const version = firmwareState.fwNewVersion;
      clock().setTimeout(() => FirmwareComplete(version), COMPLETION_DIALOG_DELAY_MS);
    }
  });
}

function errorText(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

// ------------------------------------------------------------------ handlers no control reaches

/** Chooses by the connection state it is given: no Bluetooth, nothing to offer, or the check. */
export function Firmware(connectionState: unknown): void {
  if (connectionState === 'noBluetooth') FirmwareNoBle();
  else if (connectionState === 'latest') FirmwareLastVer(firmwareState.fwNewVersion);
  else void FirmwareUpdateCheck();
}

export function FirmwareNoBle(): DialogHandle<'confirm'> {
  return alertDialog({ kind: 'firmware-no-bluetooth', title: titled(), message: [tk('UPDATE_FIRM_NOBLUE')], button: [tk('BTN_CONFIRM')] });
}

/** The download notice with its fixed "56%"; its confirm (hidden) would advance the bar. */
export function FirmwareUpdateDownload(): DialogHandle<boolean> {
  return confirmDialog({
    kind: 'firmware-download',
    title: titled(),
    message: [tk('UPDATE_FIRM_DOWNLOAD'), BR, '56%'],
    buttonsShown: new Live(false),
    closeControl: false,
    onClose: (answer) => {
      if (answer === true) FirmwareSetProgress(10);
    },
  });
}

export function SoftwareUpdate(): DialogHandle<'confirm'> {
  return alertDialog({
    kind: 'software-update',
    title: [tk('UPDATE_SOFTWARE')],
    message: [tk('UPDATE_SOFT_VER_FRONT'), BR, '- Ver.2(26)', tk('UPDATE_SOFT_VER_AFTER')],
    button: [tk('BTN_UPDATE')],
  });
}

export function SoftwareLastVer(): DialogHandle<'confirm'> {
  return alertDialog({
    kind: 'software-latest',
    title: [tk('UPDATE_SOFTWARE')],
    message: [tk('UPDATE_SOFT_LATEST_VER'), BR, '- Ver. 1.6'],
    button: [tk('BTN_CONFIRM')],
  });
}

export function SoftwareUpdateCheck(): DialogHandle<boolean> {
  return confirmDialog({
    kind: 'software-check',
    title: [tk('UPDATE_SOFTWARE')],
    message: [tk('UPDATE_SOFT_CHECK'), BR, '56%'],
    buttonsShown: new Live(false),
    closeControl: false,
  });
}

export function SoftwareUpdateProgress(): DialogHandle<boolean> {
  return confirmDialog({
    kind: 'software-progress',
    title: [tk('UPDATE_SOFTWARE')],
    message: [tk('UPDATE_SOFT_PROGRESS'), BR, { progress: new Live(56) }],
    buttonsShown: new Live(false),
    closeControl: false,
  });
}
