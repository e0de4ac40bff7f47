/**
 * The page-wide file uploader of the older web pages. It binds three kinds of file input (the
 * import input, the lodging picture inputs and the avatar inputs), checks each choice's
 * extensions, sizes and count, and sends every file as a multipart form through the request
 * queue "step", one at a time, with a status row per file and the progress in the import
 * dialog; each reply is handled by its input's kind.
 *
 * It drives the page's own elements by id and name; no page of the app holds the inputs, so
 * binding finds nothing there. What the profile relies on is `upload_event` and the avatar's
 * transient name `uploaderValues.uploadAvator`.
 *
 * Addresses are relative to the page (nothing sets `base_path`). No request carries the
 * sign-in token.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { TimeoutError, withTimeout } from '../../base/promises';
import { GetDate } from '../../common/dates';
import { dialogDriver, keyOrText, show_remind, tk, warningDialog, type MessagePiece } from '../../common/dialogs';
import { detectBrowser } from '../../common/dom';
import { pageDocument, pageElement } from '../../common/pageDocument';
import { requestQueue } from '../../common/requestQueues';
import { cssUrl } from '../../common/web/lazyImages';
import { langText } from '../../common/translation';
import { CLOUD_REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS as CLOUD_UPLOAD_TIMEOUT_MS } from '../../core/ServerComm/cloudRequest';
import { isRecord } from '../../core/ServerComm/ServerReply';
import { isDateTimeKey } from '../../core/RyxUploadManager/ryxFileNames';
import { appShellFacilities } from '../../platform/appShell';
import { HttpTransportError, type HttpClient, type HttpRequest } from '../../platform/http';
import { defaultHttpClient } from '../../platform/http.default';

/** The extension sets an input's "allow" attribute names. */
export const EXTENSION_SETS: Readonly<Record<string, readonly string[]>> = {
  images: ['jpg', 'jpeg', 'png', 'gif'],
  all: [
    'chm', 'pdf', 'zip', 'rar', 'tar', 'gz', 'bzip2', 'gif', 'jpg', 'jpeg', 'png', 'torrent', 'bmp', 'txt', 'doc', 'swf', '7z',
    'mp3', 'dat', 'avi', 'mpg', 'mpeg', 'rmvb', 'rm', 'wmv', 'wma', 'flv', 'mp4', 'asf', 'asx', 'mov', 'qt', 'wav', 'wax', '3gp',
    'vob', 'mkv', 'iso', 'tgz',
  ],
  php: ['php'],
  xls: ['xls', 'xlsx', 'csv', 'ryx'],
  ryx: ['ryx', 'csv'],
};

/** A "ryx" file of the import: 4.8 MiB, so 5,033,165 bytes and more are refused. */
export const IMPORT_RYX_LIMIT = 4.8 * 1_048_576;
/** Any other file of the import. */
export const IMPORT_FILE_LIMIT = 10 * 1_048_576;
export const IMPORT_MAX_FILES = 25;
export const AVATAR_LIMIT = 5_242_880;
/** The lodging pictures of one choice together. */
export const LODGING_CHOICE_LIMIT = 26_214_400;

/** From the last progress report to the processing text. */
export const PROCESSING_TEXT_DELAY_MS = 200;
/** From the success dialog of a larger import to the activity page, in Safari. */
export const SAFARI_ACTIVITY_DELAY_MS = 3000;
/** The longest an upload may take, answer included (the cloud's upload limit); a hung one then counts as failed. */
export const UPLOAD_TIMEOUT_MS = CLOUD_UPLOAD_TIMEOUT_MS;
export const NOTIFICATION_TIMEOUT_MS = CLOUD_REQUEST_TIMEOUT_MS;

/** The queue all uploads go through. */
export const UPLOAD_QUEUE = 'step';

export const IMPORT_ADDRESS = '/sorvik/excel/excel.php?func=upload_csv&token=';
export const LODGING_ADDRESS = 'backend/bnbroom/upload_bnbroom_image';
export const AVATAR_ADDRESS = 'service/upload/tempFile';
export const NOTIFICATION_ADDRESS = 'service/notification/record';
/** Where an uploaded avatar is shown from, on the page's own host. */
export const TRANSIENT_PICTURES = '/QOB/storage/transient/';

export type UploadKind = 'activity_excel_upload' | 'insert_bnb_image' | 'upload_avatar';

/** The page-wide values of the uploader. */
export interface UploaderValues {
  /** Files of the current import. */
  totalFileNum: number;
  /** Which reply of the import is handled next, from 1. */
  nowFileNum: number;
  /** The pending timer of the processing text. */
  loading_queue: TimerHandle | undefined;
  /** The date-time of the last import reply, "MM_DD_YYYY_hh_mm_ss" or empty. */
  data_record_date: string;
  /** The transient file name of the last uploaded avatar; never cleared. */
  uploadAvator: string | undefined;
  /** Read by the abort control; nothing sets it. */
  upload_file: Record<string, unknown>;
  /** Transient names discarded when the page closes; nothing fills it. */
  upload_file_transient: string[];
  /** Prefix of the lodging address; nothing sets it. */
  base_path: string;
}

export const uploaderValues: UploaderValues = {
  totalFileNum: 0,
  nowFileNum: 0,
  loading_queue: undefined,
  data_record_date: '',
  uploadAvator: undefined,
  upload_file: {},
  upload_file_transient: [],
  base_path: '',
};

/** What the checks read of a chosen file. */
export interface ChosenFile {
  name: string;
  size: number;
}

/** The text after the last "." of the name, in lower case; the whole name when it has none. */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The set an "allow" attribute names ("images" when absent or empty); undefined for a name of no set. */
export function extensionSetOf(allow: string | null | undefined): readonly string[] | undefined {
  const name = allow === null || allow === undefined || allow === '' ? 'images' : allow;
  return Object.prototype.hasOwnProperty.call(EXTENSION_SETS, name) ? EXTENSION_SETS[name] : undefined;
}

/** An unknown set takes no file. */
function allows(set: readonly string[] | undefined, file: ChosenFile): boolean {
  return set !== undefined && set.includes(fileExtension(file.name));
}

export type ImportRefusal =
  | { reason: 'format' }
  | { reason: 'size'; textKey: 'DIALOG_UPLOAD_OVER_5MB' | 'DIALOG_UPLOAD_OVER_10MB' }
  | { reason: 'count' };

/** Why an import choice is refused, checked in this order: extensions, sizes, count; undefined when it is sent. */
export function importRefusalOf(files: readonly ChosenFile[], set: readonly string[] | undefined): ImportRefusal | undefined {
  if (files.some((file) => !allows(set, file))) return { reason: 'format' };
  for (const file of files) {
    const ryx = fileExtension(file.name) === 'ryx';
    if (file.size > (ryx ? IMPORT_RYX_LIMIT : IMPORT_FILE_LIMIT)) {
      return { reason: 'size', textKey: ryx ? 'DIALOG_UPLOAD_OVER_5MB' : 'DIALOG_UPLOAD_OVER_10MB' };
    }
  }
  if (files.length > IMPORT_MAX_FILES) return { reason: 'count' };
  return undefined;
}

export type PictureRefusal = { reason: 'format'; alert: string } | { reason: 'size'; alert: string } | { reason: 'limit' };

/** The plain alert of a picture of the wrong format. */
export function formatAlertOf(set: readonly string[] | undefined): string {
  return `格式錯誤，請上傳${(set ?? []).join('、')}等格式之檔案`;
}

/** Why a lodging choice is refused: its first file's extension, then the choice's total size. */
export function lodgingRefusalOf(files: readonly ChosenFile[], set: readonly string[] | undefined): PictureRefusal | undefined {
  if (files.length > 0 && !allows(set, files[0])) return { reason: 'format', alert: formatAlertOf(set) };
  if (files.reduce((total, file) => total + file.size, 0) > LODGING_CHOICE_LIMIT) return { reason: 'limit' };
  return undefined;
}

/** Why an avatar choice is refused: its first file's extension, then any file above 5 MiB. */
export function avatarRefusalOf(files: readonly ChosenFile[], set: readonly string[] | undefined): PictureRefusal | undefined {
  if (files.length > 0 && !allows(set, files[0])) return { reason: 'format', alert: formatAlertOf(set) };
  if (files.some((file) => file.size > AVATAR_LIMIT)) return { reason: 'size', alert: 'file > 5M' };
  return undefined;
}

function hundredths(value: bigint): string {
  return `${value / 100n}.${String(value % 100n).padStart(2, '0')}`;
}

/** A status row's size: KB with two decimals, or MB once the whole KB are above 1024 (cut, not rounded). */
export function sizeText(size: number): string {
  const bytes = BigInt(Math.max(0, Math.floor(size)));
  if (bytes / 1024n > 1024n) return `${hundredths((bytes * 100n) / 1_048_576n)} MB`;
  return `${hundredths((bytes * 100n) / 1024n)} KB`;
}

/** The per cent of a body sent, rounded up; 0 while its size is unknown. */
export function progressPercent(sent: number, total: number): number {
  return total > 0 ? Math.ceil((sent * 100) / total) : 0;
}

// The page's elements.


function setText(id: string, text: string): void {
  const element = pageElement(id);
  if (element) element.textContent = text;
}

function showElement(element: HTMLElement | null | undefined, shown: boolean): void {
  if (!element) return;
  element.hidden = !shown;
  element.style.display = shown ? '' : 'none';
}

/** A page dialog ("importModal", "formatErrorModal") opens or closes. */
function showModal(id: string, shown: boolean): void {
  showElement(pageElement(id), shown);
}

/** One file's status row: name, size, progress bar and the control "Abort". */
export class StatusRow {
  readonly element: HTMLElement | undefined;
  private readonly nameCell: HTMLElement | undefined;
  private readonly sizeCell: HTMLElement | undefined;
  private readonly barInner: HTMLElement | undefined;
  private readonly abortControl: HTMLElement | undefined;

  constructor(container: Element | null) {
    const page = container?.ownerDocument ?? pageDocument();
    if (!page) return;
    const part = (className: string, parent: HTMLElement): HTMLElement => {
      const element = page.createElement('div');
      element.className = className;
      parent.append(element);
      return element;
    };
    this.element = page.createElement('div');
    this.element.className = 'statusbar';
    this.nameCell = part('filename', this.element);
    this.sizeCell = part('filesize', this.element);
    this.barInner = part('bar-inner', part('progressBar', this.element));
    this.abortControl = part('abort', this.element);
    this.abortControl.textContent = 'Abort';
    container?.append(this.element);
  }

  setFileNameSize(name: string, size: number): void {
    if (this.nameCell) this.nameCell.textContent = name;
    if (this.sizeCell) this.sizeCell.textContent = sizeText(size);
  }

  /** The bar takes that share; at 100 the row goes and the element two places before it shows. */
  setProgress(percent: number): void {
    if (!this.element || !this.barInner) return;
    this.barInner.style.width = `${Math.max(0, Math.min(100, percent))}%`;
    this.barInner.textContent = `${percent}% `;
    if (percent < 100) return;
    showElement(this.abortControl, false);
    const before = this.element.previousElementSibling?.previousElementSibling;
    if (before && 'style' in before) showElement(before as HTMLElement, true);
    this.element.remove();
  }

  /** The control "Abort" aborts `request`, resets the two icons for a transient file, and hides the row. */
  setAbort(request: { abort(): void }): void {
    if (!this.abortControl) return;
    this.abortControl.onclick = () => {
      request.abort();
      if (uploaderValues.upload_file.upload === 'transient_file') {
        for (const id of ['usericon', 'cooperate_icon']) {
          const icon = pageElement(id);
          if (!icon) continue;
          icon.style.backgroundImage = 'url("template/assets/img/icon_uplaod-02.png")';
          icon.setAttribute('img', '');
        }
      }
      showElement(this.element, false);
    };
  }
}

/** A status row appended to `container` (the element "bar" beside the input). */
export function createStatusbar(container: Element | null): StatusRow {
  return new StatusRow(container);
}

// Requests.

let client: HttpClient | null = null;

/** The transport of the uploads and the notification post; tests hand in a twin. null: the platform's. */
export function setUploaderHttpClient(next: HttpClient | null): void {
  client = next;
}

function uploaderHttpClient(): HttpClient {
  client ??= defaultHttpClient();
  return client;
}

type WebAddressOpener = (address: string) => void;

const openInBrowser: WebAddressOpener = (address) => {
  const page = pageDocument();
  const absolute = page ? new URL(address, page.baseURI).href : address;
  appShellFacilities()
    .openExternal(absolute)
    .catch((error: unknown) => console.warn(`uploader: the page ${address} did not open`, error));
};

let openWebAddress: WebAddressOpener = openInBrowser;

/** Who opens the web addresses of the import's dialogs; null: the system browser. */
export function setWebAddressOpener(next: WebAddressOpener | null): void {
  openWebAddress = next ?? openInBrowser;
}

class UploadFailure extends Error {
  override name = 'UploadFailure';
}

/**
 * Posts `body` and gives its JSON answer. Fails with UploadFailure when no answer came, the
 * limit passed (the request is then aborted), the status is not 2xx, or the answer is not JSON.
 */
async function postForJson(request: HttpRequest, controller: AbortController, limitMs: number): Promise<unknown> {
  const exchange = async () => {
    const response = await uploaderHttpClient().request({ ...request, signal: controller.signal });
    const text = await response.text();
    if (response.status < 200 || response.status >= 300) throw new UploadFailure(`status ${response.status}`);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new UploadFailure('the answer is not JSON');
    }
  };
  try {
    return await withTimeout(exchange(), limitMs, () => new TimeoutError(), () => controller.abort());
  } catch (error) {
    if (error instanceof TimeoutError) throw new UploadFailure(`no answer within ${limitMs / 1000} s`);
    if (error instanceof HttpTransportError) throw new UploadFailure('no answer');
    throw error;
  }
}

function fieldValue(id: string): string {
  const element = pageElement(id) as HTMLInputElement | null;
  return typeof element?.value === 'string' ? element.value : '';
}

function addressOf(kind: UploadKind): string {
  if (kind === 'activity_excel_upload') return IMPORT_ADDRESS;
  if (kind === 'upload_avatar') return AVATAR_ADDRESS;
  const query = new URLSearchParams({ users_phone: fieldValue('insert_phone_bnb'), users_port: fieldValue('insert_port_bnb'), type: 'bnb' });
  return `${uploaderValues.base_path}${LODGING_ADDRESS}?${query.toString()}`;
}

function clearProcessingTimer(): void {
  if (uploaderValues.loading_queue !== undefined) clock().clearTimeout(uploaderValues.loading_queue);
  uploaderValues.loading_queue = undefined;
}

/** Every upload's progress goes to the import dialog; the processing text follows 200 ms after the last report. */
export function showUploadProgress(sent: number, total: number): void {
  clearProcessingTimer();
  setText('importModalPercent', `${progressPercent(sent, total)}%`);
  if (total <= 0) return;
  uploaderValues.loading_queue = clock().setTimeout(() => {
    uploaderValues.loading_queue = undefined;
    setText('importModalPercent', langText('DIALOG_UPLOAD_PROCESSING') ?? 'The Sorvik cloud server is processing the file.');
  }, PROCESSING_TEXT_DELAY_MS);
}

/**
 * Queues `form` in "step" and hands the request to the row's abort control. Resolves once its
 * reply has been handled; a request that fails in transport (or passes its limit) is only
 * logged: its row stays and the import does not count it.
 */
export function sendHtmlToServer(form: FormData, file: ChosenFile, row: StatusRow, kind: UploadKind, target: string): Promise<void> {
  void target;
  const controller = new AbortController();
  const done = requestQueue(UPLOAD_QUEUE).run(async () => {
    // Aborted while it waited: never sent.
    if (controller.signal.aborted) return;
    let answer: unknown;
    try {
      answer = await postForJson({ method: 'POST', url: addressOf(kind), body: form, onUploadProgress: showUploadProgress }, controller, UPLOAD_TIMEOUT_MS);
    } catch (error) {
      console.warn(`uploader: ${file.name} was not uploaded (${error instanceof Error ? error.message : 'failed'})`);
      return;
    }
    await handleReply(kind, answer);
  });
  row.setAbort({ abort: () => controller.abort() });
  return done.catch((error: unknown) => console.error('uploader: a reply could not be handled', error));
}

/** Each file as a multipart form of one member "file", with its status row, queued in order. */
export function handleFileUpload(files: readonly File[], container: Element | null, kind: UploadKind, target: string): Promise<void> {
  const sent = files.map((file) => {
    const form = new FormData();
    form.append('file', file);
    const row = createStatusbar(container);
    row.setFileNameSize(file.name, file.size);
    return sendHtmlToServer(form, file, row, kind, target);
  });
  return Promise.all(sent).then(() => undefined);
}

function handleReply(kind: UploadKind, answer: unknown): Promise<void> {
  if (kind === 'activity_excel_upload') return onImportReply(answer);
  if (kind === 'insert_bnb_image') onLodgingReply(answer);
  else onAvatarReply(answer);
  return Promise.resolve();
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function writeNowFileNum(): void {
  setText('nowUploadNum', String(uploaderValues.nowFileNum));
}

/** The two buttons of the import's closing dialogs: "LINK" opens the ride's page and keeps the dialog, "OK" closes it. */
function importResultDialog(title: MessagePiece[], text: MessagePiece[], kind: string): void {
  const date = uploaderValues.data_record_date;
  warningDialog({
    title,
    text,
    kind,
    confirmText: [tk('DIALOG_UPLOAD_LINK')],
    confirmColour: '#aedef4',
    confirmCloses: false,
    showCancel: true,
    cancelText: [tk('DIALOG_UPLOAD_OK')],
    onChoice: (confirmed) => {
      if (confirmed) openWebAddress(`record?starttime=${encodeURIComponent(date)}`);
    },
  });
}

async function onImportReply(answer: unknown): Promise<void> {
  if (!isRecord(answer)) return;
  const values = uploaderValues;
  const msg = textOf(answer.msg);
  const last = values.nowFileNum === values.totalFileNum;
  if (answer.success !== true) {
    warningDialog([tk('DIALOG_PROFILE_FAIL')], [keyOrText(msg)], 'error');
    if (values.totalFileNum === 1) showModal('importModal', false);
    else if (last) {
      showModal('importModal', false);
      openWebAddress('activity');
    } else {
      values.nowFileNum += 1;
      writeNowFileNum();
    }
    return;
  }

  // Only a ride's date-time goes on into the dialog, the link and the notification.
  const date = textOf(answer.data_record_date);
  values.data_record_date = isDateTimeKey(date) ? date : '';
  if (values.nowFileNum === 1 && last && answer.action === 'UPDATE') {
    showModal('importModal', false);
    const title: MessagePiece[] = msg === '' ? [tk('DIALOG_UPLOAD_FILE_EXIST')] : [keyOrText(msg), ' & ', tk('DIALOG_UPLOAD_FILE_EXIST')];
    importResultDialog(title, [values.data_record_date === '' ? '' : GetDate(values.data_record_date)], 'warning');
    return;
  }
  if (last) {
    showModal('importModal', false);
    importResultDialog([tk('DIALOG_UPLOAD_SUCCESS')], msg === '' ? [tk('DIALOG_UPLOAD_FILE_SUCCESS')] : [msg], 'success');
    const browser = detectBrowser();
    if (browser.isSa && !browser.isCh) clock().setTimeout(() => openWebAddress('activity'), SAFARI_ACTIVITY_DELAY_MS);
  } else {
    values.nowFileNum += 1;
    writeNowFileNum();
  }
  await postNotification();
}

/** Tells the web host an import was recorded; its answer refreshes the page's notifications. */
async function postNotification(): Promise<void> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  const csrf = pageDocument()?.querySelector('meta[name="csrf-token"]')?.getAttribute('content');
  if (csrf) headers['X-CSRF-TOKEN'] = csrf;
  const body = new URLSearchParams({ event: 'A001', type: 'A', date: uploaderValues.data_record_date });
  let answer: unknown;
  try {
    answer = await postForJson({ method: 'POST', url: NOTIFICATION_ADDRESS, headers, body }, new AbortController(), NOTIFICATION_TIMEOUT_MS);
  } catch (error) {
    console.warn(`uploader: the notification was not posted (${error instanceof Error ? error.message : 'failed'})`);
    return;
  }
  if (isRecord(answer) && answer.success === true) h_ntf_create();
  else show_remind(isRecord(answer) ? textOf(answer.msg) : '');
}

function readList(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

function onLodgingReply(answer: unknown): void {
  if (!isRecord(answer) || answer.success !== true) return;
  const data = isRecord(answer.data) ? answer.data : {};
  const picture = pageElement('insert_image_bnb');
  if (!picture) return;
  // A quoted CSS string: the address can't end the url() early.
  picture.style.backgroundImage = cssUrl(String(data.image_url ?? ''));
  showElement(picture, true);
  const area = pageElement('myModalInsert_bnb')?.querySelector<HTMLElement>('.modal-body');
  if (area) area.style.height = '1020px';
  const replaced = readList(picture.getAttribute('target-image_uid_json'));
  const current = picture.getAttribute('target-image_uid');
  if (current) replaced.push(current);
  picture.setAttribute('target-image_uid_json', JSON.stringify(replaced));
  picture.setAttribute('target-image_uid', String(data.image_uid ?? ''));
  picture.setAttribute('target-user_id', String(data.user_id ?? ''));
}

/** A name of letters, digits, ".", "_" and "-" that starts with a letter or digit: no path, no query. */
const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,254}$/;

function onAvatarReply(answer: unknown): void {
  if (!isRecord(answer) || answer.success !== true) return;
  const file = isRecord(answer.data) ? answer.data.file : undefined;
  if (typeof file !== 'string' || !PLAIN_FILE_NAME.test(file)) {
    console.warn('uploader: the avatar reply named no plain file name; it is not used');
    return;
  }
  pageDocument()
    ?.querySelectorAll<HTMLElement>('.icon-profile-outline')
    .forEach((icon) => showElement(icon, false));
  const picture = pageElement('imgProfileAvator');
  if (picture) {
    picture.setAttribute('src', TRANSIENT_PICTURES + file);
    showElement(picture, true);
  }
  uploaderValues.uploadAvator = file;
}

// Binding.

/** The element "bar" beside the input, or the page's. */
function rowContainerOf(input: HTMLInputElement): Element | null {
  return input.parentElement?.querySelector('#bar') ?? input.ownerDocument.getElementById('bar');
}

function plainAlert(text: string): void {
  dialogDriver().platformAlert(text);
}

function onImportChosen(input: HTMLInputElement, files: File[]): void {
  const set = extensionSetOf(input.getAttribute('allow'));
  const refusal = importRefusalOf(files, set);
  if (refusal?.reason === 'format') {
    setText('formatFile', (set ?? []).join('、'));
    showModal('formatErrorModal', true);
    return;
  }
  if (refusal) {
    const text = refusal.reason === 'size' ? [tk(refusal.textKey)] : ['檔案最多同時上傳最多 25 筆'];
    warningDialog([tk('DIALOG_UPLOAD_WARNING')], text, 'error');
    return;
  }
  uploaderValues.totalFileNum = files.length;
  uploaderValues.nowFileNum = 1;
  setText('totalUploadNum', String(files.length));
  writeNowFileNum();
  showModal('importModal', true);
  void handleFileUpload(files, rowContainerOf(input), 'activity_excel_upload', input.getAttribute('target') ?? '');
}

function onPicturesChosen(input: HTMLInputElement, files: File[], kind: 'insert_bnb_image' | 'upload_avatar'): void {
  const set = extensionSetOf(input.getAttribute('allow'));
  const refusal = kind === 'insert_bnb_image' ? lodgingRefusalOf(files, set) : avatarRefusalOf(files, set);
  if (refusal?.reason === 'limit') {
    warningDialog([tk('DIALOG_UPLOAD_WARNING')], [tk('DIALOG_UPLOAD_LIMIT')], 'error');
    return;
  }
  if (refusal) {
    plainAlert(refusal.alert);
    return;
  }
  void handleFileUpload(files, rowContainerOf(input), kind, input.getAttribute('target') ?? '');
}

function onChosen(input: HTMLInputElement, kind: UploadKind): void {
  const files = Array.from(input.files ?? []);
  // A chooser closed without a choice.
  if (files.length === 0) return;
  if (kind === 'activity_excel_upload') onImportChosen(input, files);
  else onPicturesChosen(input, files, kind);
}

function bind(element: Element | null, kind: UploadKind): void {
  if (!element || element.tagName !== 'INPUT') return;
  const input = element as HTMLInputElement;
  // The handler property: binding again replaces the element's change handler.
  input.onchange = () => onChosen(input, kind);
}

/** Binds the uploader to every file input of the three kinds the page holds now, each with one handler. */
export function upload_event(): void {
  const page = pageDocument();
  if (!page) return;
  bind(page.getElementById('activity_excel_upload'), 'activity_excel_upload');
  for (const input of Array.from(page.getElementsByName('insert_bnb_image'))) bind(input, 'insert_bnb_image');
  for (const input of Array.from(page.getElementsByName('upload_avatar'))) bind(input, 'upload_avatar');
}

/** Would discard a transient file on the web host; no request is sent. */
export function delete_transient_file(name: string): void {
  void name;
}

/** The page's notification refresh; the app has no notification list on its pages. */
export function h_ntf_create(): void {}

function discardTransientFiles(): void {
  for (const name of uploaderValues.upload_file_transient) delete_transient_file(name);
}

let installed = false;

/** The index page's set-up: the inputs bound once the page has loaded, and the transient files discarded when it closes. */
export function installUploader(): void {
  if (!installed && typeof window !== 'undefined') {
    installed = true;
    window.addEventListener('beforeunload', discardTransientFiles);
    window.addEventListener('pagehide', discardTransientFiles);
  }
  upload_event();
}
