/**
 * Ride-file contents in the key-value store, one key per ride-file name: the older record-item
 * screen keeps a file read from the Madro here until it sends it; the upload manager uses only
 * the clean-up step.
 *
 * The name comes from the device, so it is checked against the ride-file pattern before it is
 * used as a key: a device listing a file called "token" must not reach the rider's sign-in.
 */
import { AppError } from '../../base/promises';
import { deletelocalStorage, getlocalStorage, saveStoredValue } from '../../common/storage';
import { isRyxFileName } from '../RyxUploadManager/ryxFileNames';

function keyOf(name: string): string {
  if (typeof name !== 'string' || !isRyxFileName(name)) {
    throw new AppError('invalid', `"${String(name)}" is not a ride-file name, so no content is kept under it.`);
  }
  return name;
}

export class RyxLocalStorage {
  /**
   * Stores `content` under the file's name; resolves once it is on the phone, and rejects when
   * the phone's store refused it (a file too large for it, for one).
   */
  async saveFile(name: string, content: string): Promise<void> {
    await saveStoredValue(keyOf(name), content);
  }

  /** The stored content, or null when there is none. */
  async loadFile(name: string): Promise<string | null> {
    return getlocalStorage(keyOf(name));
  }

  async deleteFile(name: string): Promise<void> {
    deletelocalStorage(keyOf(name));
  }

  /** Reads nothing: contents are never kept between runs. */
  async loadAllFiles(): Promise<void> {}

  /** Deletes nothing, for the same reason; the sign-out clean-up calls it. */
  async deleteAllFiles(): Promise<void> {}
}
