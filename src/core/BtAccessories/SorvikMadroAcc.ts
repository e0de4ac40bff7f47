/**
 * The Madro ride logger and its editions: transmission mode with the file count, the file
 * listing one entry per index, ride-file reads in 4096-byte blocks checked block by block,
 * deletion, and the switch to firmware-update mode.
 *
 * The file count and every file entry are taken only when their reply's check value matches
 * (or the device gives the same bytes twice in a row); a block only when its check matches and
 * its length is what the file's listed size calls for (or, for a longer last block, two
 * attempts agree). Otherwise the same thing is asked for again, a bounded number of times. A
 * read asks for its file's entry again and refuses a file that no longer carries the listed
 * name. So a read either resolves the whole file, byte for byte as the device sent it, under
 * the name it was listed with, or fails with an error that says what went wrong. Every wait is
 * bounded by the device's exchanges, and a lost link fails what waits at once.
 */
import { clock } from '../../base/clock';
import { AppError, delay, errorMessage } from '../../base/promises';
import { sameBytes } from '../../base/bytes';
import { isIOS } from '../../lib/utilities';
import type { AccEvents } from '../../lib/BtAccessories/Acc';
import { developerNotice, translate } from '../../common/shellHooks';
import { translateCurrentPage } from '../../common/translation';
import { isAutoUpload, uploadProgress } from '../../common/uploadState';
import { localNotifier, type LocalNotice } from '../../platform/appFacilities';
import { isRyxFileName } from '../RyxUploadManager/ryxFileNames';
import {
  BLOCK_SIZE,
  CMD,
  DFU_MODE_FRAME,
  ENTER_TRANSMISSION_FRAME,
  EXIT_TRANSMISSION_FRAME,
  SORVIK_GATT,
  buildCommand,
  decodeFileCount,
  decodeFileEntry,
  readBlock,
  requestChecked,
  type BlockRead,
  type FileStat,
  type ReplyFrame,
} from './protocol';
import { SUBSCRIBE_PAUSE_MS, SorvikAcc, type NotificationChannel } from './SorvikAcc';

export { BLOCK_SIZE, type FileStat } from './protocol';

/** Largest ride file the Madro classes read: 4.6 MB, rounded down. */
export const MAX_RIDE_FILE_BYTES = 4_823_449;
/** The local notification that shows a ride file's read. */
export const UPLOAD_NOTIFICATION_ID = 1;
export const UPLOAD_NOTIFICATION_ICON = 'res://bike.png';
/** The read's notification goes away this long after the last block. */
export const UPLOAD_NOTIFICATION_CANCEL_MS = 3000;

/**
 * Before a block that came up short is asked for again, the file transfer must have been quiet
 * this long: data of the damaged attempt still on its way (a chunk the block-end frame
 * overtook) would otherwise count as the new attempt's. The same holds for the UART before a
 * reply is asked for again. At most `RETRY_DRAIN_MAX_MS` is spent.
 */
export const RETRY_QUIET_MS = 100;
export const RETRY_DRAIN_MAX_MS = 2000;

/** Progress of a read: the share of blocks done, 0 to 1. */
export type ReadProgressCallback = (fraction: number) => void;

function text(key: string): string {
  return translate(key) ?? '';
}

/** Per cent of a file done after block `b` of `n`, rounded half up, with whole-number arithmetic. */
export function blockPercent(b: number, n: number): number {
  return Math.floor(((b + 1) * 200 + n) / (2 * n));
}

/** A failing progress callback must not fail the read. */
function callProgress(progresscb: ReadProgressCallback | undefined, fraction: number): void {
  if (!progresscb) return;
  try {
    progresscb(fraction);
  } catch (error) {
    console.warn('read progress callback failed', error);
  }
}

/** The bytes block `b` of a file of `size` bytes holds. */
function expectedBlockBytes(size: number, b: number): number {
  return Math.min(BLOCK_SIZE, size - b * BLOCK_SIZE);
}

/**
 * What every Madro edition shares: the file-transfer service, transmission mode, the file
 * entries, deletion and the firmware-update switch. The editions differ in the listing and the
 * read (`SorvikMadroAcc`, `SorvikMadroQ9Acc`).
 */
export abstract class MadroFileAcc<E extends AccEvents = AccEvents> extends SorvikAcc<E> {
  readonly ftsService: string = SORVIK_GATT.ftsService;
  readonly ftsRxCharacteristic: string = SORVIK_GATT.ftsRxCharacteristic;
  readonly ftsTxCharacteristic: string = SORVIK_GATT.ftsTxCharacteristic;
  /** Files on the device as reported when transmission mode was entered; -1 outside it. */
  numOfFiles = -1;
  /** File entries by index; holds at most the entry listed last, in the current transmission session. */
  filestats: FileStat[] = [];
  /**
   * The name each index had in the last full listing. A read refuses an index whose entry names
   * another file now (the device numbers its files anew after a deletion or a new ride), so a
   * ride's bytes never go out under another ride's name.
   */
  private listedNames = new Map<number, string>();

  /** Connects, subscribes to the UART and, 200 ms later, the file transfer; 200 ms later enters transmission mode. */
  override async connect(): Promise<void> {
    await super.connect();
    await delay(SUBSCRIBE_PAUSE_MS);
    await this._enterTransmissionMode();
  }

  /** Leaves transmission mode when connected (a failure there is only logged), then disconnects. */
  override async disconnect(): Promise<void> {
    let connected = false;
    try {
      connected = await this.isConnected();
    } catch (error) {
      console.warn(`${this.device.address}: connection test before disconnecting failed`, error);
    }
    if (connected) await this._exitTransmissionMode();
    await super.disconnect();
  }

  /** One file entry (command 32), its check value verified. */
  async listFileByIndex(index: number): Promise<FileStat> {
    return (await this.readEntry(index)).entry;
  }

  /** Deletes one file (command 35); resolves when the device answers. The count and the cache stay. */
  async deleteFileByIndex(index: number): Promise<void> {
    await this.request(buildCommand(CMD.DELETE_FILE, index));
  }

  /**
   * Sends command 35 for each index in turn, each when the previous write has completed; the
   * device's answers are not awaited (a later command passes over them). Resolves with the list.
   */
  async deleteFileByMultipleIndexes(arrayOfIndexes: number[]): Promise<number[]> {
    const frames = arrayOfIndexes.map((index) => buildCommand(CMD.DELETE_FILE, index));
    for (const frame of frames) await this.send(frame);
    return arrayOfIndexes;
  }

  /** Command 37: the device restarts into its firmware updater. Resolves when the write completes. */
  switchToDfuMode(): Promise<void> {
    return this.send(DFU_MODE_FRAME);
  }

  /**
   * The fixed enter frame; resolves the number of files. Entries listed before belong to an
   * earlier session (a link lost without leaving it): the device numbers its files anew, so the
   * cache is emptied and a read asks for its entry again.
   */
  async _enterTransmissionMode(): Promise<number> {
    this.filestats = [];
    const count = decodeFileCount(await this.checkedReply(ENTER_TRANSMISSION_FRAME, 'the file count'));
    this.numOfFiles = count;
    return count;
  }

  /** The fixed exit frame; never fails (a failed write is logged and the state stays). */
  async _exitTransmissionMode(): Promise<void> {
    try {
      await this.send(EXIT_TRANSMISSION_FRAME);
      this.numOfFiles = -1;
      this.filestats = [];
    } catch (error) {
      console.warn(`${this.device.address}: leaving transmission mode failed: ${errorMessage(error)}`);
    }
  }

  protected override notificationChannels(): NotificationChannel[] {
    return [this.uartChannel(), this.fileTransferChannel(this.ftsService, this.ftsTxCharacteristic)];
  }

  /**
   * Every entry from index 0 to the count less one, one after another; the first failure fails
   * the list. An entry whose reply is byte for byte the entry's before it was answered by a
   * repeated notification of that one: its own answer is still on its way, so once that has
   * come and gone it is asked for again (the same bytes again mean the device answers so).
   */
  protected async listEveryEntry(): Promise<FileStat[]> {
    if (this.numOfFiles === -1) {
      throw new AppError('disconnected', 'The Madro is not connected. Connect it, then list its ride files again.');
    }
    const entries: FileStat[] = [];
    let previous: ReplyFrame | undefined;
    for (let index = 0; index < this.numOfFiles; index += 1) {
      const { entry, reply } = await this.readEntry(index, previous);
      previous = reply;
      entries.push(entry);
    }
    this.listedNames = new Map(entries.map((entry) => [entry.index, entry.filename]));
    return entries;
  }

  /**
   * The cached entry of `index`, else asked for again; an entry that names another file than
   * the last listing did fails: the file at that index is not the one the caller chose.
   */
  protected async entryOf(index: number): Promise<FileStat> {
    const cached = this.filestats[index];
    if (cached) return cached;
    const entry = await this.listFileByIndex(index);
    const listed = this.listedNames.get(index);
    if (listed !== undefined && entry.filename !== listed) {
      throw new AppError(
        'device',
        `The Madro now has ${entry.filename || 'another file'} at place ${index}, not ${listed} as listed, so nothing was read. List the ride files again.`,
      );
    }
    return entry;
  }

  /**
   * One file entry into the cache (emptied first). A reply byte for byte `previous`, the reply
   * of the entry asked for just before, is asked for again once the UART has gone quiet.
   */
  private async readEntry(index: number, previous?: ReplyFrame): Promise<{ entry: FileStat; reply: ReplyFrame }> {
    this.filestats = [];
    const frame = buildCommand(CMD.FILE_ENTRY, index);
    const what = `file entry ${index}`;
    let reply = await this.checkedReply(frame, what);
    if (previous !== undefined && sameBytes(previous.bytes, reply.bytes)) {
      await this.uartQuiet();
      reply = await this.checkedReply(frame, what);
    }
    const entry = decodeFileEntry(reply, index);
    this.filestats[index] = entry;
    return { entry, reply };
  }

  /**
   * A reply whose check value is verified, asked for again (bounded) while it fails: taken when
   * it checks or when two answers in a row are the same bytes. Ends the exchange for the queue.
   */
  protected async checkedReply(frame: string, what: string): Promise<ReplyFrame> {
    try {
      return await requestChecked(this.exchange, frame, { what, beforeRetry: () => this.uartQuiet() });
    } finally {
      this.cmdQueue.reportProcessItemDone();
    }
  }

  /** Resolves once the device's own write has settled and its UART has then been quiet `RETRY_QUIET_MS`. */
  protected async uartQuiet(): Promise<void> {
    await this.exchange.writesSettled();
    await this.channelQuiet('NuxTx');
  }

  /**
   * One block (command 34) as one exchange per attempt; an attempt that is not whole is asked
   * for again with the same frame, its data dropped (after a short one, once the file transfer
   * has gone quiet). `onAttempt` sees each attempt.
   */
  protected async readBlockChecked(
    index: number,
    blockNum: number,
    expectedBytes: number | undefined,
    onAttempt?: (read: BlockRead) => void,
  ): Promise<string> {
    try {
      return await readBlock(this.exchange, index, blockNum, {
        expectedBytes,
        onAttempt,
        beforeRetry: () => this.channelQuiet('FtsTx'),
      });
    } finally {
      this.cmdQueue.reportProcessItemDone();
    }
  }

  /** Resolves once nothing has arrived on `channel` for `RETRY_QUIET_MS` (or `RETRY_DRAIN_MAX_MS` have passed). */
  protected async channelQuiet(channel: 'NuxTx' | 'FtsTx'): Promise<void> {
    const start = clock().now();
    let last = start;
    const off = this.emitter.on(channel, () => {
      last = clock().now();
    });
    try {
      for (;;) {
        const now = clock().now();
        const quietFor = now - last;
        if (quietFor >= RETRY_QUIET_MS || now - start >= RETRY_DRAIN_MAX_MS) return;
        await delay(Math.min(RETRY_QUIET_MS - quietFor, RETRY_DRAIN_MAX_MS - (now - start)));
      }
    } finally {
      off();
    }
  }

  /**
   * Reads blocks 0 to n-1 of the file in order and resolves their hex text joined. A file listed
   * with no bytes is refused: there is nothing to hand on. `afterBlock` runs once per block.
   */
  protected async readBlocks(
    index: number,
    size: number,
    afterBlock: (b: number, n: number) => void,
    onAttempt?: (read: BlockRead) => void,
  ): Promise<string> {
    if (!(size > 0)) {
      throw new AppError('device', `The Madro lists ride file ${index} as empty, so there is nothing to upload.`);
    }
    const n = Math.ceil(size / BLOCK_SIZE);
    const blocks: string[] = [];
    for (let b = 0; b < n; b += 1) {
      blocks.push(await this.readBlockChecked(index, b, expectedBlockBytes(size, b), onAttempt));
      afterBlock(b, n);
    }
    return blocks.join('');
  }
}

/** The Madro ("Sorvik Madro ..."), also serving the Madro Q9 and Q8 names. */
export class SorvikMadroAcc<E extends AccEvents = AccEvents> extends MadroFileAcc<E> {
  static override get prefix(): string {
    return 'Sorvik Madro';
  }

  /** The ride files whose names follow the ride-file pattern, highest index first. */
  async listAllFiles(): Promise<FileStat[]> {
    const entries = await this.listEveryEntry();
    return entries.filter((entry) => isRyxFileName(entry.filename)).reverse();
  }

  /**
   * Reads file `index` and resolves its content as lower-case hex text. `idx` (0-based place in
   * the caller's batch) and `arrLength` (the batch size) feed the progress texts; `progresscb`
   * gets the share of blocks done. Files above the size limit are refused before any block.
   */
  async readFileByIndex(index: number, idx: number, arrLength: number, progresscb?: ReadProgressCallback): Promise<string> {
    try {
      void translateCurrentPage();
    } catch (error) {
      console.warn('translating the page failed', error);
    }
    const entry = await this.entryOf(index);
    if (entry.size > MAX_RIDE_FILE_BYTES) {
      throw new AppError('invalid', translate('DIALOG_UPLOAD_OVER_4MB') ?? 'DIALOG_UPLOAD_OVER_4MB');
    }
    const content = await this.readBlocks(
      index,
      entry.size,
      (b, n) => this.showProgress(b, n, idx, arrLength, progresscb),
      (read) => developerNotice(`${read.computedCheck}/${read.checkChars}`),
    );
    callProgress(progresscb, 1);
    clock().setTimeout(() => this.postNotice(null), UPLOAD_NOTIFICATION_CANCEL_MS);
    return content;
  }

  /** One block (command 34), checked and asked for again on a mismatch; resolves its hex text. */
  _readFileByIndexPer4KBlock(index: number, blockNum: number, expectedBytes?: number): Promise<string> {
    return this.readBlockChecked(index, blockNum, expectedBytes, (read) => developerNotice(`${read.computedCheck}/${read.checkChars}`));
  }

  private showProgress(b: number, n: number, idx: number, arrLength: number, progresscb: ReadProgressCallback | undefined): void {
    const p = blockPercent(b, n);
    isAutoUpload[3] = String(p);
    const fileWord = text('DIALOG_UPLOAD_FILE');
    uploadProgress.setMenuProgress(`${fileWord} ${idx + 1} of ${arrLength}(${p}%)`);
    uploadProgress.setUploadProgress(`${p}%`);
    callProgress(progresscb, b / n);
    const title = `${fileWord} ${idx + 1} of ${arrLength}`;
    const processing = `${text('DIALOG_UPLOAD_PROCESSING2')}. ${p}%`;
    if (!isIOS()) {
      this.postNotice({ title, text: processing, progress: p });
      return;
    }
    if (b === 0) this.postNotice({ title, text: processing });
    if (p === 100) this.postNotice({ title: fileWord, text: text('DIALOG_UPLOAD_SUCCESS') });
  }

  /** Posts (or, given null, cancels) the read's notification; its failure never reaches the read. */
  private postNotice(notice: Pick<LocalNotice, 'title' | 'text' | 'progress'> | null): void {
    const notifier = localNotifier();
    const done =
      notice === null
        ? notifier.cancelNotice(UPLOAD_NOTIFICATION_ID)
        : notifier.notify({ id: UPLOAD_NOTIFICATION_ID, icon: UPLOAD_NOTIFICATION_ICON, sound: false, ...notice });
    done.catch((error: unknown) => console.warn('upload notification failed', error));
  }
}

/** The XMadro ("KVZ XMadro ..."), also serving the XMadro Q9 and, by the scanner's reading, the i-Madro. */
export class SorvikXMadroAcc<E extends AccEvents = AccEvents> extends SorvikMadroAcc<E> {
  static override get prefix(): string {
    return 'KVZ XMadro';
  }
}

/** The XMadro Q9 ("KVZ XMadro Q9 ..."); published, made by no screen. */
export class SorvikXMadroQ9Acc<E extends AccEvents = AccEvents> extends SorvikMadroAcc<E> {
  static override get prefix(): string {
    return 'KVZ XMadro Q9';
  }
}

/**
 * The Madro Q9 ("Sorvik Madro Q9 ..."): not a `SorvikMadroAcc`, so no upload offer applies to
 * it. It lists every entry in index order and reads without a size limit or progress texts;
 * its blocks are checked like the Madro's, without the developer notice.
 */
export class SorvikMadroQ9Acc<E extends AccEvents = AccEvents> extends MadroFileAcc<E> {
  static override get prefix(): string {
    return 'Sorvik Madro Q9';
  }

  /** Every file entry, whatever its name, in index order. */
  listAllFiles(): Promise<FileStat[]> {
    return this.listEveryEntry();
  }

  /** Reads file `index` and resolves its content as lower-case hex text; `progresscb` gets the share of blocks done. */
  async readFileByIndex(index: number, progresscb?: ReadProgressCallback): Promise<string> {
    const entry = await this.entryOf(index);
    const content = await this.readBlocks(index, entry.size, (b, n) => callProgress(progresscb, b / n));
    callProgress(progresscb, 1);
    return content;
  }

  /** One block (command 34), checked and asked for again on a mismatch; resolves its hex text. */
  _readFileByIndexPer4KBlock(index: number, blockNum: number, expectedBytes?: number): Promise<string> {
    return this.readBlockChecked(index, blockNum, expectedBytes);
  }
}
