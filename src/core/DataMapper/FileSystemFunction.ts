/**
 * The record cache's files: three folders directly under the app's data folder, one JSON
 * text file per key, named after the key and ".txt".
 *
 *   Calendar/1.txt                        the calendar (fixed key 1)
 *   Record/05_21_2019_08_03_15.txt        one ride's detail, by its date-time key
 *   Summary/2019-05-21.txt                one day list, by the date text it was asked for
 *   Summary/2019-05-19,2019-05-20,….txt   a week's list: the dates joined by ","
 *   RecordCacheOwner.txt                  {"rider":"42"}: whose rides the folders hold
 *
 * Every key is checked against its folder's pattern before it becomes a file name, so no
 * route parameter or cloud value can name a path elsewhere. A file is written to
 * "<name>.tmp" and then renamed over the old one, so a crash leaves the old file or the new
 * one, never half of either; writes (and the owner switch) run one at a time. A write whose
 * text the file already holds leaves the file alone.
 */
import { SerialQueue } from '../../base/promises';
import { boundedFileStore, defaultFileStore, FILE_ERROR, isFileError, makeFolderIfMissing, replaceText, type FileStore } from '../../platform/files';
import {
  DATA_NOT_FOUND_MESSAGE,
  DataNotFoundError,
  dataNotFoundOf,
  InvalidRecordKeyError,
  RecordCacheOwnerChangedError,
} from './RecordCacheErrors';

export const RECORD_CACHE_DIRS = ['Calendar', 'Record', 'Summary'] as const;
export type RecordCacheDir = (typeof RECORD_CACHE_DIRS)[number];

/** An object that names its cache file by its `id`. */
export type CacheEntry = { id?: unknown };

export const RECORD_CACHE_OWNER_FILE = 'RecordCacheOwner.txt';

const RIDE_KEY = /^\d{2}_\d{2}_\d{4}_\d{2}_\d{2}_\d{2}$/;
const DATE_TEXT = /^\d{4}(?:-\d{2}(?:-\d{2})?)?$/;
/** A week is 7 dates; 20 keep the file name well under the usual 255-byte limit. */
const MAX_DATES = 20;

const KEY_RULES: Record<RecordCacheDir, { what: string; test(key: string): boolean }> = {
  Calendar: { what: 'calendar key', test: (key) => key === '1' },
  Record: { what: 'ride date-time (MM_DD_YYYY_hh_mm_ss)', test: (key) => RIDE_KEY.test(key) },
  Summary: {
    what: 'date text (YYYY-MM-DD, YYYY-MM or YYYY; several joined by ",")',
    test: (key) => {
      const dates = key.split(',');
      return dates.length <= MAX_DATES && dates.every((date) => DATE_TEXT.test(date));
    },
  },
};

function checkDir(dirName: RecordCacheDir): RecordCacheDir {
  if (!RECORD_CACHE_DIRS.includes(dirName)) throw new InvalidRecordKeyError('record cache folder', dirName);
  return dirName;
}

/** The key's text when it has its folder's form; InvalidRecordKeyError otherwise. */
export function checkRecordCacheKey(dirName: RecordCacheDir, key: unknown): string {
  const rule = KEY_RULES[checkDir(dirName)];
  const text = typeof key === 'number' && Number.isInteger(key) ? String(key) : key;
  if (typeof text !== 'string' || !rule.test(text)) throw new InvalidRecordKeyError(rule.what, key);
  return text;
}

/** The longest one file call may take: the writes wait in one queue, and sign-in waits for the owner switch. */
export const FILE_CALL_TIMEOUT_MS = 15_000;

let store: FileStore | null = null;

/** Points the record cache at a file store (tests); null goes back to the platform's own. */
export function setRecordFileStore(next: FileStore | null): void {
  store = next && boundedFileStore(next, FILE_CALL_TIMEOUT_MS);
}

function files(): FileStore {
  return (store ??= boundedFileStore(defaultFileStore(), FILE_CALL_TIMEOUT_MS));
}

const writes = new SerialQueue();

/** Counts the owner changes of the run; see `recordCacheOwnerMark`. */
let ownerChanges = 0;

/**
 * Whose rides the cache holds, as a mark to take before asking the cloud: a write given an
 * older mark is refused, so an answer for the previous rider that arrives after another rider
 * has signed in never lands in the new rider's cache.
 */
export function recordCacheOwnerMark(): number {
  return ownerChanges;
}

/**
 * Set while the cache could not be made the signed-in rider's: it may still hold another
 * rider's rides, so it answers no read and takes no write until a claim succeeds.
 */
let ownerUnsettled = false;

function checkOwnerSettled(): void {
  if (ownerUnsettled) throw new DataNotFoundError(DATA_NOT_FOUND_MESSAGE, { cause: new RecordCacheOwnerChangedError() });
}

function checkOwnerMark(mark: number | undefined): void {
  if (mark !== undefined && mark !== ownerChanges) throw new RecordCacheOwnerChangedError();
}

function pathOf(dirName: RecordCacheDir, obj: CacheEntry): string {
  return `${dirName}/${checkRecordCacheKey(dirName, obj?.id)}.txt`;
}

/** Makes sure the folder exists; an existing one (PATH_EXISTS) is no failure. */
async function ensureDir(dirName: RecordCacheDir): Promise<void> {
  try {
    await makeFolderIfMissing(files(), dirName);
  } catch (error) {
    throw new DataNotFoundError(DATA_NOT_FOUND_MESSAGE, { cause: error });
  }
}

/** The whole text as a temporary file, then renamed over `path`. */
async function writeWhole(path: string, text: string): Promise<void> {
  try {
    await replaceText(files(), path, text);
  } catch (error) {
    throw new DataNotFoundError(DATA_NOT_FOUND_MESSAGE, { cause: error });
  }
}

async function readParsed(path: string): Promise<unknown> {
  let text: string;
  try {
    text = await files().readText(path);
  } catch (error) {
    throw dataNotFoundOf(isFileError(error) ? error.fileCode : undefined, error);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw dataNotFoundOf(FILE_ERROR.NOT_READABLE, error);
  }
}

async function create<T extends CacheEntry>(dirName: RecordCacheDir, obj: T): Promise<T> {
  const path = pathOf(dirName, obj);
  let text: string;
  try {
    text = JSON.stringify(obj);
  } catch (error) {
    throw new DataNotFoundError(DATA_NOT_FOUND_MESSAGE, { cause: error });
  }
  await ensureDir(dirName);
  // A ride's reply is megabytes and mostly comes back as it was: what the file holds already is not written again.
  if ((await heldText(path)) === text) return obj;
  await writeWhole(path, text);
  return obj;
}

/** The file's whole text; undefined when it can't be read, so that it is written anew. */
async function heldText(path: string): Promise<string | undefined> {
  try {
    return await files().readText(path);
  } catch (error) {
    if (!isFileError(error, FILE_ERROR.NOT_FOUND)) console.warn(`record cache: ${path} could not be read before its write: ${describeFailure(error)}`);
    return undefined;
  }
}

async function read(dirName: RecordCacheDir, obj: CacheEntry): Promise<unknown> {
  const path = pathOf(dirName, obj);
  await ensureDir(dirName);
  return readParsed(path);
}

async function remove(dirName: RecordCacheDir, obj: CacheEntry): Promise<void> {
  const path = pathOf(dirName, obj);
  try {
    await files().remove(path);
  } catch (error) {
    if (!isFileError(error, FILE_ERROR.NOT_FOUND)) throw error;
    // A file that isn't there is no failure, as long as its folder is.
    if (!(await files().exists(dirName))) throw new DataNotFoundError(DATA_NOT_FOUND_MESSAGE, { cause: error });
  }
}

/** Whether a cache failure only means that the file was never written. */
export function isMissingCacheFile(error: unknown): boolean {
  return error instanceof DataNotFoundError && isFileError(error.cause, FILE_ERROR.NOT_FOUND);
}

/** The cache steps without the write queue, for work that already holds it. */
export interface CacheSteps {
  create<T extends CacheEntry>(dirName: RecordCacheDir, obj: T): Promise<T>;
  read(dirName: RecordCacheDir, obj: CacheEntry): Promise<unknown>;
  remove(dirName: RecordCacheDir, obj: CacheEntry): Promise<void>;
}

const steps: CacheSteps = { create, read, remove };

/** The file operations of the record cache. Keys are checked first; failures are `DataNotFoundError`s. */
export class FileSystemFunction {
  /**
   * Writes `obj` as the whole content of the file its `id` names; resolves with `obj`. With
   * `ownerMark` (from `recordCacheOwnerMark`), fails with RecordCacheOwnerChangedError and
   * writes nothing when the cache has changed hands since the mark was taken.
   */
  static async createFile<T extends CacheEntry>(dirName: RecordCacheDir, obj: T, ownerMark?: number): Promise<T> {
    // Checked before queueing, so a refused key never waits behind other writes.
    pathOf(dirName, obj);
    return writes.run(async () => {
      checkOwnerSettled();
      checkOwnerMark(ownerMark);
      return create(dirName, obj);
    });
  }

  /** The parsed content of the file `obj.id` names; "File not found." when it was never written. */
  static async readFile(dirName: RecordCacheDir, obj: CacheEntry): Promise<unknown> {
    checkOwnerSettled();
    return read(dirName, obj);
  }

  /** Removes the file; a missing file in an existing folder is no failure, a missing folder is. */
  static async removeFile(dirName: RecordCacheDir, obj: CacheEntry): Promise<void> {
    pathOf(dirName, obj);
    return writes.run(() => remove(dirName, obj));
  }

  /** Removes the folder with everything in it; fails with "Delete Failed". */
  static async removeDir(dirName: RecordCacheDir): Promise<void> {
    checkDir(dirName);
    return writes.run(async () => {
      try {
        await files().removeDir(dirName);
      } catch (error) {
        throw new Error('Delete Failed', { cause: error });
      }
    });
  }

  /** Runs `task` with no other cache write before it ends (a read, a change and a write as one). */
  static exclusive<T>(task: (cache: CacheSteps) => Promise<T>): Promise<T> {
    return writes.run(() => task(steps));
  }
}

/**
 * Whose rides the cache holds, or undefined when that isn't recorded, the note is damaged or
 * it can't be read: a cache of unknown owner is emptied, never handed to the next rider.
 */
async function ownerOf(): Promise<string | undefined> {
  try {
    const note = JSON.parse(await files().readText(RECORD_CACHE_OWNER_FILE)) as { rider?: unknown } | null;
    return typeof note?.rider === 'string' ? note.rider : undefined;
  } catch (error) {
    if (!(error instanceof SyntaxError || isFileError(error, FILE_ERROR.NOT_FOUND))) {
      console.warn(`record cache: whose rides it holds could not be read, so it is emptied: ${describeFailure(error)}`);
    }
    return undefined;
  }
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure';
}

/**
 * Makes the cache the signed-in rider's: when it holds another rider's rides (or nobody's
 * on record), every cache folder is removed before the new owner is noted, so the next rider
 * never sees the previous rider's rides offline. Resolves true when the owner changed.
 */
export async function claimRecordCache(riderId: string | number): Promise<boolean> {
  const rider = typeof riderId === 'number' && Number.isFinite(riderId) ? String(riderId) : riderId;
  if (typeof rider !== 'string' || rider === '') throw new InvalidRecordKeyError('rider id', riderId);
  return writes.run(async () => {
    try {
      if ((await ownerOf()) === rider) {
        ownerUnsettled = false;
        return false;
      }
      ownerChanges += 1;
      ownerUnsettled = true;
      for (const dirName of RECORD_CACHE_DIRS) {
        if (await files().exists(dirName)) await files().removeDir(dirName);
      }
      await writeWhole(RECORD_CACHE_OWNER_FILE, JSON.stringify({ rider }));
      ownerUnsettled = false;
      return true;
    } catch (error) {
      ownerUnsettled = true;
      throw error;
    }
  });
}
