/**
 * The firmware updater: the maker's firmware list and one model's entry of it, the download
 * of a firmware zip into the app's cache folder (checked before anything goes to a device),
 * the device's address by its advertised name, and the transfer through the platform's Nordic
 * DFU service with every report passed on.
 *
 * The platform's services are installed once at start (`FirmwareUpgrader.configure`): the DFU
 * service, the cache folder and the HTTP transport.
 */
import { BluetoothLEFacade } from '../Bluetooth/BluetoothLEFacade';
import { clock } from '../../base/clock';
import { AppError, errorMessage, TimeoutError, withTimeout, type ErrorCode } from '../../base/promises';
import { isIOS } from '../utilities';
import type { CacheFileStore } from '../../platform/cacheFiles';
import { DFU_CALL_LIMIT_MS, DFU_STATUS, type DfuReport, type DfuService } from '../../platform/dfu';
import { FILE_ERROR } from '../../platform/files';
import { HttpTransportError, type HttpClient, type HttpResponse } from '../../platform/http';
import { defaultHttpClient } from '../../platform/http.default';
import { DataNotFoundError } from '../DataNotFoundError';
import { checkFirmwarePackage, FirmwarePackageError } from './firmwarePackage';
import { firmwareInfoOf, type FirmwareInfo, type FirmwareModelKey, type SorvikFwVersions } from './firmwareModels';

/** Limits of the waits the update makes. */
export const LIST_TIMEOUT_MS = 15_000;
export const DOWNLOAD_TIMEOUT_MS = 120_000;
/** How long the address scan looks for the device's name before it gives up. */
export const ADDRESS_SCAN_TIMEOUT_MS = 20_000;
/** The DFU service's one scan for the device. */
export const DFU_SCAN_SECONDS = 10;
/** A transfer that reports nothing for this long has stalled. */
export const DFU_STALL_LIMIT_MS = 60_000;

/** Where the download goes in the cache folder, and the Android copy the DFU service reads. */
export const FIRMWARE_FOLDER = 'fw';
export const FIRMWARE_ZIP_NAME = 'firmware.zip';
export const DOWNLOADED_ZIP_PATH = `${FIRMWARE_FOLDER}/${FIRMWARE_ZIP_NAME}`;
/** The Nordic library opens only names ending in .zip, .bin or .hex. */
export const ANDROID_COPY_NAME = 'firmware.zip';

/** Which step of an update failed; the update flow tells the rider by it. */
export type FirmwareUpdateStep = 'setup' | 'list' | 'download' | 'package' | 'address' | 'copy' | 'dfu-scan' | 'transfer';

export class FirmwareUpdateError extends AppError {
  readonly step: FirmwareUpdateStep;
  constructor(step: FirmwareUpdateStep, code: ErrorCode, message: string, options?: { cause?: unknown }) {
    super(code, message, options);
    this.step = step;
  }
}

/** The callback of `upgradeForDevice`: an error once, or no error and a report, many times. */
export type UpgradeCallback = (error: unknown, report?: DfuReport) => void;

export interface FirmwareServices {
  dfu: DfuService;
  files: CacheFileStore;
  /** Default: the platform's transport. */
  http?: HttpClient;
  /** Whether the DFU service takes the downloaded file itself (iOS) or the Android copy. Default: the platform test. */
  isIOS?: () => boolean;
}

let services: FirmwareServices | null = null;
let listAddress = '';
let download: AbortController | null = null;

function required(): FirmwareServices {
  if (!services) throw new FirmwareUpdateError('setup', 'invalid', 'Firmware update is not available in this version of the app.');
  return services;
}

/**
 * A GET whose answer and body both come within `limitMs`; the status must be 2xx. `read` takes
 * the body (a body that stalls after the headers fails at the limit like an unanswered request).
 */
async function get<T>(
  url: string,
  limitMs: number,
  step: FirmwareUpdateStep,
  read: (response: HttpResponse) => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  const http = services?.http ?? defaultHttpClient();
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  let timedOut = false;
  const fetched = (async () => {
    const response = await http.request({ method: 'GET', url, signal: controller.signal });
    if (response.status < 200 || response.status > 299) {
      throw new FirmwareUpdateError(step, 'server', `The firmware server answered ${response.status}.`);
    }
    try {
      return await read(response);
    } catch (error) {
      if (error instanceof FirmwareUpdateError) throw error;
      throw new FirmwareUpdateError(step, 'offline', `The firmware ${step === 'list' ? 'list' : 'download'} was cut off.`, { cause: error });
    }
  })();
  try {
    return await withTimeout(fetched, limitMs, () => new TimeoutError(), () => {
      timedOut = true;
      controller.abort();
    });
  } catch (error) {
    if (timedOut) throw new FirmwareUpdateError(step, 'timeout', 'The firmware server did not answer in time.', { cause: error });
    if (signal?.aborted) throw new FirmwareUpdateError(step, 'cancelled', 'The download was replaced by a newer one.', { cause: error });
    if (error instanceof FirmwareUpdateError) throw error;
    const text = error instanceof HttpTransportError ? error.message : errorMessage(error);
    throw new FirmwareUpdateError(step, 'offline', text, { cause: error });
  } finally {
    fetched.catch(() => undefined);
    signal?.removeEventListener('abort', onAbort);
  }
}

export class FirmwareUpgrader {
  /** Installs the platform's services (null removes them). */
  static configure(next: FirmwareServices | null): void {
    services = next;
  }

  static get services(): FirmwareServices | null {
    return services;
  }

  /** The list address in force (the published `sorvikFwVersionJSON`), read at every fetch. */
  static get listAddress(): string {
    return listAddress;
  }

  static set listAddress(url: string) {
    listAddress = url;
  }

  /** The parsed body of a GET of `url`; rejects on a transport failure, an error status or a body that is not JSON. */
  static async getVersionJSON(url: string): Promise<unknown> {
    const text = await get(url, LIST_TIMEOUT_MS, 'list', (response) => response.text());
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new FirmwareUpdateError('list', 'protocol', 'The firmware list is not JSON.', { cause: error });
    }
  }

  /** The firmware list at the current list address, fetched anew. */
  static async getLatestFwVersion(): Promise<SorvikFwVersions> {
    if (!listAddress) throw new FirmwareUpdateError('list', 'invalid', 'No firmware list address is set.');
    const list = await FirmwareUpgrader.getVersionJSON(listAddress);
    if (typeof list !== 'object' || list === null || Array.isArray(list)) {
      throw new FirmwareUpdateError('list', 'protocol', 'The firmware list is not an object of models.');
    }
    return list as SorvikFwVersions;
  }

  /** The entry under `key` of a fresh list, or undefined when the list lacks a usable one. */
  static async getLatestInfo(key: FirmwareModelKey): Promise<FirmwareInfo | undefined> {
    const list = await FirmwareUpgrader.getLatestFwVersion();
    return firmwareInfoOf(list[key]);
  }

  static getLatestMadroInfo(): Promise<FirmwareInfo | undefined> {
    return FirmwareUpgrader.getLatestInfo('madro');
  }

  static getLatestXMadroInfo(): Promise<FirmwareInfo | undefined> {
    return FirmwareUpgrader.getLatestInfo('xmadro');
  }

  static getLatestPavoInfo(): Promise<FirmwareInfo | undefined> {
    return FirmwareUpgrader.getLatestInfo('pavo');
  }

  static getLatestPavoQ9Info(): Promise<FirmwareInfo | undefined> {
    return FirmwareUpgrader.getLatestInfo('pavo_q9');
  }

  static getLatestMadroQ9Info(): Promise<FirmwareInfo | undefined> {
    return FirmwareUpgrader.getLatestInfo('madro_q9');
  }

  static getLatestMadroQ8Info(): Promise<FirmwareInfo | undefined> {
    return FirmwareUpgrader.getLatestInfo('madro_q8');
  }

  static getLatestXMadroQ9Info(): Promise<FirmwareInfo | undefined> {
    return FirmwareUpgrader.getLatestInfo('xmadro_q9');
  }

  static getLatestiPavoInfo(): Promise<FirmwareInfo | undefined> {
    return FirmwareUpgrader.getLatestInfo('i_pavo');
  }

  static getLatestiMadroInfo(): Promise<FirmwareInfo | undefined> {
    return FirmwareUpgrader.getLatestInfo('i_madro');
  }

  /**
   * Downloads the zip at `url` to "fw/firmware.zip" in the cache folder and checks it; resolves
   * the file's local address. A download in progress is aborted first, and an earlier file is
   * removed before anything is fetched, so a failed download never leaves a file behind that a
   * later update could take. A zip that fails its check is removed.
   */
  static async downloadFileForUrl(url: string): Promise<string> {
    const { files } = required();
    download?.abort();
    const mine = new AbortController();
    download = mine;
    try {
      await files.removeIfPresent(DOWNLOADED_ZIP_PATH);
      const bytes = await get(url, DOWNLOAD_TIMEOUT_MS, 'download', (response) => response.bytes(), mine.signal);
      if (mine.signal.aborted) throw new FirmwareUpdateError('download', 'cancelled', 'The download was replaced by a newer one.');
      const address = await files.writeBytes(DOWNLOADED_ZIP_PATH, bytes);
      try {
        checkFirmwarePackage(await files.readBytes(DOWNLOADED_ZIP_PATH));
      } catch (error) {
        await files.removeIfPresent(DOWNLOADED_ZIP_PATH).catch((removal: unknown) => console.error('firmware: removing a bad zip failed', removal));
        if (error instanceof FirmwarePackageError) throw new FirmwareUpdateError('package', error.code, error.message, { cause: error });
        throw error;
      }
      return address;
    } catch (error) {
      if (error instanceof FirmwareUpdateError) throw error;
      throw new FirmwareUpdateError('download', 'device', `The firmware file could not be stored: ${errorMessage(error)}`, { cause: error });
    } finally {
      if (download === mine) download = null;
    }
  }

  /**
   * The whole transfer for the device advertising `deviceName`, from the zip at `fwURL`; returns
   * at once. `callback` gets every report of the DFU service, then nothing more after the
   * "completed" report; or one error, after which nothing more comes either.
   */
  static upgradeForDevice(deviceName: string, fwURL: string, callback: UpgradeCallback): void {
    let ended = false;
    const deliver = (error: unknown, report?: DfuReport): void => {
      if (ended) return;
      if (error !== null && error !== undefined) ended = true;
      else if (report?.status === DFU_STATUS.completed) ended = true;
      try {
        callback(error, report);
      } catch (thrown) {
        console.error('firmware: the update callback failed', thrown);
      }
    };
    void FirmwareUpgrader.transfer(deviceName, fwURL, deliver, () => ended).catch((error: unknown) => deliver(error ?? new Error('unknown')));
  }

  private static async transfer(
    deviceName: string,
    fwURL: string,
    deliver: UpgradeCallback,
    hasEnded: () => boolean,
  ): Promise<void> {
    const { dfu, files, isIOS: onIOS = isIOS } = required();
    if (dfu.unavailableReason) throw new FirmwareUpdateError('setup', 'invalid', dfu.unavailableReason);
    if (!deviceName) throw new FirmwareUpdateError('address', 'invalid', 'The device has no advertised name to find it by.');
    const downloaded = await FirmwareUpgrader.downloadFileForUrl(fwURL);
    const address = await NordicDfuAddressResolver.resolveAddressForDfuBtName(deviceName);
    let imagePath = downloaded;
    if (!onIOS()) {
      try {
        await files.copy(DOWNLOADED_ZIP_PATH, ANDROID_COPY_NAME);
        imagePath = (await files.folderAddress()) + ANDROID_COPY_NAME;
      } catch (error) {
        throw new FirmwareUpdateError('copy', 'device', `The firmware file could not be copied: ${errorMessage(error)}`, { cause: error });
      }
    }
    try {
      await withTimeout(dfu.stopScan(), DFU_CALL_LIMIT_MS, () => new TimeoutError('The DFU service did not stop its scan in time.'));
    } catch (error) {
      const code = error instanceof TimeoutError ? 'timeout' : 'device';
      throw new FirmwareUpdateError('dfu-scan', code, `The scan for the device could not be stopped: ${errorMessage(error)}`, { cause: error });
    }
    const deviceId = await FirmwareUpgrader.sightingOf(dfu, address);
    if (hasEnded()) return;

    let stall: unknown;
    let stalled: ((error: Error) => void) | undefined;
    const armStall = () => {
      clock().clearTimeout(stall);
      stall = clock().setTimeout(
        () => stalled?.(new FirmwareUpdateError('transfer', 'timeout', 'The device stopped answering during the update.')),
        DFU_STALL_LIMIT_MS,
      );
    };
    let completedSeen = false;
    const stallWatch = new Promise<never>((_resolve, reject) => {
      stalled = reject;
    });
    armStall();
    try {
      await Promise.race([
        dfu.upgrade(deviceId, imagePath, (report) => {
          if (hasEnded()) return;
          armStall();
          if (report.status === DFU_STATUS.completed) completedSeen = true;
          deliver(null, report);
          if (report.status === DFU_STATUS.dfuCompleted) {
            dfu.disconnect(deviceId).catch((error: unknown) => console.warn('firmware: letting go of the device failed', error));
          }
        }),
        stallWatch,
      ]);
    } catch (error) {
      if (error instanceof FirmwareUpdateError) throw error;
      throw new FirmwareUpdateError('transfer', 'device', errorMessage(error), { cause: error });
    } finally {
      clock().clearTimeout(stall);
      stallWatch.catch(() => undefined);
    }
    if (!completedSeen) deliver(null, { status: DFU_STATUS.completed });
  }

  /** One scan of the DFU service; the first sighting of `address` ends it. */
  private static async sightingOf(dfu: DfuService, address: string): Promise<string> {
    let found: string | undefined;
    const stop = () => void dfu.stopScan().catch((error: unknown) => console.warn('firmware: stopping the DFU scan failed', error));
    try {
      const scan = dfu.scan(DFU_SCAN_SECONDS, (sighting) => {
        if (found !== undefined || sighting.deviceId !== address) return;
        found = sighting.deviceId;
        stop();
      });
      // A scan that does not end by itself is stopped and let go of.
      await withTimeout(scan, DFU_SCAN_SECONDS * 1000 + DFU_CALL_LIMIT_MS, () => new TimeoutError('The DFU scan did not end.'), stop);
    } catch (error) {
      if (found !== undefined) return found;
      throw new FirmwareUpdateError('dfu-scan', 'device', `The scan for the device failed: ${errorMessage(error)}`, { cause: error });
    }
    if (found === undefined) {
      throw new FirmwareUpdateError('dfu-scan', 'timeout', `The device was not seen within ${DFU_SCAN_SECONDS} s.`);
    }
    return found;
  }

  /** A firmware file inside the app's own package (nothing reads them). */
  static bundledFirmwarePath(fileName: string): string {
    return `public/firmware/${fileName}`;
  }

  /** The file system's error codes 1 to 12 as a DataNotFoundError with their text (nothing calls it). */
  static fileErrorOf(code: number): DataNotFoundError {
    const texts: Record<number, string> = {
      [FILE_ERROR.NOT_FOUND]: 'NOT_FOUND_ERR',
      [FILE_ERROR.SECURITY]: 'SECURITY_ERR',
      [FILE_ERROR.ABORT]: 'ABORT_ERR',
      [FILE_ERROR.NOT_READABLE]: 'NOT_READABLE_ERR',
      [FILE_ERROR.ENCODING]: 'ENCODING_ERR',
      [FILE_ERROR.NO_MODIFICATION_ALLOWED]: 'NO_MODIFICATION_ALLOWED_ERR',
      [FILE_ERROR.INVALID_STATE]: 'INVALID_STATE_ERR',
      [FILE_ERROR.SYNTAX]: 'SYNTAX_ERR',
      [FILE_ERROR.INVALID_MODIFICATION]: 'INVALID_MODIFICATION_ERR',
      [FILE_ERROR.QUOTA_EXCEEDED]: 'QUOTA_EXCEEDED_ERR',
      [FILE_ERROR.TYPE_MISMATCH]: 'TYPE_MISMATCH_ERR',
      [FILE_ERROR.PATH_EXISTS]: 'PATH_EXISTS_ERR',
    };
    return new DataNotFoundError(texts[code] ?? `file error ${code}`);
  }
}

export class NordicDfuAddressResolver {
  /**
   * The address of the first device whose advertised name begins with `btNameForDFU`. The
   * facade's scan is stopped first, so a device seen before is reported again; the scan is
   * stopped again once it has answered or its limit has passed.
   */
  static resolveAddressForDfuBtName(btNameForDFU: string): Promise<string> {
    const bt = BluetoothLEFacade.instance;
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clock().clearTimeout(timer);
        bt.stopScan(() => outcome());
      };
      const timer = clock().setTimeout(
        () =>
          finish(() =>
            reject(new FirmwareUpdateError('address', 'timeout', `No device named ${btNameForDFU} was found within ${ADDRESS_SCAN_TIMEOUT_MS / 1000} s.`)),
          ),
        ADDRESS_SCAN_TIMEOUT_MS,
      );
      bt.stopScan(() => {
        if (settled) return;
        bt.scan([btNameForDFU], (error, device) => {
          if (device) finish(() => resolve(device.address));
          else finish(() => reject(new FirmwareUpdateError('address', 'device', `The scan for the device failed: ${errorMessage(error)}`, { cause: error })));
        });
      });
    });
  }
}
