/**
 * The firmware list's model keys, the choice of a key for a connected accessory, and the
 * display form of a version number.
 */
import { fieldValue } from '../BtAccessories/fieldRanges';

/** Every model key of the firmware list `sorvik_fw_versions`. */
export const FIRMWARE_MODEL_KEYS = ['madro', 'xmadro', 'pavo', 'pavo_q9', 'madro_q9', 'madro_q8', 'xmadro_q9', 'i_pavo', 'i_madro'] as const;
export type FirmwareModelKey = (typeof FIRMWARE_MODEL_KEYS)[number];

/** One model's entry of the list; `version` and `path` are read, the rest is kept as it came. */
export interface FirmwareInfo {
  /** 200 is version 2.00, 201 is 2.01: the scale of the accessory's `getVersion`. */
  version: number;
  /** The absolute address of the model's firmware zip. */
  path: string;
  [other: string]: unknown;
}

/** The firmware list as served: one member per model key. */
export type SorvikFwVersions = { [key: string]: unknown } & Partial<Record<FirmwareModelKey, unknown>>;

/**
 * What the choice needs to know of the accessory's class: an XMadro class, another Madro
 * class, or anything else (the Pavo classes). The XMadro classes derive from the Madro's,
 * so they are asked first.
 */
export type FirmwareAccessoryKind = 'xmadro' | 'madro' | 'other';

const CHOICE: readonly { kind: FirmwareAccessoryKind; contains?: string; key: FirmwareModelKey }[] = [
  { kind: 'xmadro', contains: 'KVZ XMadro Q9', key: 'xmadro_q9' },
  { kind: 'xmadro', contains: 'KVZ i-MADRO', key: 'i_madro' },
  { kind: 'xmadro', key: 'xmadro' },
  { kind: 'madro', contains: 'Sorvik Madro Q9', key: 'madro_q9' },
  { kind: 'madro', contains: 'Sorvik Madro Q8', key: 'madro_q8' },
  { kind: 'madro', key: 'madro' },
  { kind: 'other', contains: 'KVZ PAVO Q9', key: 'pavo_q9' },
  { kind: 'other', contains: 'KVZ i-PAVO', key: 'i_pavo' },
  { kind: 'other', key: 'pavo' },
];

/** The list's key for an accessory of `kind` advertising `name`: the first row that matches. */
export function chooseFirmwareModelKey(kind: FirmwareAccessoryKind, name: string | null | undefined): FirmwareModelKey {
  const text = name ?? '';
  const row = CHOICE.find((entry) => entry.kind === kind && (entry.contains === undefined || text.includes(entry.contains)));
  return row!.key;
}

/** The decimal digits with a point after the first: 201 gives "2.01", 1000 gives "1.000". */
export function displayVersion(version: number | string): string {
  const digits = String(version);
  return digits.length <= 1 ? digits : `${digits[0]}.${digits.slice(1)}`;
}

/** A member of the list as an entry, or undefined when it lacks a usable version or path. */
export function firmwareInfoOf(member: unknown): FirmwareInfo | undefined {
  if (typeof member !== 'object' || member === null || Array.isArray(member)) return undefined;
  const entry = member as Record<string, unknown>;
  const version = fieldValue('firmwareVersion', typeof entry.version === 'string' && /^\d+$/.test(entry.version) ? Number(entry.version) : entry.version);
  if (version === undefined) return undefined;
  if (typeof entry.path !== 'string' || entry.path === '') return undefined;
  return { ...entry, version, path: entry.path };
}
