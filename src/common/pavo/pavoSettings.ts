/**
 * The stored Pavo setup "pavoSettings": one JSON record in the key-value store, written whole at
 * every change of the setup screen and read by the status screen and the live ride. It survives
 * restarts and sign-out.
 *
 * Readers get the record normalised: a field that is absent, null or of an unreadable kind reads
 * as its empty value (the bike as "road", the unit as kilograms), so no reader has to test for
 * null or undefined.
 */
import { readStoredJson, setlocalStorage } from '../storage';
import { StorageKey } from '../storageKeys';
import { isPavoBike, type PavoBike, type TireRow } from './tireTables';

/** "0" kilograms, "1" pounds. */
export type WeightUnit = '0' | '1';
export const WEIGHT_UNIT = { kg: '0', lb: '1' } as const satisfies Record<string, WeightUnit>;

/** Kilograms in a pound (exactly). */
export const KG_PER_LB = 0.45359237;

/** The indoor mode the setup keeps; empty until first set. */
export type PavoModeSetting = 'Outdoor' | 'Indoor-Trainer' | 'Indoor-Roller';
const MODE_SETTINGS: readonly PavoModeSetting[] = ['Outdoor', 'Indoor-Trainer', 'Indoor-Roller'];

export interface PavoSettings {
  bike: PavoBike;
  /** The chosen tire row, whole, or empty when none is chosen. */
  tireSize: TireRow | '';
  /** Custom wheel circumference in mm, or empty. */
  tireCustomize: number | '';
  /** Rider's weight in the unit of `unit`, or empty. */
  weight: number | '';
  unit: WeightUnit;
  mode: PavoModeSetting | '';
}

/** The record a first opening of the setup screen stores. */
export function defaultPavoSettings(): PavoSettings {
  return { bike: 'road', tireSize: '', tireCustomize: '', weight: '', unit: '0', mode: '' };
}

/**
 * The number of a field the rider types digits into: a text of digits only, or a whole number
 * of 0 or more, reads as that number; anything else (empty, a decimal point, a sign, a letter)
 * is no value.
 */
export function wholeNumberOf(value: unknown): number | '' {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : '';
  if (typeof value !== 'string' || !/^[0-9]+$/.test(value)) return '';
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : '';
}

function tireRowOf(value: unknown): TireRow | '' {
  if (typeof value !== 'object' || value === null) return '';
  const { id, size, wheel, disable } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isInteger(id) || typeof size !== 'string') return '';
  const row: TireRow = { id, size, disable: disable === true };
  const mm = wholeNumberOf(wheel);
  if (mm !== '' && mm > 0) row.wheel = mm;
  return row;
}

/** A stored record (or anything found under the key) as every reader sees it. */
export function normalisePavoSettings(stored: unknown): PavoSettings {
  const record = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  const defaults = defaultPavoSettings();
  const unit = String(record.unit ?? '');
  return {
    bike: isPavoBike(record.bike) ? record.bike : defaults.bike,
    tireSize: tireRowOf(record.tireSize),
    tireCustomize: wholeNumberOf(record.tireCustomize),
    weight: wholeNumberOf(record.weight),
    unit: unit === '1' ? '1' : '0',
    mode: MODE_SETTINGS.includes(record.mode as PavoModeSetting) ? (record.mode as PavoModeSetting) : '',
  };
}

/** Whether a setup is stored at all. */
export function hasStoredPavoSettings(): boolean {
  return readStoredJson(StorageKey.pavoSettings) !== null;
}

/** The stored setup, normalised; the defaults when nothing is stored. */
export function readPavoSettings(): PavoSettings {
  return normalisePavoSettings(readStoredJson(StorageKey.pavoSettings));
}

/** Stores the whole record. */
export function storePavoSettings(settings: PavoSettings): void {
  setlocalStorage(StorageKey.pavoSettings, JSON.stringify(settings));
}

/** Stores the defaults when nothing is stored; then the stored setup. */
export function ensurePavoSettings(): PavoSettings {
  if (!hasStoredPavoSettings()) storePavoSettings(defaultPavoSettings());
  return readPavoSettings();
}

/** Changes some fields of the stored setup and stores the whole record at once; the record as stored. */
export function updatePavoSettings(change: Partial<PavoSettings>): PavoSettings {
  const next = { ...readPavoSettings(), ...change };
  storePavoSettings(next);
  return next;
}
