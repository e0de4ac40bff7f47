/**
 * Text files under the app's private data folder. Paths are relative to that folder, with
 * "/" between segments; every adapter refuses anything else (see `checkRelativePath`), so a
 * path can never leave the folder.
 *
 * Adapters: `files.capacitor.ts` (phones, and the browser, where the plugin keeps files in
 * IndexedDB), `files.node.ts` (a folder on disk, for tests) and `files.memory.ts`.
 */

import { TimeoutError, withTimeout } from '../base/promises';

/** File-error codes of the W3C file-system interface; every `FileError` carries one. */
export const FILE_ERROR = {
  /** Not one of the W3C codes: a failure the adapter couldn't classify. */
  UNKNOWN: 0,
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;

export type FileErrorCode = (typeof FILE_ERROR)[keyof typeof FILE_ERROR];

/** A failure of the file system, with its W3C code. */
export class FileError extends Error {
  readonly fileCode: FileErrorCode;
  constructor(fileCode: FileErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.fileCode = fileCode;
    this.name = 'FileError';
  }
}

export function isFileError(error: unknown, code?: FileErrorCode): error is FileError {
  return error instanceof FileError && (code === undefined || error.fileCode === code);
}

export interface FileStore {
  /** The whole text of a file. NOT_FOUND when it (or its folder) is missing. */
  readText(path: string): Promise<string>;
  /** Writes `text` as the file's whole content, creating the file. NOT_FOUND when the folder is missing. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file to `to`, replacing a file there. NOT_FOUND when `from` is missing. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file. NOT_FOUND when it is missing. */
  remove(path: string): Promise<void>;
  /** Creates one folder (its parent must exist). PATH_EXISTS when there is already an entry. */
  mkdir(path: string): Promise<void>;
  /** Removes a folder with everything in it. NOT_FOUND when it is missing. */
  removeDir(path: string): Promise<void>;
  /** Whether a file or folder is there. */
  exists(path: string): Promise<boolean>;
  /** The names of a folder's entries (files and folders), in no set order; "" lists the data folder. NOT_FOUND when it is missing. */
  list(dir: string): Promise<string[]>;
}

/**
 * Refuses a path that could point outside the data folder or mean something else on some
 * platform: empty, absolute, "." or ".." segments, empty segments, back-slashes, colons and
 * control characters. Returns the path's segments.
 */
export function checkRelativePath(path: string): string[] {
  const segments = typeof path === 'string' ? path.split('/') : [];
  const bad =
    segments.length === 0 ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..' || /[\\:\u0000-\u001f\u007f]/.test(segment));
  if (bad) throw new FileError(FILE_ERROR.SYNTAX, `Not a path inside the data folder: ${JSON.stringify(path)}`);
  return segments;
}

/** The folder part of a checked path ("" for the data folder itself). */
export function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

/** Makes a folder unless it is there already (PATH_EXISTS is no failure). */
export async function makeFolderIfMissing(store: FileStore, path: string): Promise<void> {
  try {
    await store.mkdir(path);
  } catch (error) {
    if (!isFileError(error, FILE_ERROR.PATH_EXISTS)) throw error;
  }
}

/**
 * Writes `text` as the whole file: first as "<path>.tmp", then renamed over `path`, so a crash
 * leaves the old file or the new one, never half of either. Fails with the store's error.
 */
export async function replaceText(store: FileStore, path: string, text: string): Promise<void> {
  const temporary = `${path}.tmp`;
  try {
    await store.writeText(temporary, text);
    await store.rename(temporary, path);
  } catch (error) {
    // Best effort: a left-over temporary file is never read, and the next write replaces it.
    await store.remove(temporary).catch(() => undefined);
    throw error;
  }
}

/**
 * `store` with every call bounded: one that has not settled after `limitMs` fails with a
 * TimeoutError (what it was doing may still finish later), so a hung platform call can't hold
 * a queue of file work for good.
 */
export function boundedFileStore(store: FileStore, limitMs: number): FileStore {
  const bounded = <T>(call: Promise<T>, what: string): Promise<T> =>
    withTimeout(call, limitMs, () => new TimeoutError(`The file system did not answer (${what}).`));
  return {
    readText: (path) => bounded(store.readText(path), 'read'),
    writeText: (path, text) => bounded(store.writeText(path, text), 'write'),
    rename: (from, to) => bounded(store.rename(from, to), 'rename'),
    remove: (path) => bounded(store.remove(path), 'remove'),
    mkdir: (path) => bounded(store.mkdir(path), 'new folder'),
    removeDir: (path) => bounded(store.removeDir(path), 'folder removal'),
    exists: (path) => bounded(store.exists(path), 'look-up'),
    list: (dir) => bounded(store.list(dir), 'listing'),
  };
}

/**
 * The store of this platform: the Capacitor plugin, on phones and in the browser. The plugin
 * is loaded on first use, so Node code that never touches files doesn't load it.
 */
export function defaultFileStore(): FileStore {
  let loading: Promise<FileStore> | undefined;
  const store = () => (loading ??= import('./files.capacitor').then(({ CapacitorFileStore }) => new CapacitorFileStore()));
  return {
    readText: async (path) => (await store()).readText(path),
    writeText: async (path, text) => (await store()).writeText(path, text),
    rename: async (from, to) => (await store()).rename(from, to),
    remove: async (path) => (await store()).remove(path),
    mkdir: async (path) => (await store()).mkdir(path),
    removeDir: async (path) => (await store()).removeDir(path),
    exists: async (path) => (await store()).exists(path),
    list: async (dir) => (await store()).list(dir),
  };
}
