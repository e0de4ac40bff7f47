/**
 * The file store over `@capacitor/filesystem`, in the app's data folder (`Directory.Data`).
 * On phones the plugin uses the real file system; in a browser its web implementation keeps
 * every file as one IndexedDB record, so the files survive a reload there too.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { checkRelativePath, FILE_ERROR, FileError, isFileError, parentOf, type FileErrorCode, type FileStore } from './files';

const directory = Directory.Data;

/**
 * Where a file being replaced waits while its successor moves in, on a phone whose rename
 * won't move onto an existing file. Until the successor is in place a read finds the old
 * file here, so a whole copy can be read at every moment.
 */
export const REPLACED_SUFFIX = '.replaced';

/** The plugin's own error codes (native) and messages (web implementation), as W3C codes. */
const PLUGIN_CODES: Record<string, FileErrorCode> = {
  'OS-PLUG-FILE-0005': FILE_ERROR.SYNTAX,
  'OS-PLUG-FILE-0006': FILE_ERROR.SYNTAX,
  'OS-PLUG-FILE-0007': FILE_ERROR.SECURITY,
  'OS-PLUG-FILE-0008': FILE_ERROR.NOT_FOUND,
  'OS-PLUG-FILE-0009': FILE_ERROR.TYPE_MISMATCH,
  'OS-PLUG-FILE-0010': FILE_ERROR.PATH_EXISTS,
  'OS-PLUG-FILE-0011': FILE_ERROR.NOT_FOUND,
  'OS-PLUG-FILE-0012': FILE_ERROR.INVALID_MODIFICATION,
};

const MESSAGE_CODES: [RegExp, FileErrorCode][] = [
  [/does not exist|must exist|no such file/i, FILE_ERROR.NOT_FOUND],
  [/already exist/i, FILE_ERROR.PATH_EXISTS],
  [/is a directory|not a directory|overwrite a directory/i, FILE_ERROR.TYPE_MISMATCH],
  [/not empty/i, FILE_ERROR.INVALID_MODIFICATION],
  [/quota/i, FILE_ERROR.QUOTA_EXCEEDED],
];

export function fileErrorOf(error: unknown, path: string): FileError {
  if (error instanceof FileError) return error;
  const { code, message, name } = (error ?? {}) as { code?: unknown; message?: unknown; name?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  let fileCode: FileErrorCode = (typeof code === 'string' && PLUGIN_CODES[code]) || FILE_ERROR.UNKNOWN;
  if (fileCode === FILE_ERROR.UNKNOWN && name === 'QuotaExceededError') fileCode = FILE_ERROR.QUOTA_EXCEEDED;
  if (fileCode === FILE_ERROR.UNKNOWN) fileCode = MESSAGE_CODES.find(([pattern]) => pattern.test(text))?.[1] ?? FILE_ERROR.UNKNOWN;
  return new FileError(fileCode, `${path}: ${text}`, { cause: error });
}

async function guard<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw fileErrorOf(error, path);
  }
}

export class CapacitorFileStore implements FileStore {
  /** Whether the plugin runs natively; its web implementation renames by delete-then-write. */
  constructor(private readonly native = Capacitor.isNativePlatform()) {}

  async readText(path: string): Promise<string> {
    checkRelativePath(path);
    try {
      return await this.read(path);
    } catch (error) {
      // A replace cut short between its two moves: the old file is whole under its aside name.
      if (this.native && isFileError(error, FILE_ERROR.NOT_FOUND) && (await this.exists(path + REPLACED_SUFFIX))) {
        return this.read(path + REPLACED_SUFFIX);
      }
      throw error;
    }
  }

  writeText(path: string, text: string): Promise<void> {
    checkRelativePath(path);
    return guard(path, async () => {
      // The web implementation would quietly create a missing folder; keep one contract.
      const parent = parentOf(path);
      if (parent !== '' && !(await this.isFolder(parent))) {
        throw new FileError(FILE_ERROR.NOT_FOUND, `${parent} does not exist`);
      }
      await Filesystem.writeFile({ path, data: text, directory, encoding: Encoding.UTF8, recursive: false });
    });
  }

  rename(from: string, to: string): Promise<void> {
    checkRelativePath(from);
    checkRelativePath(to);
    return guard(from, async () => {
      if (!this.native) {
        // The web implementation removes `from` before it writes `to`; a write of one
        // IndexedDB record is whole, so write first and remove after: `to` is never lost.
        const text = await this.readText(from);
        await Filesystem.writeFile({ path: to, data: text, directory, encoding: Encoding.UTF8 });
        await Filesystem.deleteFile({ path: from, directory });
        return;
      }
      const aside = to + REPLACED_SUFFIX;
      try {
        await Filesystem.rename({ from, to, directory, toDirectory: directory });
      } catch (error) {
        // Some platforms refuse to move onto an existing file. Deleting it first would leave no
        // whole copy until the move: move it aside instead, move the new one in, then delete it.
        if (!(await this.exists(from)) || !(await this.exists(to))) throw error;
        // One left by an earlier replace cut short is older than `to`, which is whole.
        if (await this.exists(aside)) await Filesystem.deleteFile({ path: aside, directory });
        await Filesystem.rename({ from: to, to: aside, directory, toDirectory: directory });
        await Filesystem.rename({ from, to, directory, toDirectory: directory });
      }
      // Gone once `to` is whole, so it never stands in for a file removed later.
      if (await this.exists(aside)) await Filesystem.deleteFile({ path: aside, directory });
    });
  }

  remove(path: string): Promise<void> {
    checkRelativePath(path);
    return guard(path, async () => {
      if (this.native && (await this.exists(path + REPLACED_SUFFIX))) {
        await Filesystem.deleteFile({ path: path + REPLACED_SUFFIX, directory });
      }
      await Filesystem.deleteFile({ path, directory });
    });
  }

  mkdir(path: string): Promise<void> {
    checkRelativePath(path);
    return guard(path, () => Filesystem.mkdir({ path, directory, recursive: false }));
  }

  removeDir(path: string): Promise<void> {
    checkRelativePath(path);
    return guard(path, () => Filesystem.rmdir({ path, directory, recursive: true }));
  }

  async exists(path: string): Promise<boolean> {
    checkRelativePath(path);
    return (await this.kindOf(path)) !== undefined;
  }

  list(dir: string): Promise<string[]> {
    if (dir !== '') checkRelativePath(dir);
    return guard(dir, async () => (await Filesystem.readdir({ path: dir, directory })).files.map((file) => file.name));
  }

  private read(path: string): Promise<string> {
    return guard(path, async () => {
      const { data } = await Filesystem.readFile({ path, directory, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    });
  }

  private async isFolder(path: string): Promise<boolean> {
    return (await this.kindOf(path)) === 'directory';
  }

  /** 'file', 'directory', or undefined when nothing is there; other failures are thrown. */
  private async kindOf(path: string): Promise<string | undefined> {
    try {
      return (await Filesystem.stat({ path, directory })).type;
    } catch (error) {
      const failure = fileErrorOf(error, path);
      if (failure.fileCode === FILE_ERROR.NOT_FOUND) return undefined;
      throw failure;
    }
  }
}
