/**
 * Binary files in the app's cache folder (the firmware zip the DFU service reads). Paths are
 * relative to that folder and checked like every other file path (`checkRelativePath`); what
 * comes back is the file's local address, the form a native library opens.
 *
 * Adapters: `cacheFiles.capacitor.ts` (phones: `Directory.Cache` of @capacitor/filesystem) and
 * `MemoryCacheFiles` below (tests, the simulated DFU target, a desktop browser).
 */
import { checkRelativePath, FILE_ERROR, FileError } from './files';

export interface CacheFileStore {
  /** The cache folder's local address, ending in "/". */
  folderAddress(): Promise<string>;
  /** Writes the whole file, creating missing folders; resolves its local address. */
  writeBytes(path: string, bytes: Uint8Array): Promise<string>;
  /** The file's bytes. NOT_FOUND when it is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Copies a file, replacing the target; resolves the copy's local address. */
  copy(from: string, to: string): Promise<string>;
  /** Removes a file; nothing happens when it is missing. */
  removeIfPresent(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

export const MEMORY_CACHE_ADDRESS = 'memory-cache:///';

/** The cache folder in memory; `readAddress` lets the simulated DFU target open what it is given. */
export class MemoryCacheFiles implements CacheFileStore {
  private readonly files = new Map<string, Uint8Array>();

  async folderAddress(): Promise<string> {
    return MEMORY_CACHE_ADDRESS;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<string> {
    checkRelativePath(path);
    this.files.set(path, Uint8Array.from(bytes));
    return MEMORY_CACHE_ADDRESS + path;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    checkRelativePath(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new FileError(FILE_ERROR.NOT_FOUND, `${path} does not exist`);
    return Uint8Array.from(bytes);
  }

  async copy(from: string, to: string): Promise<string> {
    checkRelativePath(to);
    return this.writeBytes(to, await this.readBytes(from));
  }

  async removeIfPresent(path: string): Promise<void> {
    checkRelativePath(path);
    this.files.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    checkRelativePath(path);
    return this.files.has(path);
  }

  /** The bytes at a local address this store gave out. */
  readAddress(address: string): Promise<Uint8Array> {
    if (!address.startsWith(MEMORY_CACHE_ADDRESS)) {
      return Promise.reject(new FileError(FILE_ERROR.NOT_FOUND, `${address} is not in this cache`));
    }
    return this.readBytes(address.slice(MEMORY_CACHE_ADDRESS.length));
  }
}
