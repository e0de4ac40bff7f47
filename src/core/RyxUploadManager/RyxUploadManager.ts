/**
 * Moves ride files from one connected Madro into the cloud.
 *
 *   stage 0  on the device, not in the cloud      stage0Files
 *   stage 1  read into the app, not yet uploaded  stage1Files
 *   stage 2  in the cloud, with a console_id      (no list)
 *
 * A listing starts from the device's own list and drops the rides the cloud already holds
 * (one request for every ride since 2018-05-01). The screens then upload the chosen files one
 * after another. Nothing is ever deleted on the device: an uploaded file drops out of later
 * listings because the cloud lists its date-time, and a file whose read or upload failed is
 * offered again by the next listing.
 *
 * An upload that ran past its limit may still have been stored by the cloud, and then no
 * listing offers it again and it would never reach Strava. Such a file stays in the stored
 * list, marked; the listing that finds its date-time in the cloud hands that ride alone to
 * Strava (when sync is on), once, and drops it from the list.
 */
import { AppError, errorMessage } from '../../base/promises';
import { NewFormatDate2 } from '../../common/dates';
import { developerNotice } from '../../common/shellHooks';
import { getlocalStorage, readStoredJson, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import type { SorvikMadroAcc } from '../BtAccessories/SorvikMadroAcc';
import { RyxLocalStorage } from '../RyxLocalStorage/RyxLocalStorage';
import { ServerComm } from '../ServerComm/ServerComm';
import type { ConsoleId, UserInfoId } from '../ServerComm/ServerCommRYX';
import { Setting, type FetchedRyxFile } from '../Setting';
import { stravaProcess_auto, stravaSyncIsOn } from '../Strava';
import { isRyxFileName, ryxFileNameToDateTime } from './ryxFileNames';

/** A ride-file descriptor: the Madro's `{ index, size, filename }`, with what the screens add. */
export type RyxFile = FetchedRyxFile;

/** What the manager uses of a Madro accessory. */
export type RyxAccessory = Pick<SorvikMadroAcc, 'isConnected' | 'listAllFiles' | 'readFileByIndex'>;

/** The first day the cloud's list of rides is asked from. */
export const RYX_DATES_FROM = '2018-05-01';

export const DEVICE_NOT_CONNECTED = 'No device is currently connected, cannot upload';

export class RyxUploadManagerDeviceNotConnectedError extends AppError {
  readonly statusCode = '137';
  constructor(message = DEVICE_NOT_CONNECTED) {
    super('disconnected', message);
    // Set by hand: a minified build renames classes.
    this.name = 'RyxUploadManagerDeviceNotConnectedError';
  }
}

const HEX_TEXT = /^(?:[0-9a-fA-F]{2})+$/;


/** An upload that ran past its limit (the cloud may have stored the file). */
function isTimeout(error: unknown): boolean {
  return error instanceof AppError && error.code === 'timeout';
}

/** Takes the first descriptor named like `file` out of `list`; undefined when there is none. */
function takeFirstNamed(list: RyxFile[], file: RyxFile): RyxFile | undefined {
  const at = list.findIndex((entry) => entry.filename === file.filename);
  return at === -1 ? undefined : list.splice(at, 1)[0];
}

interface Credentials {
  token: string;
  userId: UserInfoId;
}

export class RyxUploadManager {
  readonly acc: RyxAccessory | undefined;
  stage0Files: RyxFile[] = [];
  /** Absent until the first listing. */
  stage1Files: RyxFile[] | undefined;
  readonly ryxStorage = new RyxLocalStorage();
  /** Files whose upload timed out, not yet found in the cloud: kept in the stored list beside stage 1. */
  private awaitingCloud: RyxFile[] = [];

  /** `acc`: the Madro to serve; none for a manager made only for the clean-up. */
  constructor(acc?: RyxAccessory | null) {
    this.acc = acc ?? undefined;
  }

  /**
   * Lists the ride files the cloud lacks: resolves [stage 0, stage 1] (stage 1 empty). When the
   * cloud's list can't be had, every ride file on the device is offered.
   */
  async fetchBothStageFiles(): Promise<[RyxFile[], RyxFile[]]> {
    const acc = this.acc;
    if (!acc || !(await this._checkIfAccExistAndConnected(acc))) throw new RyxUploadManagerDeviceNotConnectedError();
    // The date-time key is cut by position, which holds only for names of the pattern.
    const listed = (await acc.listAllFiles()).filter((file) => isRyxFileName(file.filename));
    this.awaitingCloud = Setting.listOfRyxFetchedButNotUploaded.filter(isTimedOutRideFile);
    let held: Set<string> | undefined;
    let stages: [RyxFile[], RyxFile[]];
    try {
      const keys = await this.cloudRideKeys();
      stages = await this._prepareFilesObjects(await this._filterFilestoUpload(listed, keys));
      held = keys;
    } catch (error) {
      console.warn(`The cloud's list of rides could not be read, so every ride file is offered: ${errorMessage(error)}`);
      stages = [listed, []];
    }
    [this.stage0Files, this.stage1Files] = stages;
    if (held) await this.handOffStoredAfterTimeout(held);
    return [this.stage0Files, this.stage1Files];
  }

  /**
   * Reads one file of stage 0 from the device and uploads it; resolves the new record's
   * `console_id`. `idx` (0-based place in the rider's batch) and `arrLength` (the batch's size)
   * go to the accessory's progress texts. A failed read posts nothing and moves nothing.
   */
  async uploadStage0ToStage2(fileobj: RyxFile, idx: number, arrLength: number): Promise<ConsoleId> {
    const acc = this.acc;
    if (!acc) throw new RyxUploadManagerDeviceNotConnectedError();
    this.listedStage1();
    // Before the read, which may take minutes: without a rider nothing can be posted anyway.
    this.credentials();
    const content = await acc.readFileByIndex(fileobj.index, idx, arrLength, (fraction) =>
      console.log(`ride file ${fileobj.filename}: ${Math.round(fraction * 100)}% read`),
    );
    const stage1 = this.listedStage1();
    const moved = takeFirstNamed(this.stage0Files, fileobj);
    if (moved) stage1.push(moved);
    this.storeStage1();
    developerNotice(`Device2App success ${fileobj.console_name ?? ''}`);
    setlocalStorage(StorageKey.Madro_FilesInDevice, JSON.stringify(this.stage0Files));
    return this.uploadStage1ToStage2(fileobj, content);
  }

  /**
   * Uploads a file already read (`content`: its bytes as hex text, either case); resolves the new record's
   * `console_id`. Only after a listing. A failed upload leaves the file in stage 1.
   */
  async uploadStage1ToStage2(fileobj: RyxFile, content: string): Promise<ConsoleId> {
    const stage1 = this.listedStage1();
    if (typeof content !== 'string' || !HEX_TEXT.test(content)) {
      throw new AppError('invalid', `The content of ${fileobj.filename} is missing or damaged, so it was not uploaded. Read the file from the Madro again.`);
    }
    const { token, userId } = this.credentials();
    let consoleId: ConsoleId;
    try {
      // The cloud reads the file as lower-case hex text, whatever case it was handed in.
      consoleId = await ServerComm.uploadRYX(token, userId, fileobj.filename, content.toLowerCase());
    } catch (error) {
      if (isTimeout(error)) this.markTimedOut(fileobj);
      throw error;
    }
    takeFirstNamed(stage1, fileobj);
    // Its caller hands it to Strava now.
    this.awaitingCloud = this.awaitingCloud.filter((file) => file.filename !== fileobj.filename);
    this.storeStage1();
    return consoleId;
  }

  /** The sign-out clean-up: the stored list of files read but not uploaded becomes "[]". */
  async clearAllRyxInDevice(): Promise<void> {
    await this.ryxStorage.deleteAllFiles();
    Setting.listOfRyxFetchedButNotUploaded = [];
  }

  /** Whether `acc` is there and connected; a failing test fails with its error. */
  async _checkIfAccExistAndConnected(acc: RyxAccessory | null | undefined): Promise<boolean> {
    if (!acc) return false;
    return acc.isConnected();
  }

  /**
   * The descriptors whose ride the cloud lacks, in the given order; fails when the cloud's list
   * can't be had. `keys`: the cloud's date-times when already read.
   */
  async _filterFilestoUpload(files: RyxFile[], keys?: Set<string>): Promise<RyxFile[]> {
    const held = keys ?? (await this.cloudRideKeys());
    return files.filter((file) => !held.has(ryxFileNameToDateTime(file.filename)));
  }

  /** The date-times of the rides the cloud holds since 2018-05-01 (one request). */
  private async cloudRideKeys(): Promise<Set<string>> {
    const token = getlocalStorage(StorageKey.token);
    if (!token) throw new AppError('invalid', 'No rider is signed in.');
    const today = NewFormatDate2().replaceAll('/', '-');
    const held = await ServerComm.readRyxDates(token, RYX_DATES_FROM, today);
    return new Set(held.map((ride) => ride.DATETIME));
  }

  /**
   * The files whose upload timed out and whose date-time the cloud now holds: each leaves the
   * stored list and, with Strava sync on, is handed to Strava, once. One whose record id can't
   * be had now stays for a later listing.
   */
  private async handOffStoredAfterTimeout(held: Set<string>): Promise<void> {
    for (const file of this.awaitingCloud.filter((entry) => held.has(ryxFileNameToDateTime(entry.filename)))) {
      let consoleId: ConsoleId | undefined;
      if (stravaSyncIsOn()) {
        try {
          consoleId = await this.consoleIdOf(ryxFileNameToDateTime(file.filename));
        } catch (error) {
          console.warn(`${file.filename} is in the cloud, but its record could not be read for Strava: ${errorMessage(error)}`);
          continue;
        }
      }
      this.awaitingCloud = this.awaitingCloud.filter((entry) => entry !== file);
      this.storeStage1();
      if (consoleId !== undefined) stravaProcess_auto(consoleId, file.filename, '');
    }
  }

  /** The record id of the ride the cloud holds under `datetime`. */
  private async consoleIdOf(datetime: string): Promise<ConsoleId | undefined> {
    const { token } = this.credentials();
    const rows = (await ServerComm.consoleDataload(token, datetime)).totalrawdata;
    return (rows.find((row) => row.starttime === datetime) ?? rows[0])?.console_id;
  }

  /** Marks the file as uploaded past its limit; it stays in the stored list until a listing settles it. */
  private markTimedOut(fileobj: RyxFile): void {
    const stage1 = this.stage1Files ?? [];
    const at = stage1.findIndex((entry) => entry.filename === fileobj.filename);
    if (at >= 0) stage1[at] = { ...stage1[at], uploadTimedOut: true };
    else if (!this.awaitingCloud.some((entry) => entry.filename === fileobj.filename)) {
      this.awaitingCloud.push({ index: fileobj.index, size: fileobj.size, filename: fileobj.filename, uploadTimedOut: true });
    }
    this.storeStage1();
  }

  /** Stores stage 1 with the files still awaiting the cloud after a timed-out upload. */
  private storeStage1(): void {
    const stage1 = this.stage1Files ?? [];
    const awaiting = this.awaitingCloud.filter((file) => !stage1.some((entry) => entry.filename === file.filename));
    Setting.listOfRyxFetchedButNotUploaded = [...stage1, ...awaiting];
  }

  /**
   * [copies of the files, an empty stage 1]. Stage 1 starts empty at every listing (the stored
   * list is never read back, since the device's own list is the truth), so no file is in it.
   */
  async _prepareFilesObjects(files: RyxFile[]): Promise<[RyxFile[], RyxFile[]]> {
    return [files.map((file) => structuredClone(file)), []];
  }

  private listedStage1(): RyxFile[] {
    if (!this.stage1Files) {
      throw new AppError('invalid', 'The ride files have not been listed yet. List them, then upload.');
    }
    return this.stage1Files;
  }

  private credentials(): Credentials {
    const token = getlocalStorage(StorageKey.token);
    const user = readStoredJson<{ userinfo_ID?: unknown }>(StorageKey.userinfo);
    const userId = user?.userinfo_ID;
    const hasId = (typeof userId === 'number' && Number.isFinite(userId)) || (typeof userId === 'string' && userId !== '');
    if (!token || !hasId) {
      throw new AppError('invalid', 'No rider is signed in, so the ride file cannot be uploaded. Sign in, then upload again.');
    }
    return { token, userId: userId as UserInfoId };
  }
}

/** A stored entry of a ride file whose upload ran past its limit (the list also holds the older screen's rows). */
function isTimedOutRideFile(entry: unknown): entry is FetchedRyxFile {
  if (typeof entry !== 'object' || entry === null) return false;
  const file = entry as Partial<FetchedRyxFile>;
  return file.uploadTimedOut === true && typeof file.filename === 'string' && isRyxFileName(file.filename);
}
