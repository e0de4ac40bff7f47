/** Binary files in the app's cache folder over @capacitor/filesystem (`Directory.Cache`). */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../base/bytes';
import type { CacheFileStore } from './cacheFiles';
import { fileErrorOf } from './files.capacitor';
import { checkRelativePath, FILE_ERROR } from './files';

const directory = Directory.Cache;

/**
 * The `await` matters: returning the bare promise would let a rejection leave the function without
 * passing the catch, and callers would see the plugin's error instead of the one `fileErrorOf`
 * builds.
 */
async function guard<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw fileErrorOf(error, path);
  }
}

export class CapacitorCacheFiles implements CacheFileStore {
  async folderAddress(): Promise<string> {
    const { uri } = await guard('', () => Filesystem.getUri({ path: '', directory }));
    // Ends in exactly one added "/" at most, so a relative path can be appended directly:
    // `…/cache` becomes `…/cache/`, and `…/cache/` stays as it is.
    return uri.endsWith('/') ? uri : `${uri}/`;
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<string> {
    checkRelativePath(path);
    return guard(path, async () => (await Filesystem.writeFile({ path, data: bytesToBase64(bytes), directory, recursive: true })).uri);
  }

  readBytes(path: string): Promise<Uint8Array> {
    checkRelativePath(path);
    return guard(path, async () => {
      const { data } = await Filesystem.readFile({ path, directory });
      // The plugin gives Base64 text on phones and may give a Blob on the web, hence the two ways
      // to bytes.
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    });
  }

  copy(from: string, to: string): Promise<string> {
    checkRelativePath(from);
    checkRelativePath(to);
    return guard(from, async () => {
      // Clears an existing target first, so the copy replaces it.
      await this.removeIfPresent(to);
      return (await Filesystem.copy({ from, to, directory, toDirectory: directory })).uri;
    });
  }

  async removeIfPresent(path: string): Promise<void> {
    checkRelativePath(path);
    if (await this.exists(path)) await guard(path, () => Filesystem.deleteFile({ path, directory }));
  }

  async exists(path: string): Promise<boolean> {
    checkRelativePath(path);
    try {
      await Filesystem.stat({ path, directory });
      return true;
    } catch (error) {
      // Only a missing file means false. Other failures of `stat` are thrown, so an unreadable
      // file isn't mistaken for an absent one.
      if (fileErrorOf(error, path).fileCode === FILE_ERROR.NOT_FOUND) return false;
      throw fileErrorOf(error, path);
    }
  }
}
