/**
 * A file store over a folder on disk (node:fs), for tests: `tempFileStore()` gives one in a
 * fresh temporary folder. The app itself never imports this module.
 */
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkRelativePath, FILE_ERROR, FileError, type FileErrorCode, type FileStore } from './files';

/**
 * ENOTDIR arises when a path runs through a file, as "a.txt/b" does; mapping it to NOT_FOUND also
 * makes exists answer false there instead of failing. A code not listed here ends as UNKNOWN.
 */
const CODE_OF: Record<string, FileErrorCode> = {
  ENOENT: FILE_ERROR.NOT_FOUND,
  ENOTDIR: FILE_ERROR.NOT_FOUND,
  EEXIST: FILE_ERROR.PATH_EXISTS,
  EACCES: FILE_ERROR.SECURITY,
  EPERM: FILE_ERROR.NO_MODIFICATION_ALLOWED,
  EROFS: FILE_ERROR.NO_MODIFICATION_ALLOWED,
  EISDIR: FILE_ERROR.TYPE_MISMATCH,
  ENOSPC: FILE_ERROR.QUOTA_EXCEEDED,
  EDQUOT: FILE_ERROR.QUOTA_EXCEEDED,
  EINVAL: FILE_ERROR.SYNTAX,
  ENAMETOOLONG: FILE_ERROR.SYNTAX,
  ENOTEMPTY: FILE_ERROR.INVALID_MODIFICATION,
};

/**
 * An error without a system code looks up "", finds nothing and becomes UNKNOWN, with its own text
 * in the message in place of the code.
 */
function fileError(error: unknown, path: string): FileError {
  const code = (error as NodeJS.ErrnoException | null)?.code ?? '';
  return new FileError(CODE_OF[code] ?? FILE_ERROR.UNKNOWN, `${path}: ${code || String(error)}`, { cause: error });
}

export class NodeFileStore implements FileStore {
  constructor(readonly root: string) {}

  /** The absolute path of a checked relative one; "" (the folder itself) only where `root` allows it. */
  private at(path: string, root = false): string {
    return root && path === '' ? this.root : join(this.root, ...checkRelativePath(path));
  }

  private async guard<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: a promise returned as it stands would reject outside this try. Work
      // that throws at once, as a refused path does in at(), is caught here too, so callers get a
      // rejected promise and not a synchronous throw.
      return await work();
    } catch (error) {
      throw error instanceof FileError ? error : fileError(error, path);
    }
  }

  readText(path: string): Promise<string> {
    return this.guard(path, () => readFile(this.at(path), 'utf8'));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.guard(path, () => writeFile(this.at(path), text, 'utf8'));
  }

  rename(from: string, to: string): Promise<void> {
    return this.guard(from, async () => {
      const source = this.at(from);
      const target = this.at(to);
      // A missing target is the normal case, and stat would fail on it, so exists is asked first.
      if (await this.exists(to) && (await stat(target)).isDirectory()) {
        throw new FileError(FILE_ERROR.TYPE_MISMATCH, `${to} is a folder`);
      }
      await rename(source, target);
    });
  }

  remove(path: string): Promise<void> {
    return this.guard(path, () => unlink(this.at(path)));
  }

  mkdir(path: string): Promise<void> {
    return this.guard(path, async () => {
      // Without the recursive option, a missing parent fails with ENOENT and an existing entry
      // with EEXIST, which become NOT_FOUND and PATH_EXISTS.
      await mkdir(this.at(path));
    });
  }

  removeDir(path: string): Promise<void> {
    return this.guard(path, async () => {
      const target = this.at(path);
      // The recursive rm below would delete a plain file as well, so the kind is checked first.
      // This stat also reports a missing folder, as ENOENT.
      if (!(await stat(target)).isDirectory()) throw new FileError(FILE_ERROR.TYPE_MISMATCH, `${path} is not a folder`);
      await rm(target, { recursive: true });
    });
  }

  exists(path: string): Promise<boolean> {
    return this.guard(path, async () => {
      try {
        await stat(this.at(path));
        return true;
      } catch (error) {
        // A refused path also lands here: its FileError has no system code, so it is classed as
        // UNKNOWN and thrown on. The guard then passes the original on unchanged, with its SYNTAX
        // code.
        if (fileError(error, path).fileCode === FILE_ERROR.NOT_FOUND) return false;
        throw error;
      }
    });
  }

  list(dir: string): Promise<string[]> {
    return this.guard(dir, () => readdir(this.at(dir, true)));
  }
}

/** A store in a new temporary folder; `dispose` removes the folder. */
export async function tempFileStore(): Promise<{ store: NodeFileStore; root: string; dispose(): Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), 'sorvik-files-'));
  // With force, disposing succeeds even when the folder is already gone.
  return { store: new NodeFileStore(root), root, dispose: () => rm(root, { recursive: true, force: true }) };
}
