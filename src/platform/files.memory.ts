/** An in-memory file store: the twin of the real stores in tests of code that keeps files. */
import { checkRelativePath, FILE_ERROR, FileError, parentOf, type FileStore } from './files';

/**
 * Keeps files as a map from path to text and folders as a set of paths. The methods that add
 * entries hold two rules between them: no path is in both collections, and the parent of each
 * entry is in dirs. The data folder itself has no entry there; it is written as "".
 */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, string>();
  private readonly dirs = new Set<string>();

  async readText(path: string): Promise<string> {
    checkRelativePath(path);
    const text = this.files.get(path);
    if (text === undefined) throw this.missing(path);
    return text;
  }

  async writeText(path: string, text: string): Promise<void> {
    checkRelativePath(path);
    this.needFolder(parentOf(path));
    if (this.dirs.has(path)) throw new FileError(FILE_ERROR.TYPE_MISMATCH, `${path} is a folder`);
    this.files.set(path, text);
  }

  async rename(from: string, to: string): Promise<void> {
    checkRelativePath(from);
    checkRelativePath(to);
    const text = this.files.get(from);
    if (text === undefined) throw this.missing(from);
    this.needFolder(parentOf(to));
    if (this.dirs.has(to)) throw new FileError(FILE_ERROR.TYPE_MISMATCH, `${to} is a folder`);
    // Deleting first matters when from and to are the same path: the text is set again afterwards,
    // where the other order would lose the file.
    this.files.delete(from);
    this.files.set(to, text);
  }

  async remove(path: string): Promise<void> {
    checkRelativePath(path);
    if (!this.files.delete(path)) throw this.missing(path);
  }

  async mkdir(path: string): Promise<void> {
    checkRelativePath(path);
    if (this.dirs.has(path) || this.files.has(path)) throw new FileError(FILE_ERROR.PATH_EXISTS, `${path} exists`);
    this.needFolder(parentOf(path));
    this.dirs.add(path);
  }

  async removeDir(path: string): Promise<void> {
    checkRelativePath(path);
    if (!this.dirs.has(path)) throw this.missing(path);
    // The slash spares siblings that share a beginning: removing "Record" takes "Record/f.txt" but
    // leaves "Records/f.txt".
    const inside = (entry: string) => entry === path || entry.startsWith(`${path}/`);
    for (const dir of [...this.dirs]) if (inside(dir)) this.dirs.delete(dir);
    for (const file of [...this.files.keys()]) if (inside(file)) this.files.delete(file);
  }

  async exists(path: string): Promise<boolean> {
    checkRelativePath(path);
    return this.files.has(path) || this.dirs.has(path);
  }

  async list(dir: string): Promise<string[]> {
    if (dir !== '') checkRelativePath(dir);
    this.needFolder(dir);
    // For "Summary", the entry "Summary/a.txt" is cut to "a.txt", while "Summary/x/b.txt" is
    // dropped because its rest, "x/b.txt", still holds a slash. For "" the prefix is empty, so
    // just the top-level entries remain.
    const prefix = dir === '' ? '' : `${dir}/`;
    const names = [...this.files.keys(), ...this.dirs]
      .filter((entry) => entry.startsWith(prefix) && !entry.slice(prefix.length).includes('/'))
      .map((entry) => entry.slice(prefix.length));
    return names;
  }

  /**
   * A file at this path counts as a missing folder too, since only dirs is asked.
   */
  private needFolder(dir: string): void {
    if (dir !== '' && !this.dirs.has(dir)) throw this.missing(dir);
  }

  private missing(path: string): FileError {
    return new FileError(FILE_ERROR.NOT_FOUND, `${path} does not exist`);
  }
}
