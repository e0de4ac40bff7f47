/**
 * The app's settings: the unit, the remembered device and the ride files read but not yet
 * uploaded. Each access goes to the stored values at once; nothing is cached here. The unit
 * only decides how values are shown: every value is held in metric units.
 */
import { Emitter } from '../base/events';
import { deletelocalStorage, getlocalStorage, readStoredJson, setlocalStorage } from '../common/storage';
import { StorageKey } from '../common/storageKeys';

export type Unit = 'metric' | 'imperial';

/** The scan record of a device, as the scanner gives it. */
export interface RememberedDevice {
  name: string;
  address: string;
  rssi?: number;
  advertisement?: unknown;
  status?: string;
}

/** A ride file on the Madro, as its file listing gives it. */
export interface FetchedRyxFile {
  index: number;
  size: number;
  filename: string;
  console_name?: string;
  isChecked?: boolean;
  stage0?: unknown;
  /** Its upload ran past its limit: the cloud may have stored it all the same (kept in the stored list). */
  uploadTimedOut?: boolean;
}

/**
 * An entry of the stored list of ride files read but not uploaded: the upload manager's
 * descriptors, or the rows of the older record-item screen (`console_id` the file's index on
 * the Madro, `console_size` its bytes, `console_name` its name).
 */
export type StoredRyxEntry = FetchedRyxFile | StoredRyxRow;

export interface StoredRyxRow {
  console_id: number | string;
  console_size: number | string;
  console_name: string;
}

export interface SettingEvents {
  /** The unit text that was written, "metric", "imperial" or whatever else was given. */
  Unit: string;
}

export class Setting {
  /** The one event source of the settings, shared by the whole app. */
  static readonly e = new Emitter<SettingEvents>();

  private constructor() {}

  /** "metric" or "imperial"; nothing stored gives (and stores) metric; an unknown stored value gives undefined. */
  static get unit(): Unit | undefined {
    const stored = getlocalStorage(StorageKey.sorvikUnit);
    if (stored === null || stored === '') {
      setlocalStorage(StorageKey.sorvikUnit, '1');
      return 'metric';
    }
    if (stored === '1') return 'metric';
    if (stored === '2') return 'imperial';
    return undefined;
  }

  /** Stores "1" for metric and "2" for imperial (any other text stores nothing); "Unit" is emitted on every write. */
  static set unit(value: string) {
    if (value === 'metric') setlocalStorage(StorageKey.sorvikUnit, '1');
    else if (value === 'imperial') setlocalStorage(StorageKey.sorvikUnit, '2');
    Setting.e.emit('Unit', value);
  }

  static get deviceRemembered(): RememberedDevice | undefined {
    const device = readStoredJson<unknown>(StorageKey.deviceRemembered);
    return device !== null && typeof device === 'object' && !Array.isArray(device)
      ? (device as RememberedDevice)
      : undefined;
  }

  /** A record is remembered; nothing forgets the remembered device. */
  static set deviceRemembered(device: RememberedDevice | null | undefined) {
    if (device) {
      setlocalStorage(StorageKey.deviceRemembered, JSON.stringify(device));
    } else {
      deletelocalStorage(StorageKey.deviceRemembered);
      console.log('the remembered device is forgotten');
    }
  }

  /** The stored list as it was written; its entries are whatever the writers stored, so readers check them. */
  static get listOfRyxFetchedButNotUploaded(): unknown[] {
    const list = readStoredJson<unknown>(StorageKey.Madro_filenamesFetchedButNotUploaded);
    return Array.isArray(list) ? (list as unknown[]) : [];
  }

  static set listOfRyxFetchedButNotUploaded(list: readonly StoredRyxEntry[]) {
    setlocalStorage(StorageKey.Madro_filenamesFetchedButNotUploaded, JSON.stringify(list));
  }
}
