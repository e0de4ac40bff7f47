/**
 * The file store over `@capacitor/filesystem`, in the app's data folder (`Directory.Data`).
 * On phones the plugin uses the real file system; in a browser its web implementation keeps
 * every file as one IndexedDB record, so the files survive a reload there too.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { checkRelativePath, FILE_ERROR, FileError, parentOf, type FileErrorCode, type FileStore } from './files';

const directory = Directory.Data;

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

  readText(path: string): Promise<string> {
    checkRelativePath(path);
    return guard(path, async () => {
      const { data } = await Filesystem.readFile({ path, directory, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    });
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
      try {
        await Filesystem.rename({ from, to, directory, toDirectory: directory });
      } catch (error) {
        // Some platforms refuse to move onto an existing file: remove it and move again.
        if (!(await this.exists(from)) || !(await this.exists(to))) throw error;
        await Filesystem.deleteFile({ path: to, directory });
        await Filesystem.rename({ from, to, directory, toDirectory: directory });
      }
    });
  }

  remove(path: string): Promise<void> {
    checkRelativePath(path);
    return guard(path, () => Filesystem.deleteFile({ path, directory }));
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
