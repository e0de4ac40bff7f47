/**
 * The upload of new ride files after a Madro connects on the device connection screen: list the
 * files the cloud lacks, offer them, and on yes send them one at a time in the background while
 * the rider goes on using the app. Progress shows in the sidebar (element 0 of `isAutoUpload`
 * and the block reader's texts) and in the phone notification; the end shows over whatever
 * screen is current.
 *
 * The batch belongs to no screen. The ride calendar's upload dialog runs its own batches
 * through the same object (`runBatch` with the dialog's `BatchVariant`): one batch at a time for
 * the whole run, so an offer or a Send that comes while a batch runs waits for it to end, and two
 * batches never share the upload manager or the progress texts.
 */
import { alertDialog, confirmDialog, showBootboxForError, showBootboxForPrompt, tk, waitingDialog2 } from '../../common/dialogs';
import { login } from '../../common/global';
import { enableCalendarUploadButton, reloadCalendar } from '../../shell/reloadCalendar';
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

/** The two working lists of a listing or of what a batch left. */
export interface UploadLists {
  /** New files on the device (stage 0) whose names follow the ride-file pattern. */
  DataList3: RideFileEntry[];
  /** Files read to the phone and not uploaded (stage 1); the manager keeps it empty. */
  DataList2: RideFileEntry[];
}

/** Where the automatic batch and the calendar dialog's batch differ; the file loop is shared. */
export interface BatchVariant {
  /** The batch has its turn and starts with `total` files. */
  begin(total: number): void;
  /** The file at `position` (1-based) starts. */
  fileStarting(position: number): void;
  /** Whether the ride calendar is read again after the last file. */
  reloadsCalendar(): boolean;
  /** Every file went up, but the calendar could not be read again. */
  reloadFailed(error: unknown): void;
  /** Every file went up. */
  done(): void;
  /** The batch stopped at `error`; the files before it went up. */
  failed(error: unknown): void;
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

/** What is left to upload of `manager`'s files. */
export function uploadListsOf(manager: RyxUploadManager | undefined): UploadLists {
  return {
    DataList3: entriesOf(manager?.stage0Files.filter((file) => isRyxFileName(file.filename))),
    DataList2: entriesOf(manager?.stage1Files),
  };
}

function isNotConnected(error: unknown): boolean {
  return error instanceof RyxUploadManagerDeviceNotConnectedError || (error as { name?: unknown } | null)?.name === 'RyxUploadManagerDeviceNotConnectedError';
}

/**
 * Lists the current accessory's ride files the cloud lacks, with a new upload manager. Gives
 * nothing for an accessory that is not a Madro, and nothing (no message) when the device is not
 * connected; any other failure is shown, reported to `onListingFailed`, and rejects.
 */
export async function listRideFiles(hooks: ListingHooks = {}): Promise<UploadLists | undefined> {
  const acc = AppBtDeviceManager.instance.accessory;
  if (!(acc instanceof SorvikMadroAcc)) return undefined;
  const manager = new RyxUploadManager(acc);
  setCurrentUploadManager(manager);
  try {
    await manager.fetchBothStageFiles();
  } catch (error) {
    if (isNotConnected(error)) return undefined;
    showBootboxForError(error);
    try {
      hooks.onListingFailed?.(error);
    } catch (hookError) {
      console.error('upload: the listing failure handler failed', hookError);
    }
    throw error;
  }
  return uploadListsOf(manager);
}

/** Past the size threshold, asks whether to go on; true: go on. Only Continue goes on. */
export async function confirmBatchSize(batch: readonly RideFileEntry[]): Promise<boolean> {
  const total = batch.reduce((sum, entry) => sum + (Number(entry.size) || 0), 0);
  if (total <= UPLOAD_SIZE_QUESTION_BYTES) return true;
  const answer = await confirmDialog({
    kind: 'upload-size',
    title: [tk('DIALOG_REMIND')],
    message: [tk('DIALOG_UPLOAD_OVER_10MIN')],
    confirm: [tk('BTN_STOP')],
    cancel: [tk('BTN_CONTINUE')],
  }).answer;
  // A question closed any other way uploads nothing, like Stop.
  return answer === false;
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
  /** The last batch started or waiting: each one waits for the one before. */
  private tail: Promise<void> = Promise.resolve();
  /** Batches running or waiting for their turn. */
  private batches = 0;
  /** The manager the running (or last) automatic batch uploads with. */
  private batchManager: RyxUploadManager | undefined;

  /** Whether a batch is being uploaded (or waits for its turn). */
  get isRunning(): boolean {
    return this.batches > 0;
  }

  /** Settles when the batches started so far have ended (at once when none runs); never rejects. */
  whenIdle(): Promise<void> {
    return this.tail;
  }

  /**
   * The offer after a Madro connected: list, and when there are new files ask whether to upload
   * them. Settles when the offer has been answered (and, on yes, the batch has started).
   */
  async autoUpload(hooks: ListingHooks = {}): Promise<void> {
    // A batch already running keeps the manager and the sidebar row; this offer comes after it.
    while (this.isRunning) await this.whenIdle();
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
    const lists = await listRideFiles(hooks);
    if (lists) Object.assign(this, lists);
  }

  /** Puts the batch together and, past the size threshold, asks whether to go on. */
  async Upload(): Promise<void> {
    const batch = this.getAllChecked();
    if (!(await confirmBatchSize(batch))) return;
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
   * hand-off. A batch running (the calendar dialog's) is let end first.
   */
  UploadStart(code: string): Promise<void> {
    const manager = current;
    const batch = this.batch;
    this.batch = [];
    const automatic: BatchVariant = {
      begin: (total) => {
        this.batchManager = manager;
        setAutoUploadRunning(true);
        this.isUploadedProcessingIndex = 0;
        this.numOfFilesToUpload = total;
      },
      fileStarting: (position) => {
        this.isUploadedProcessingIndex = position;
        showBootboxForPrompt('DIALOG_UPLOAD_PROCESSING2', UPLOAD_PROMPT_MS);
      },
      reloadsCalendar: () => login.page === 'record_calendar',
      // Every file is in the cloud: a calendar that could not be redrawn is no upload failure.
      reloadFailed: (error) => console.warn(`upload: the calendar was not reloaded: ${errorMessage(error)}`),
      done: () => this.allUploadsAreDone(),
      failed: (error) => this.displayUploadError(error),
    };
    return this.runBatch(manager, batch, code, automatic);
  }

  /**
   * Uploads `batch` with `manager`, one file after another, once no other batch runs; `variant`
   * says what the rider sees. Settles when the batch has ended; never rejects.
   */
  runBatch(manager: RyxUploadManager | undefined, batch: RideFileEntry[], code: string, variant: BatchVariant): Promise<void> {
    this.batches += 1;
    const run = this.tail
      .then(() => this.uploadAll(manager, batch, code, variant))
      .catch((error: unknown) => console.error('upload: a batch end handler failed', error))
      .finally(() => {
        this.batches -= 1;
      });
    this.tail = run;
    return run;
  }

  /** The batch went through: the lists show what is left, and the rider is told. */
  allUploadsAreDone(): void {
    this.refreshLists();
    setAutoUploadRunning(false);
    enableCalendarUploadButton();
    alertDialog({ kind: 'upload-success', title: [tk('DIALOG_REMIND')], message: [tk('DIALOG_UPLOAD_SUCCESS')], button: [tk('BTN_OK')] });
  }

  /** The batch stopped at `error`; the rider sees "Upload Error", the log the cause. */
  displayUploadError(error: unknown): void {
    console.warn(`upload: the batch stopped: ${errorMessage(error)}`);
    developerNotice(`upload error: ${errorMessage(error)}`);
    this.refreshLists();
    setAutoUploadRunning(false);
    enableCalendarUploadButton();
    showBootboxForPrompt('DIALOG_UPLOAD_ERROR', UPLOAD_PROMPT_MS);
  }

  private async uploadAll(manager: RyxUploadManager | undefined, batch: RideFileEntry[], code: string, variant: BatchVariant): Promise<void> {
    variant.begin(batch.length);
    try {
      if (!manager) throw new RyxUploadManagerDeviceNotConnectedError();
      for (const [place, entry] of batch.entries()) {
        variant.fileStarting(place + 1);
        const consoleId = await this.uploadOne(manager, entry, place, batch.length);
        // The hand-off runs beside the batch and never fails it.
        if (stravaSyncIsOn()) stravaProcess_auto(consoleId, entry.filename, code);
      }
    } catch (error) {
      variant.failed(error);
      return;
    }
    if (variant.reloadsCalendar()) {
      try {
        await reloadCalendar();
      } catch (error) {
        variant.reloadFailed(error);
      }
    }
    variant.done();
  }

  private async uploadOne(manager: RyxUploadManager, entry: RideFileEntry, place: number, size: number): Promise<ConsoleId> {
    if (entry.stage0 !== false) return manager.uploadStage0ToStage2(entry, place, size);
    const content = await manager.ryxStorage.loadFile(entry.filename);
    // Nothing keeps what was read: a file read before but not posted is read from the device again.
    if (content === null) return manager.uploadStage0ToStage2(entry, place, size);
    return manager.uploadStage1ToStage2(entry, content);
  }

  private refreshLists(): void {
    Object.assign(this, uploadListsOf(this.batchManager ?? current));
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
