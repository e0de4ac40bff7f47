/**
 * The older record-item screen ("/record_item"; the ride calendar asks for it just before the
 * day list, which opens in its place). For the period of its address it lists the rides the
 * cloud holds (the cloud list), the ride files read into the phone and waiting for upload (the
 * phone list) and the files on the Madro (the Madro list). A Madro row is read into the phone,
 * a phone row sent to the cloud with the older upload and then the summary post; a cloud ride
 * is edited, deleted or opened.
 *
 * Its diagnostics are developer notices; to every other rider its failures are silent.
 */
import { clock } from '../../base/clock';
import { AppError, delay, errorMessage } from '../../base/promises';
import { BR, confirmDialog, Live, openDialog, tk, waitingDialog2, type DialogHandle, type MessagePiece } from '../../common/dialogs';
import { GetDate } from '../../common/dates';
import { login } from '../../common/global';
import { initDateTime } from '../../common/pickers';
import { ScreenVisit } from '../../common/screenVisit';
import { developerNotice } from '../../common/shellHooks';
import { getlocalStorage, readStoredJson, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { translateCurrentPage } from '../../common/translation';
import { SorvikMadroAcc, SorvikMadroQ9Acc } from '../../core/BtAccessories/SorvikMadroAcc';
import { RecordSummaryDO } from '../../core/DataMapper/RecordModels';
import { applyWenk103Rule, type RideRecord } from '../../core/DataMapper/RideRecord';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import { RyxLocalStorage } from '../../core/RyxLocalStorage/RyxLocalStorage';
import { isRyxFileName, rideDetailAddress } from '../../core/RyxUploadManager/ryxFileNames';
import { activityPeriod, ServerComm, ServerCommError, type ActivityByDateReply, type ConsoleId, type UserInfoId } from '../../core/ServerComm';
import { isRecord } from '../../core/ServerComm/ServerReply';
import { Setting, type StoredRyxRow } from '../../core/Setting';
import { shellView } from '../index/shellView';
import { selectionFromRoute, sportTypeChoice, textOf, type RouteQuery } from './record_listController';

/** From entry to the day request. */
export const LOAD_DELAY_MS = 500;
/** The busy overlay stays this long after the day reply. */
export const OVERLAY_AFTER_REPLY_MS = 2000;
/** After the listing's question, the batch dialog opens this much later. */
export const BATCH_START_DELAY_MS = 1000;
/** The batch dialog closes this long after its last read. */
export const BATCH_CLOSE_DELAY_MS = 2000;

/** Where the cloud list is kept after a delete; nothing reads it back. */
export const MADRO_CLOUD_KEY = 'Madro_Cloud';
/** The title of a cloud ride without one. */
export const UNTITLED = 'activity title';
export const UPLOAD_QUESTION = 'Data upload to Cloud';
export const DELETE_LINES = ['資料會同步從官網刪除', '確定要刪除嗎？'] as const;

/** The developer notices of the screen. */
export const NOTICE = {
  readStart: 'Device2App upload',
  readDone: 'Device2App success',
  readFailed: 'Device2App error',
  uploading: '上傳中',
  converted: '轉檔成功',
  uploadedBefore: '已上傳過',
  toCloud: '上傳雲端',
  uploaded: '上傳成功',
  uploadFailed: '上傳失敗',
} as const;

/** A ride of the cloud list. */
export interface CloudRow {
  /** The cloud's id of the ride; the key of edit and delete. */
  console_id: ConsoleId;
  /** The title, or "activity title" for a ride without one. */
  console_name: string;
  /** Sport type "1" to "5", or empty. */
  console_type: unknown;
  console_description: unknown;
  /** "YYYY/MM/DD hh:mm:ss". */
  console_time: string;
  /** The ride's date-time key "MM_DD_YYYY_hh_mm_ss". */
  console_record_id: string;
  Type: unknown;
  Duration: string;
  /** km, whatever the unit setting. */
  Distance: string;
  Calories: string;
  MaxSpeed: string;
  Url: string;
}

/** A row of the phone or the Madro list: the file's index on the Madro, its bytes and its name. */
export type FileRow = StoredRyxRow;

/** The edit form of a cloud row, while it is open; the fields hold plain text. */
export interface RecordItemEditForm {
  row: CloudRow;
  title: string;
  /** "1" to "5", or "" for the hidden empty choice. */
  type: string;
  description: string;
}

/** The second edit form, which nothing opens: its fields start empty and both buttons only close it. */
export const STATIC_EDIT_TYPES = [
  { value: '1', label: 'type 1' },
  { value: '2', label: 'type 2' },
] as const;

export interface RecordItemState {
  /** The day reply has been turned into the lists. */
  loaded: boolean;
  DataList1: CloudRow[];
  DataList2: FileRow[];
  DataList3: FileRow[];
  edit: RecordItemEditForm | null;
  staticEdit: { title: string; type: string; description: string } | null;
  /** The collapse control's arrow (the page has no collapse element). */
  collapseArrow: 'down' | 'up';
}

export function createRecordItemState(): RecordItemState {
  return { loaded: false, DataList1: [], DataList2: [], DataList3: [], edit: null, staticEdit: null, collapseArrow: 'down' };
}

/** A tab-state holder (the page has no tabs). */
export class TabState {
  constructor(public tab: number) {}

  setTab(tab: number): void {
    this.tab = tab;
  }

  isSet(tab: number): boolean {
    return this.tab === tab;
  }
}

function idOf(value: unknown): ConsoleId {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** A series as the day rows carry it: the JSON text, also when the cloud sent the list itself. */
function seriesText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return Array.isArray(value) ? JSON.stringify(value) : undefined;
}

/** A cloud row of a ride of the day reply (the WENK_103 rule already applied). */
export function cloudRowOf(ride: RideRecord): CloudRow {
  const values = RecordSummaryDO.fromObj(ride);
  const datetime = textOf(ride.DATETIME);
  const title = textOf(ride.console_title);
  return {
    console_id: idOf(ride.console_id),
    console_name: title === '' ? UNTITLED : title,
    console_type: ride.console_type,
    console_description: ride.console_description,
    console_time: GetDate(datetime),
    console_record_id: datetime,
    Type: ride.table,
    Duration: values.Duration,
    Distance: values.Distance,
    Calories: values.Calories,
    MaxSpeed: values.MaxSpeed,
    Url: `#/record?starttime=${textOf(ride.starttime)}`,
  };
}

/**
 * The cloud row of the ride the older upload stored: its id as the title, the duration from
 * `SPEED`, the top speed from `speed_s`.
 */
export function uploadedRowOf(stored: Readonly<Record<string, unknown>>): CloudRow {
  const datetime = textOf(stored.DATETIME);
  const id = idOf(stored.CONSOLEID);
  const values = RecordSummaryDO.fromObj({
    speed_s: seriesText(stored.SPEED),
    distance_s: seriesText(stored.distance_s),
    calories_s: seriesText(stored.calories_s),
  });
  const top = RecordSummaryDO.fromObj({ speed_s: seriesText(stored.speed_s) });
  return {
    console_id: id,
    console_name: textOf(id) === '' ? UNTITLED : textOf(id),
    console_type: stored.console_type,
    console_description: stored.console_description,
    console_time: GetDate(datetime),
    console_record_id: datetime,
    Type: stored.TRAINING,
    Duration: values.Duration,
    Distance: values.Distance,
    Calories: values.Calories,
    MaxSpeed: top.MaxSpeed,
    Url: `#/record?starttime=${datetime}`,
  };
}

/**
 * A phone row of an entry of the stored list: the screen's own rows as they are, and an upload
 * manager's descriptor (`index`, `size`, `filename`) filling the members the entry lacks.
 * Anything that is no entry gives no row.
 */
export function phoneRowOf(entry: unknown): FileRow | undefined {
  if (!isRecord(entry)) return undefined;
  return {
    console_id: idOf(entry.console_id ?? entry.index),
    console_size: idOf(entry.console_size ?? entry.size),
    console_name: textOf(entry.console_name ?? entry.filename),
  };
}

/** A Madro row of a stored ride-file descriptor `{ index, size, filename }`. */
export function madroRowOf(entry: unknown): FileRow | undefined {
  if (!isRecord(entry)) return undefined;
  return { console_id: idOf(entry.index), console_size: idOf(entry.size), console_name: textOf(entry.filename) };
}

/** The rows of a stored list's entries; anything that is no list gives none. */
export function fileRowsOf(list: unknown, rowOf: (entry: unknown) => FileRow | undefined): FileRow[] {
  return (Array.isArray(list) ? list : []).map(rowOf).filter((row): row is FileRow => row !== undefined);
}

/** Reads file `index` of the current accessory as hex text, as one file of a batch of one. */
function readFromCurrentMadro(index: number): Promise<string> {
  const acc = AppBtDeviceManager.instance.accessory;
  if (acc instanceof SorvikMadroAcc) return acc.readFileByIndex(index, 0, 1);
  if (acc instanceof SorvikMadroQ9Acc) return acc.readFileByIndex(index);
  throw new AppError('invalid', acc ? 'The current device cannot read ride files.' : 'No Madro is connected.');
}

function listCurrentMadro(): Promise<{ index: number; size: number; filename: string }[]> {
  const acc = AppBtDeviceManager.instance.accessory;
  if (acc instanceof SorvikMadroAcc || acc instanceof SorvikMadroQ9Acc) return acc.listAllFiles();
  throw new AppError('invalid', acc ? 'The current device holds no ride files.' : 'No Madro is connected.');
}

export class record_itemController {
  readonly tabCtrl = new TabState(1);
  readonly tabCtrl1 = new TabState(5);
  private visit = new ScreenVisit();
  private readonly files = new RyxLocalStorage();
  /** The batch of the listing routine: its position and its dialog's text. */
  private batchPosition = 0;
  private batchDialog: { handle: DialogHandle<never>; text: Live<MessagePiece[]> } | undefined;

  /** `state` is the object the view binds (reactive in the app, plain in tests). */
  constructor(readonly state: RecordItemState) {}

  /** Entry: empty lists, the page translated, and the day request 500 ms later. */
  enter(query: RouteQuery): void {
    this.visit.end();
    this.visit = new ScreenVisit();
    Object.assign(this.state, createRecordItemState());
    void translateCurrentPage();
    this.visit.later(() => void this.consoleDatafilter(query), LOAD_DELAY_MS);
  }

  /** The rider left: a day request not begun yet does not begin, and no reply opens anything. */
  leave(): void {
    this.visit.end();
  }

  /** The period of the address, the pickers' start-up (this page has no drums), then the day request. */
  async consoleDatafilter(query: RouteQuery): Promise<void> {
    const visit = this.visit;
    const selection = selectionFromRoute(query);
    login.dateData = selection.dateData;
    initDateTime();
    waitingDialog2.show();
    let reply: ActivityByDateReply<RideRecord>;
    try {
      reply = await ServerComm.readUserActivityByDate(this.token(), 'console', activityPeriod(selection.tab, selection.dateData));
    } catch (error) {
      if (!(error instanceof ServerCommError && error.reply)) {
        console.warn(`record item: the rides could not be read: ${errorMessage(error)}`);
        waitingDialog2.hide();
        return;
      }
      // A refusal stands for a lapsed sign-in.
      this.hideOverlayLater();
      if (visit.alive) this.Goto('#/login');
      return;
    }
    this.hideOverlayLater();
    developerNotice(reply.msg);
    login.consoleData = reply;
    try {
      for (const ride of reply.totalrawdata) applyWenk103Rule(ride);
      if (visit.alive) this.Item_Init();
    } catch (error) {
      console.warn(`record item: the rides could not be shown: ${errorMessage(error)}`);
    }
  }

  /** Builds the three lists: the cloud's rides of the day reply, and the two stored lists. */
  Item_Init(): void {
    const reply = login.consoleData as { totalrawdata?: unknown } | undefined;
    const rides = Array.isArray(reply?.totalrawdata) ? (reply.totalrawdata as RideRecord[]) : [];
    const cloud = rides.map(cloudRowOf);
    const phone = fileRowsOf(Setting.listOfRyxFetchedButNotUploaded, phoneRowOf);
    const madro = fileRowsOf(readStoredJson(StorageKey.Madro_FilesInDevice), madroRowOf);
    Object.assign(this.state, { DataList1: cloud, DataList2: phone, DataList3: madro, loaded: true });
  }

  private hideOverlayLater(): void {
    // Not tied to the visit: the overlay belongs to the whole app and must close.
    clock().setTimeout(() => waitingDialog2.hide(), OVERLAY_AFTER_REPLY_MS);
  }

  // ------------------------------------------------------------------------------ Madro to phone

  /**
   * A Madro row: its file is read into the phone, and without waiting for the read the row goes
   * to the end of the phone list, which is stored. Each tap adds the row again.
   */
  Device2App(position: number): void {
    const row = this.state.DataList3[position];
    if (!row) return;
    void this.Madro_FilesInDevice4UploadFileSingle(row.console_id, row.console_name);
    this.state.DataList2.push({ ...row });
    Setting.listOfRyxFetchedButNotUploaded = this.state.DataList2;
  }

  /**
   * Reads file `index` of the current Madro and stores its content under `filename`, which must
   * be a ride-file name. Resolves true once the content is on the phone, false after any failure
   * (no Madro, a device that holds no files, the read, a store that refused the content).
   */
  async Madro_FilesInDevice4UploadFileSingle(index: unknown, filename: string): Promise<boolean> {
    waitingDialog2.show();
    developerNotice(NOTICE.readStart);
    try {
      if (!isRyxFileName(filename)) throw new AppError('invalid', `"${filename}" is not a ride-file name, so it is not read.`);
      const fileIndex = Number(index);
      if (!Number.isInteger(fileIndex) || fileIndex < 0) throw new AppError('invalid', `"${String(index)}" is no file index.`);
      const content = await readFromCurrentMadro(fileIndex);
      await this.files.saveFile(filename, content);
      developerNotice(NOTICE.readDone);
      return true;
    } catch (error) {
      console.warn(`record item: the ride file could not be read into the phone: ${errorMessage(error)}`);
      developerNotice(NOTICE.readFailed, 'error');
      return false;
    } finally {
      waitingDialog2.hide();
    }
  }

  // ------------------------------------------------------------------------------ phone to cloud

  /** A phone row: the upload of its file. */
  App2Cloud(position: number): Promise<void> {
    const row = this.state.DataList2[position];
    return row ? this.App2Cloud_ajax(position, row.console_id, row.console_name) : Promise.resolve();
  }

  /**
   * Asks, then sends the content stored under `filename` with the older upload; the ride it
   * stored joins the cloud list unless the list holds its date-time already, and goes on to the
   * summary post. Nothing stored under the name: nothing happens. The phone row and the content
   * stay.
   */
  async App2Cloud_ajax(position: number, index: unknown, filename: string): Promise<void> {
    void position;
    void index;
    const answer = await confirmDialog({ kind: 'upload-to-cloud', title: [''], message: [UPLOAD_QUESTION], confirm: '✓', cancel: '✗' }).answer;
    if (answer !== true) return;
    const content = await this.storedContent(filename);
    if (content === null) return;
    developerNotice(NOTICE.uploading);
    waitingDialog2.show();
    let stored: Record<string, unknown> | undefined;
    try {
      stored = await ServerComm.uploadOlderRYX(this.token(), periodReplyUserId(), filename, content);
    } catch (error) {
      console.warn(`record item: the older upload failed: ${errorMessage(error)}`);
      developerNotice(NOTICE.uploadFailed, 'error');
      waitingDialog2.hide();
      return;
    }
    waitingDialog2.hide();
    if (!stored) {
      developerNotice(NOTICE.uploadFailed, 'error');
      return;
    }
    developerNotice(NOTICE.converted);
    const datetime = textOf(stored.DATETIME);
    const held = this.state.DataList1.some((row) => row.console_record_id === datetime);
    developerNotice(datetime);
    developerNotice(held ? 'in the cloud list' : 'not in the cloud list');
    if (held) developerNotice(NOTICE.uploadedBefore);
    else this.addUploadedRow(stored);
    await this.uploadUserActivityData({ ...stored, upload_datetime: datetime });
  }

  private addUploadedRow(stored: Record<string, unknown>): void {
    try {
      this.state.DataList1.push(uploadedRowOf(stored));
    } catch (error) {
      console.warn(`record item: the uploaded ride's series could not be read: ${errorMessage(error)}`);
    }
  }

  /** The content kept under `filename`; null when there is none or the name is no ride-file name. */
  private async storedContent(filename: string): Promise<string | null> {
    try {
      return await this.files.loadFile(filename);
    } catch (error) {
      console.warn(`record item: ${errorMessage(error)}`);
      return null;
    }
  }

  /** The summary post of the stored ride. */
  async uploadUserActivityData(ride: Readonly<Record<string, unknown>>): Promise<void> {
    developerNotice(NOTICE.toCloud);
    try {
      await ServerComm.postUserActivityData(this.token(), ride);
      developerNotice(NOTICE.uploaded);
    } catch (error) {
      if (error instanceof ServerCommError && error.reply) developerNotice(error.reply.msg, 'error');
      else developerNotice(NOTICE.uploadFailed, 'error');
    }
  }

  // ------------------------------------------------------------------------------ cloud rows

  /** Opens the edit form on the row's title, sport type and description. */
  Madro_EDIT(position: number): void {
    const row = this.state.DataList1[position];
    if (!row) return;
    this.state.edit = { row, title: row.console_name, type: sportTypeChoice(row.console_type), description: textOf(row.console_description) };
  }

  /** The cross: nothing changes. */
  refuseEdit(): void {
    this.state.edit = null;
  }

  /** The check mark: the form's values go to the cloud, and the row takes them once it agreed. */
  async acceptEdit(): Promise<void> {
    const form = this.state.edit;
    if (!form) return;
    this.state.edit = null;
    const remarks = { console_title: form.title, console_type: form.type, console_description: form.description };
    try {
      await ServerComm.editRecordSummaryTitleById(this.token(), form.row.console_id, remarks);
    } catch (error) {
      console.warn(`record item: the ride could not be edited: ${errorMessage(error)}`);
      return;
    }
    Object.assign(form.row, { console_name: form.title, console_type: form.type, console_description: form.description });
  }

  /** Asks, then deletes the ride in the cloud; once it agreed, the row leaves and the list is kept under "Madro_Cloud". */
  async Madro_DELETE(position: number): Promise<void> {
    const row = this.state.DataList1[position];
    if (!row) return;
    const answer = await confirmDialog({ kind: 'record-item-delete', title: [''], message: [DELETE_LINES[0], BR, DELETE_LINES[1]], confirm: '✓', cancel: '✗' })
      .answer;
    if (answer !== true) return;
    try {
      await ServerComm.deleteRecordSummaryById(this.token(), row.console_id);
    } catch (error) {
      console.warn(`record item: the ride could not be deleted: ${errorMessage(error)}`);
      return;
    }
    const at = this.state.DataList1.indexOf(row);
    if (at >= 0) this.state.DataList1.splice(at, 1);
    setlocalStorage(MADRO_CLOUD_KEY, JSON.stringify(this.state.DataList1));
  }

  /** Opens the ride detail of a date-time key; a text that is no such key opens nothing. */
  Madro_RECORD(datetime: unknown): void {
    const address = rideDetailAddress(datetime);
    if (address === undefined) console.warn('record item: a row without a ride date-time opens no detail');
    else this.Goto(address);
  }

  /** Opens a hash address ("#/" and a route with its query) in this view. */
  Goto(address: string): void {
    shellView().openRoute(address.replace(/^#/, ''));
  }

  GoPage(page: string): void {
    this.Goto(`#/${page}`);
  }

  // ------------------------------------------------------------------------------ called by nothing

  /** The delete question of a held press (no control binds one): the check mark asks `Madro_DELETE`'s own question. */
  async itemOnLongPress(position: number): Promise<void> {
    const answer = await confirmDialog({ kind: 'record-item-remind', title: [tk('DIALOG_REMIND')], message: [tk('DIALOG_DELETE')], confirm: '✓', cancel: '✗' })
      .answer;
    if (answer === true) await this.Madro_DELETE(position);
  }

  /**
   * Lists the current Madro's ride files, keeps the list under "Madro_FilesInDevice" and asks
   * whether to read them all into the phone; on yes, the batch runs one file after another.
   * A failed listing, no Madro too, ends in "Device2App error".
   */
  async Madro_FilesInDevice(): Promise<void> {
    waitingDialog2.show();
    let files;
    try {
      files = await listCurrentMadro();
    } catch (error) {
      console.warn(`record item: the Madro's files could not be listed: ${errorMessage(error)}`);
      developerNotice(NOTICE.readFailed, 'error');
      waitingDialog2.hide();
      return;
    }
    waitingDialog2.hide();
    setlocalStorage(StorageKey.Madro_FilesInDevice, JSON.stringify(files));
    const question = `Data( ${files.length} ryx ) upload to Sorvik app ?`;
    const answer = await confirmDialog({ kind: 'device-files-ask', title: [''], message: [question], confirm: '✓', cancel: '✗' }).answer;
    if (answer !== true) return;
    await delay(BATCH_START_DELAY_MS);
    const text = new Live<MessagePiece[]>(['Upload File']);
    this.batchDialog = { text, handle: openDialog<never>({ kind: 'device-files-batch', message: [{ live: text }], buttons: [], closeControl: false }) };
    this.batchPosition = 0;
    await this.Madro_FilesInDevice4UploadFile();
  }

  /**
   * One step of the batch: the next stored file is read, and the batch steps on when the read
   * settles, a failed one too; past the end the dialog says so and closes 2 s later.
   */
  async Madro_FilesInDevice4UploadFile(): Promise<void> {
    this.batchPosition += 1;
    const list = readStoredJson<unknown>(StorageKey.Madro_FilesInDevice);
    const files = Array.isArray(list) ? list : [];
    const dialog = this.batchDialog;
    if (this.batchPosition <= files.length) {
      dialog?.text.set([`Upload File ${this.batchPosition} of ${files.length}`]);
      const entry: unknown = files[this.batchPosition - 1];
      const file = isRecord(entry) ? entry : {};
      await this.Madro_FilesInDevice4UploadFileSingle(file.index, textOf(file.filename));
      await this.Madro_FilesInDevice4UploadFile();
      return;
    }
    dialog?.text.set(['Uploading Completely']);
    clock().setTimeout(() => dialog?.handle.close(), BATCH_CLOSE_DELAY_MS);
  }

  /** The second edit form: empty, and both buttons only close it. */
  recordEdit(): void {
    this.state.staticEdit = { title: '', type: '', description: '' };
  }

  closeRecordEdit(): void {
    this.state.staticEdit = null;
  }

  itemOnTouchChart(...args: unknown[]): void {
    console.log('record item: chart touched', ...args);
  }

  /** A click on the collapse control swaps its arrow. */
  toggleCollapse(): void {
    this.state.collapseArrow = this.state.collapseArrow === 'down' ? 'up' : 'down';
  }

  private token(): string {
    return getlocalStorage(StorageKey.token) ?? '';
  }
}

/** The user id of the period reply held in `login.consoleData`, as it stands there; empty when it has none. */
export function periodReplyUserId(): UserInfoId | '' {
  const data = login.consoleData as { userinfo_ID?: unknown } | undefined;
  return idOf(data?.userinfo_ID);
}
