/**
 * The ride calendar: a month calendar with one mark per day with rides (a tap opens that day's
 * list), and the upload of ride files from a connected Madro through the upload dialog, where
 * the rider ticks the files to send.
 *
 * One controller serves one view; `enter` starts a visit and `leave` ends it. The calendar is
 * made anew on every visit. The dialog's batch runs through the run's one ride-file upload, so
 * it never runs beside the automatic one; it goes on when the rider leaves.
 */
import { alertDialog, BR, showBootboxForError, tk, waitingDialog2, type MessagePiece } from '../../common/dialogs';
import { login } from '../../common/global';
import { attachCalendarView, reloadCalendar, type CalendarEvent } from '../../shell/reloadCalendar';
import { ScreenVisit } from '../../common/screenVisit';
import { isAutoUpload, uploadProgress } from '../../common/shellState';
import { storedUser } from '../../shell/signIn';
import { translateCurrentPage } from '../../common/translation';
import { SorvikMadroAcc } from '../../core/BtAccessories/SorvikMadroAcc';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import type { RyxUploadManager } from '../../core/RyxUploadManager/RyxUploadManager';
import { authorizeInQueue, noticeRefusal, stravaSyncIsOn } from '../../core/Strava';
import { Emitter } from '../../base/events';
import { errorMessage } from '../../base/promises';
import { isDesktop } from '../../lib/utilities';
import type { MonthCalendar, MonthCalendarFactory } from '../../platform/monthCalendar';
import {
  confirmBatchSize,
  currentUploadManager,
  listRideFiles,
  rideFileUpload,
  uploadListsOf,
  type BatchVariant,
  type RideFileEntry,
  type RideFileUpload,
} from '../bluetooth/rideFileUpload';
import { checkauth, GetNoticeCount } from '../index';
import { shellView } from '../index/shellView';

/** From entry to the Bluetooth status step and the calendar. */
export const BT_STATUS_DELAY_MS = 100;
/** From the calendar's creation to its first reading of the ride dates. */
export const CALENDAR_FILL_DELAY_MS = 500;

const BYTES_PER_MB = 1_048_576;
const BYTES_PER_KB = 1024;

/** A file row's size: above 1 MB in MB with one decimal, else in whole KB (3,355,443 bytes: "3.2MB"). */
export function fileSizeText(bytes: number): string {
  const size = Number(bytes) || 0;
  return size > BYTES_PER_MB ? `${(size / BYTES_PER_MB).toFixed(1)}MB` : `${(size / BYTES_PER_KB).toFixed(0)}KB`;
}

/** A file row's name: the date, hour and minute of its display name. */
export function fileRowName(entry: Pick<RideFileEntry, 'console_name'>): string {
  return String(entry.console_name ?? '').slice(0, 16);
}

export interface RecordCalendarState {
  /** The screen's own Bluetooth flag, drawn as the Bluetooth icon. */
  bleisConnect: boolean;
  /** The upload button can be tapped. */
  uploadEnabled: boolean;
  /** New files on the device, one row each. */
  DataList3: RideFileEntry[];
  /** Files read to the phone but not uploaded; the manager keeps it empty, and it has no rows. */
  DataList2: RideFileEntry[];
  /** At least one entry of either list is ticked. */
  isAnyChecked: boolean;
  /** The select-all box shows its tick. */
  allChecked: boolean;
  /** A dialog batch runs. */
  uploading: boolean;
  /** The last dialog batch went through. */
  isUploadComplete: boolean;
  /** The last dialog batch failed, with `errorMsg`. */
  errorTip: boolean;
  errorMsg: string;
  /** 1-based place of the file being uploaded, and the batch size. */
  isUploadedProcessingIndex: number;
  numOfFilesToUpload: number;
  /** The upload dialog is open. */
  dialogOpen: boolean;
}

export function createRecordCalendarState(): RecordCalendarState {
  return {
    bleisConnect: false,
    uploadEnabled: false,
    DataList3: [],
    DataList2: [],
    isAnyChecked: false,
    allChecked: false,
    uploading: false,
    isUploadComplete: false,
    errorTip: false,
    errorMsg: '',
    isUploadedProcessingIndex: 0,
    numOfFilesToUpload: 0,
    dialogOpen: false,
  };
}

export interface RecordCalendarDeps {
  /** Puts a new month calendar on the screen. */
  createCalendar: MonthCalendarFactory;
  upload?: RideFileUpload;
  /** The sign-in check made on entry. */
  signInCheck?: () => Promise<void>;
}

export interface RecordCalendarEvents {
  /** The state changed; the view redraws. */
  changed: RecordCalendarState;
}

class Visit extends ScreenVisit {
  /** The entry's busy overlay is still up. */
  busy = true;
}

/** The four headings of the information dialog, each with its explanation. */
const UPLOAD_INFO: readonly [heading: string, explanation: string][] = [
  ['IMPORT_EXCEED', 'IMPORT_ATTENTION'],
  ['IMPORT_UPLOAD24', 'IMPORT_UPLOAD24_DES'],
  ['IMPORT_UPLOAD', 'IMPORT_MULTIPLE'],
  ['IMPORT_UP', 'IMPORT_UP_DES'],
];

export class record_calendarController {
  readonly events = new Emitter<RecordCalendarEvents>();
  private readonly upload: RideFileUpload;
  private visit: Visit | null = null;
  private calendar: MonthCalendar | null = null;
  /** The batch put together by Send, until it starts. */
  private batch: RideFileEntry[] = [];
  /** The manager the running (or last) dialog batch uploads with. */
  private batchManager: RyxUploadManager | undefined;
  private batchRunning = false;

  constructor(
    readonly state: RecordCalendarState,
    private readonly deps: RecordCalendarDeps,
  ) {
    this.upload = deps.upload ?? rideFileUpload();
  }

  // ------------------------------------------------------------------------------ visit

  /** The screen is shown: a new visit. */
  enter(): void {
    this.leave();
    const visit = new Visit();
    this.visit = visit;
    void (this.deps.signInCheck ?? GetNoticeCount)();
    void translateCurrentPage();
    const user = storedUser();
    if (user) login.userInfo = user;

    Object.assign(this.state, createRecordCalendarState(), {
      // A desktop browser leaves the button enabled; a phone waits for the Bluetooth step.
      uploadEnabled: isDesktop(),
      // A batch of an earlier visit may still be on its way.
      uploading: this.batchRunning,
    });
    visit.onEnd(
      AppBtDeviceManager.instance.on('BT_CONNECTED', () => this.setBleisConnect(true)),
      AppBtDeviceManager.instance.on('BT_DISCONNECTED', () => this.setBleisConnect(false)),
      attachCalendarView({
        replaceEvents: (events) => {
          if (visit.alive) this.calendar?.replaceEvents(events);
        },
        enableUploadButton: () => {
          if (!visit.alive) return;
          this.state.uploadEnabled = true;
          this.changed();
        },
      }),
    );
    this.changed();
    waitingDialog2.show();
    visit.later(() => {
      void this.updateBtStatus();
      this.initializeCalendar()
        .catch(() => undefined)
        .finally(() => this.endBusy(visit));
    }, BT_STATUS_DELAY_MS);
  }

  /** The screen is left: the visit's listeners, timers and calendar end; a dialog batch goes on. */
  leave(): void {
    const visit = this.visit;
    if (!visit) return;
    this.visit = null;
    visit.end();
    this.endBusy(visit);
    this.calendar?.destroy();
    this.calendar = null;
    this.state.dialogOpen = false;
    this.changed();
  }

  // ------------------------------------------------------------------------------ steps

  /**
   * The Bluetooth status: on a phone the upload button is enabled only while a Madro is
   * connected and no automatic upload runs; a desktop browser keeps it enabled.
   */
  async updateBtStatus(): Promise<void> {
    if (isDesktop()) return;
    const acc = AppBtDeviceManager.instance.accessory;
    let connected = false;
    try {
      connected = acc ? (await acc.isConnected()) === true : false;
    } catch (error) {
      console.warn(`calendar: the connection test failed: ${errorMessage(error)}`);
    }
    this.state.bleisConnect = connected;
    this.state.uploadEnabled = connected && acc instanceof SorvikMadroAcc && isAutoUpload[0] !== true;
    this.changed();
  }

  /**
   * Puts a new calendar on the screen and fills it 500 ms later. A failed reading of the ride
   * dates is shown in the error dialog and rejects; the calendar then stays empty.
   */
  async initializeCalendar(): Promise<void> {
    const visit = this.visit;
    if (!visit) return;
    let calendar: MonthCalendar;
    try {
      calendar = await this.deps.createCalendar({ onEventTap: (event) => this.eventClick(event) });
    } catch (error) {
      console.error('calendar: the month calendar could not be shown', error);
      throw error;
    }
    if (!visit.alive) {
      calendar.destroy();
      return;
    }
    this.calendar?.destroy();
    this.calendar = calendar;
    if (!(await visit.pause(CALENDAR_FILL_DELAY_MS))) return;
    try {
      await reloadCalendar();
    } catch (error) {
      showBootboxForError(error);
      throw error;
    }
  }

  /** A tap on a mark: that day's list, opened directly so that the gate's page stays the calendar. */
  eventClick(event: CalendarEvent): void {
    const query = new URLSearchParams({ selecttime: event.tmp_time, selecttab: 'day' });
    shellView().openRoute(`/record_list?${query}`);
  }

  /** The Bluetooth icon: the device connection screen, through the gate. */
  goToDeviceConnection(): void {
    checkauth('device_connection');
  }

  // ------------------------------------------------------------------------------ listing

  /** The upload button: a new listing, and the dialog opens at once with the lists it has. */
  checkFiles(): void {
    if (!this.state.uploadEnabled) return;
    this.openUploadDialog();
    this.initializeFileUpload().catch(() => undefined);
  }

  /**
   * Lists the Madro's ride files the cloud lacks, as the upload after a connection does; a
   * listing that succeeds counts the device as connected, one that fails (shown) as not.
   */
  async initializeFileUpload(): Promise<void> {
    const lists = await listRideFiles({ onListingFailed: () => this.setBleisConnect(false) });
    if (!lists) return;
    Object.assign(this.state, lists, { bleisConnect: true });
    this.checkMaster();
  }

  // ------------------------------------------------------------------------------ dialog

  /** The information dialog on the upload limits. */
  UploadInfo(): void {
    const message: MessagePiece[] = UPLOAD_INFO.flatMap(([heading, explanation]) => [
      { block: ['◆ ', tk(heading)], strong: true },
      { block: [tk(explanation)] },
      BR,
    ]);
    alertDialog({ kind: 'upload-info', title: [tk('IMPORT_INSTRUCTION')], message, button: [tk('BTN_OK')] });
  }

  /** Opens the upload dialog, drawn anew: the select-all box starts unticked. */
  openUploadDialog(): void {
    this.state.dialogOpen = true;
    this.state.allChecked = false;
    this.changed();
  }

  /** While a batch runs the dialog stays. */
  canDismiss(): boolean {
    return !this.state.uploading || this.visit === null;
  }

  /** The close button. */
  closeUploadDialog(): void {
    if (!this.canDismiss()) return;
    this.state.dialogOpen = false;
    this.changed();
  }

  /** The dialog has gone (its close button, the backdrop). */
  onUploadDialogDismissed(): void {
    if (!this.state.dialogOpen) return;
    this.state.dialogOpen = false;
    this.changed();
  }

  /** The select-all box: from "none" ticks every entry, from "all" unticks every entry. */
  isCheckedAll(): void {
    const all = !this.state.allChecked;
    for (const entry of [...this.state.DataList2, ...this.state.DataList3]) entry.isChecked = all;
    this.state.allChecked = all;
    this.checkMaster();
  }

  /** A row's checkbox. */
  getChangeDataList3(entry: RideFileEntry): void {
    entry.isChecked = !entry.isChecked;
    this.checkMaster();
  }

  /** Whether any entry of either list is ticked. */
  checkMaster(): void {
    this.state.isAnyChecked = [...this.state.DataList2, ...this.state.DataList3].some((entry) => entry.isChecked);
    this.changed();
  }

  /** The batch: the ticked files read but not uploaded, then the ticked new files, each in list order. */
  getAllChecked(): RideFileEntry[] {
    const stage1 = this.state.DataList2.filter((entry) => entry.isChecked).map((entry) => Object.assign(entry, { stage0: false }));
    const stage0 = this.state.DataList3.filter((entry) => entry.isChecked).map((entry) => Object.assign(entry, { stage0: true }));
    return [...stage1, ...stage0];
  }

  /** Send: the ticked files, after the size question and the Strava authorisation. */
  async Upload(): Promise<void> {
    if (!this.state.isAnyChecked || this.state.uploading) return;
    const batch = this.getAllChecked();
    if (batch.length === 0) return;
    if (!(await confirmBatchSize(batch))) return;
    this.batch = batch;
    await this.checkStravaSync();
  }

  /**
   * With Strava sync on, one authorisation in the in-app browser first, its code passed on; a
   * refusal still uploads (without a code), a browser the rider closed uploads nothing.
   */
  async checkStravaSync(): Promise<void> {
    if (!stravaSyncIsOn()) {
      void this.UploadStart('');
      return;
    }
    const authorization = await authorizeInQueue();
    if (authorization.outcome === 'closed') {
      this.batch = [];
      return;
    }
    noticeRefusal(authorization);
    void this.UploadStart(authorization.outcome === 'granted' ? authorization.code : '');
  }

  /** The dialog's batch under the busy overlay; settles when it has ended. */
  UploadStart(code: string): Promise<void> {
    const batch = this.batch;
    this.batch = [];
    const manager = currentUploadManager();
    this.batchManager = manager;
    this.batchRunning = true;
    waitingDialog2.show();
    uploadProgress.showUploadProgress('0%');
    Object.assign(this.state, { errorTip: false, uploading: true, isUploadComplete: false, isUploadedProcessingIndex: 0, numOfFilesToUpload: batch.length });
    this.changed();
    const dialog: BatchVariant = {
      begin: (total) => {
        this.state.isUploadedProcessingIndex = 0;
        this.state.numOfFilesToUpload = total;
        this.changed();
      },
      fileStarting: (position) => {
        this.state.isUploadedProcessingIndex = position;
        uploadProgress.showUploadProgress('0%');
        this.changed();
      },
      reloadsCalendar: () => true,
      // The files are in the cloud: the calendar's own read error, not "Upload Error".
      reloadFailed: (error) => showBootboxForError(error),
      done: () => this.allUploadsAreDone(),
      failed: (error) => this.displayUploadError(error),
    };
    return this.upload.runBatch(manager, batch, code, dialog);
  }

  /** The batch went through: the lists show what is left, and the success line. */
  allUploadsAreDone(): void {
    this.endBatch();
    Object.assign(this.state, { uploading: false, isUploadComplete: true, isAnyChecked: false });
    this.changed();
  }

  /** The batch stopped at `error`: the lists show what is left, and the error line with its message. */
  displayUploadError(error: unknown): void {
    console.warn(`calendar: the upload stopped: ${errorMessage(error)}`);
    this.endBatch();
    Object.assign(this.state, { isAnyChecked: false, uploading: false, errorTip: true, errorMsg: errorMessage(error) });
    this.changed();
  }

  // ------------------------------------------------------------------------------ helpers

  private endBatch(): void {
    this.batchRunning = false;
    Object.assign(this.state, uploadListsOf(this.batchManager));
    uploadProgress.hideUploadProgress();
    waitingDialog2.hide();
  }

  private setBleisConnect(connected: boolean): void {
    this.state.bleisConnect = connected;
    this.changed();
  }

  private endBusy(visit: Visit): void {
    if (!visit.busy) return;
    visit.busy = false;
    waitingDialog2.hide();
  }

  private changed(): void {
    this.events.emit('changed', this.state);
  }
}
