/**
 * The upload of new ride files after a Madro connects on the device connection screen: list the
 * files the cloud lacks, offer them, and on yes send them one at a time in the background while
 * the rider goes on using the app. Progress shows in the sidebar (element 0 of `isAutoUpload`
 * and the block reader's texts) and in the phone notification; the end shows over whatever
 * screen is current.
 *
 * The batch belongs to no screen: there is one per run, and an offer that comes while a batch
 * runs waits for it to end, so two batches never share the upload manager or the sidebar row.
 */
import { alertDialog, confirmDialog, showBootboxForError, showBootboxForPrompt, tk, waitingDialog2 } from '../../common/dialogs';
import { login } from '../../common/global';
import { reloadCalendar } from '../../shell/reloadCalendar';
import { setAutoUploadRunning } from '../../common/shellState';
import { developerNotice } from '../../common/shellHooks';
import { SorvikMadroAcc } from '../../core/BtAccessories/SorvikMadroAcc';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import { getConsoleNameFromFileName, isRyxFileName } from '../../core/RyxUploadManager/ryxFileNames';
import {
  RyxUploadManager,
  RyxUploadManagerDeviceNotConnectedError,
  type RyxFile,
} from '../../core/RyxUploadManager/RyxUploadManager';
import type { ConsoleId } from '../../core/ServerComm/ServerCommRYX';
import { stravaProcess_auto, stravaSyncIsOn } from '../../core/Strava';
import { errorMessage } from '../../base/promises';

/** A batch whose files total more than this asks first whether to go on. */
export const UPLOAD_SIZE_QUESTION_BYTES = 2_457_600;
/** How long the per-file and error prompts stay. */
export const UPLOAD_PROMPT_MS = 2500;

/** A ride-file entry as the screens list it. */
export interface RideFileEntry extends RyxFile {
  console_name: string;
  isChecked: boolean;
  /** true: still only on the device; false: read to the phone, not uploaded. */
  stage0?: boolean;
}

/** How the listing's caller hears that it failed (the device screen then shows its Rescan button). */
export interface ListingHooks {
  onListingFailed?: (error: unknown) => void;
}

let current: RyxUploadManager | undefined;

/** The upload manager of the last listing; the calendar's upload dialog shares it. */
export function currentUploadManager(): RyxUploadManager | undefined {
  return current;
}

/** Each listing replaces the manager (the automatic offer here, the calendar's dialog there). */
export function setCurrentUploadManager(manager: RyxUploadManager | undefined): void {
  current = manager;
}


function entriesOf(files: readonly RyxFile[] | undefined): RideFileEntry[] {
  return (files ?? []).map(({ stage0: _stage, ...file }) => ({
    ...file,
    isChecked: false,
    console_name: getConsoleNameFromFileName(file.filename),
  }));
}

function isNotConnected(error: unknown): boolean {
  return error instanceof RyxUploadManagerDeviceNotConnectedError || (error as { name?: unknown } | null)?.name === 'RyxUploadManagerDeviceNotConnectedError';
}

export class RideFileUpload {
  /** New files on the device (stage 0) whose names follow the ride-file pattern. */
  DataList3: RideFileEntry[] = [];
  /** Files read to the phone and not uploaded (stage 1); the manager keeps it empty. */
  DataList2: RideFileEntry[] = [];
  /** 1-based place of the file being uploaded; 0 before the first. */
  isUploadedProcessingIndex = 0;
  numOfFilesToUpload = 0;

  private batch: RideFileEntry[] = [];
  private running: Promise<void> | null = null;
  /** The manager the running (or last) batch uploads with. */
  private batchManager: RyxUploadManager | undefined;

  /** Whether a batch is being uploaded. */
  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Settles when no batch runs any more (at once when none does); never rejects. */
  whenIdle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  /**
   * The offer after a Madro connected: list, and when there are new files ask whether to upload
   * them. Settles when the offer has been answered (and, on yes, the batch has started).
   */
  async autoUpload(hooks: ListingHooks = {}): Promise<void> {
    // A batch already running keeps the manager and the sidebar row; this offer comes after it.
    while (this.running) await this.running;
    try {
      await this.initializeFileUpload(hooks);
    } catch {
      waitingDialog2.hide();
      return;
    }
    if (this.DataList3.length === 0) return;
    const answer = await confirmDialog({
      kind: 'upload-offer',
      title: [tk('DIALOG_REMIND')],
      message: [tk('DIALOG_UPLOAD_ASK')],
      confirm: [tk('BTN_YES')],
      cancel: [tk('BTN_NO')],
    }).answer;
    if (answer === true) await this.Upload();
  }

  /**
   * Lists the current accessory's ride files the cloud lacks. Resolves at once for an accessory
   * that is not a Madro, and without a change when the device is not connected; any other
   * failure is shown, reported to `onListingFailed`, and rejects.
   */
  async initializeFileUpload(hooks: ListingHooks = {}): Promise<void> {
    const acc = AppBtDeviceManager.instance.accessory;
    if (!(acc instanceof SorvikMadroAcc)) return;
    const manager = new RyxUploadManager(acc);
    setCurrentUploadManager(manager);
    let stages: [RyxFile[], RyxFile[]];
    try {
      stages = await manager.fetchBothStageFiles();
    } catch (error) {
      if (isNotConnected(error)) return;
      showBootboxForError(error);
      try {
        hooks.onListingFailed?.(error);
      } catch (hookError) {
        console.error('upload: the listing failure handler failed', hookError);
      }
      throw error;
    }
    this.DataList3 = entriesOf(stages[0].filter((file) => isRyxFileName(file.filename)));
    this.DataList2 = entriesOf(stages[1]);
  }

  /** Puts the batch together and, past the size threshold, asks whether to go on. */
  async Upload(): Promise<void> {
    const batch = this.getAllChecked();
    const total = batch.reduce((sum, entry) => sum + (Number(entry.size) || 0), 0);
    if (total > UPLOAD_SIZE_QUESTION_BYTES) {
      const answer = await confirmDialog({
        kind: 'upload-size',
        title: [tk('DIALOG_REMIND')],
        message: [tk('DIALOG_UPLOAD_OVER_10MIN')],
        confirm: [tk('BTN_STOP')],
        cancel: [tk('BTN_CONTINUE')],
      }).answer;
      // Only Continue goes on: a question closed any other way uploads nothing.
      if (answer !== false) return;
    }
    this.batch = batch;
    await this.checkStravaSync();
  }

  /** The batch: every file read but not uploaded, then every new file, each chosen. */
  getAllChecked(): RideFileEntry[] {
    const stage1 = this.DataList2.map((entry) => Object.assign(entry, { stage0: false, isChecked: true }));
    const stage0 = this.DataList3.map((entry) => Object.assign(entry, { stage0: true, isChecked: true }));
    return [...stage1, ...stage0];
  }

  /** The automatic batch asks Strava for nothing first. */
  async checkStravaSync(): Promise<void> {
    this.UploadStart('');
  }

  /**
   * Starts the batch in the background and returns it; `code` is passed on to each Strava
   * hand-off. While a batch runs, the one running is returned.
   */
  UploadStart(code: string): Promise<void> {
    if (this.running) return this.running;
    const manager = current;
    const batch = this.batch;
    this.batch = [];
    this.batchManager = manager;
    const run = this.runBatch(manager, batch, code).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** The batch went through: the lists show what is left, and the rider is told. */
  allUploadsAreDone(): void {
    this.refreshLists();
    setAutoUploadRunning(false);
    alertDialog({ kind: 'upload-success', title: [tk('DIALOG_REMIND')], message: [tk('DIALOG_UPLOAD_SUCCESS')], button: [tk('BTN_OK')] });
  }

  /** The batch stopped at `error`; the rider sees "Upload Error", the log the cause. */
  displayUploadError(error: unknown): void {
    console.warn(`upload: the batch stopped: ${errorMessage(error)}`);
    developerNotice(`upload error: ${errorMessage(error)}`);
    this.refreshLists();
    setAutoUploadRunning(false);
    showBootboxForPrompt('DIALOG_UPLOAD_ERROR', UPLOAD_PROMPT_MS);
  }

  private async runBatch(manager: RyxUploadManager | undefined, batch: RideFileEntry[], code: string): Promise<void> {
    setAutoUploadRunning(true);
    this.isUploadedProcessingIndex = 0;
    this.numOfFilesToUpload = batch.length;
    try {
      if (!manager) throw new RyxUploadManagerDeviceNotConnectedError();
      for (const [place, entry] of batch.entries()) {
        this.isUploadedProcessingIndex += 1;
        showBootboxForPrompt('DIALOG_UPLOAD_PROCESSING2', UPLOAD_PROMPT_MS);
        const consoleId = await this.uploadOne(manager, entry, place, batch.length);
        // The hand-off runs beside the batch and never fails it.
        if (stravaSyncIsOn()) stravaProcess_auto(consoleId, entry.filename, code);
      }
    } catch (error) {
      this.displayUploadError(error);
      return;
    }
    if (login.page === 'record_calendar') {
      try {
        await reloadCalendar();
      } catch (error) {
        // Every file is in the cloud: a calendar that could not be redrawn is no upload failure.
        console.warn(`upload: the calendar was not reloaded: ${errorMessage(error)}`);
      }
    }
    this.allUploadsAreDone();
  }

  private async uploadOne(manager: RyxUploadManager, entry: RideFileEntry, place: number, size: number): Promise<ConsoleId> {
    if (entry.stage0 !== false) return manager.uploadStage0ToStage2(entry, place, size);
    const content = await manager.ryxStorage.loadFile(entry.filename);
    return manager.uploadStage1ToStage2(entry, content ?? '');
  }

  private refreshLists(): void {
    const manager = this.batchManager ?? current;
    this.DataList3 = entriesOf(manager?.stage0Files.filter((file) => isRyxFileName(file.filename)));
    this.DataList2 = entriesOf(manager?.stage1Files);
  }
}

let shared: RideFileUpload | undefined;

/** The run's automatic upload. */
export function rideFileUpload(): RideFileUpload {
  shared ??= new RideFileUpload();
  return shared;
}

/** A fresh one (tests). */
export function resetRideFileUpload(): void {
  shared = undefined;
  current = undefined;
}
