/**
 * The older ride history ("/record_history", which nothing opens): for the period of its address
 * the rides the cloud holds (the cloud rows) and the ride files the last listing left on the
 * Madro for the period's first day (the device rows). A row is offered for the older upload; a
 * press held on a cloud row offers its delete.
 *
 * It is the console history's controller pointed at the table "console": the load of the
 * address's period, the reply rules, the delete and its reload, the pickers and the page refresh
 * are the console history's; only what a load shows differs (no summary, no selectable days).
 */
import { errorMessage } from '../../base/promises';
import { checkMarkQuestion, show_remind, type DialogHandle } from '../../common/dialogs';
import type { DateSelection } from '../../common/global';
import { getlocalStorage, readStoredJson } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { RecordSummaryDO } from '../../core/DataMapper/RecordModels';
import type { RideRecord } from '../../core/DataMapper/RideRecord';
import { rideDetailAddress } from '../../core/RyxUploadManager/ryxFileNames';
import { RyxLocalStorage } from '../../core/RyxLocalStorage/RyxLocalStorage';
import { ServerComm, ServerCommError, type ConsoleId } from '../../core/ServerComm';
import { captionOf, createHistoryState, historyController, type HistoryState } from '../history/historyController';
import { fileRowsOf, madroRowOf, NOTICE, periodReplyUserId, UPLOAD_QUESTION, type CloudRow, type FileRow } from './record_itemController';
import { textOf } from './record_listController';

/** The cloud table of the ride records. */
export const RIDE_TABLE = 'console';
/** A cloud row's name: this and the ride's date-time. */
export const CLOUD_NAME_PREFIX = 'Sorvik_';
/** A row's upload text is stored under this and the row's `console_id`. */
export const UPLOAD_TEXT_PREFIX = 'Madro_';

/**
 * A cloud row (`DataList1`): one per ride of the period reply, in the cloud's order. Only the
 * name is shown; the values are the record-item screen's (km, kcal, km/h), and `Url` is empty
 * for a ride without a date-time.
 */
export type RecordHistoryRow = Pick<CloudRow, 'Type' | 'Duration' | 'Distance' | 'Calories' | 'MaxSpeed' | 'Url'> & {
  console_id: ConsoleId | undefined;
  /** "Sorvik_" and the ride's date-time "MM_DD_YYYY_hh_mm_ss". */
  console_name: string;
};

export interface RecordHistoryState extends HistoryState {
  /** The period reply has been turned into the rows. */
  loaded: boolean;
  DataList1: RecordHistoryRow[];
  /** The device rows: the file's place on the Madro as `console_id`, its name as `console_name`. */
  DataList2: FileRow[];
}

export function createRecordHistoryState(): RecordHistoryState {
  return { ...createHistoryState(), loaded: false, DataList1: [], DataList2: [] };
}

/** The cloud row of a ride row; values its series can't give stay empty, the row is listed all the same. */
export function recordHistoryRowOf(ride: RideRecord): RecordHistoryRow {
  const values = { Duration: '', Distance: '', Calories: '', MaxSpeed: '' };
  try {
    const summary = RecordSummaryDO.fromObj(ride);
    Object.assign(values, { Duration: summary.Duration, Distance: summary.Distance, Calories: summary.Calories, MaxSpeed: summary.MaxSpeed });
  } catch (error) {
    console.warn(`record history: a ride's values could not be read: ${errorMessage(error)}`);
  }
  return {
    console_id: ride.console_id,
    console_name: CLOUD_NAME_PREFIX + textOf(ride.DATETIME),
    Type: ride.table,
    ...values,
    Url: rideDetailAddress(ride.starttime) ?? '',
  };
}

/**
 * The device rows of the stored listing for `period`: the files whose name holds the period's
 * first day as "MM_DD_YYYY_". A month or a year has none.
 */
export function deviceRowsOf(period: DateSelection, stored: unknown): FileRow[] {
  const first = Array.isArray(period) ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(period[0] ?? '') : null;
  if (!first) return [];
  const day = `${first[2]}_${first[3]}_${first[1]}_`;
  return fileRowsOf(stored, madroRowOf).filter((row) => row.console_name.includes(day));
}

/**
 * The store key of a row's upload text: "Madro_" and the row's id. Only a whole-number id makes
 * one, so no row can have "Madro_Cloud" or the stored file lists sent as a ride file.
 */
export function uploadTextKey(consoleId: unknown): string | undefined {
  const text = typeof consoleId === 'number' || typeof consoleId === 'string' ? String(consoleId) : '';
  return /^\d+$/.test(text) ? UPLOAD_TEXT_PREFIX + text : undefined;
}

export class record_historyController extends historyController<RecordHistoryState> {
  protected override readonly table = RIDE_TABLE;
  protected override readonly logName = 'record history';
  private readonly files = new RyxLocalStorage();
  private uploadQuestion: DialogHandle<boolean> | undefined;

  protected override resetState(): void {
    Object.assign(this.state, createRecordHistoryState());
  }

  /** A load shows the cloud rows, then the device rows of its first day. */
  protected override async callDatatableInit(rows: RideRecord[], period: DateSelection): Promise<void> {
    this.state.selectDate = captionOf(period);
    this.state.DataList1 = rows.map(recordHistoryRowOf);
    this.state.DataList2 = deviceRowsOf(period, readStoredJson(StorageKey.Madro_FilesInDevice));
    this.state.loaded = true;
  }

  /** The summary's birth-date request of this screen names no rider. */
  protected override birthDateFields(): Record<string, string> {
    const { userinfo_id, ...fields } = super.birthDateFields();
    void userinfo_id;
    return fields;
  }

  /**
   * A tap on a cloud row, or the end of a touch on a device row: the upload question. The check
   * mark sends the row's upload text; the cross, or any other close, does nothing.
   */
  itemOnTouchUpload(consoleId: ConsoleId | undefined, consoleName: string): void {
    const visit = this.visit;
    // The tap that ends a held press asks nothing under the delete question.
    if (!visit?.alive || this.deleteQuestion?.isOpen || this.uploadQuestion?.isOpen) return;
    const question = checkMarkQuestion({
      kind: 'record-history-upload',
      title: [''],
      message: [UPLOAD_QUESTION],
      accept: 'Upload',
      onAccept: () => void this.uploadRow(consoleId, consoleName),
    });
    this.uploadQuestion = question;
    visit.onEnd(() => question.close());
  }

  /**
   * The older upload of a row's upload text, with the period reply's user id. No text: nothing
   * is sent. A refusal opens the sign-in screen; every outcome is a developer notice, and the
   * rows stay as they are.
   */
  async uploadRow(consoleId: ConsoleId | undefined, consoleName: string): Promise<void> {
    const visit = this.visit;
    const content = await this.uploadText(consoleId, consoleName);
    if (content === null) return;
    const userId = periodReplyUserId();
    show_remind(NOTICE.uploading);
    show_remind(`userinfo_ID: ${userId}, console_name: ${consoleName}, console_content: ${content.length} characters`);
    try {
      await ServerComm.uploadOlderRYX(this.token(), userId, consoleName, content);
    } catch (error) {
      show_remind(`${NOTICE.uploadFailed}: ${errorMessage(error)}`, 'error');
      if (error instanceof ServerCommError && error.reply?.success === false) {
        if (visit?.alive) this.openRoute('/login');
      } else {
        console.warn(`record history: the upload failed: ${errorMessage(error)}`);
      }
      return;
    }
    show_remind(NOTICE.uploaded);
  }

  /**
   * The text stored under "Madro_" and the row's id; for a device row without one, the content
   * the older record-item screen read in and kept under the file's name. Null when there is none.
   */
  private async uploadText(consoleId: ConsoleId | undefined, consoleName: string): Promise<string | null> {
    const key = uploadTextKey(consoleId);
    const stored = key === undefined ? null : getlocalStorage(key);
    if (stored !== null) return stored;
    if (!this.state.DataList2.some((row) => row.console_name === consoleName)) return null;
    try {
      return await this.files.loadFile(consoleName);
    } catch (error) {
      console.warn(`record history: ${errorMessage(error)}`);
      return null;
    }
  }

  /** Opens the page `page` ("#/" and its name). */
  GoPage(page: string): void {
    this.Goto(`#/${page}`);
  }

  /** A touch on a chart, which the page does not have: nothing. */
  itemOnTouchChart(): void {}
}
