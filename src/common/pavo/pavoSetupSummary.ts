/**
 * The stored Pavo setup as the Pavo screens show it: the status screen's summary (bike, wheel,
 * weight and, except on the i edition, the indoor mode), and the live ride's header line, which
 * shares the wheel and mode texts. Pure: the view translates the keyed pieces.
 */
import { readStoredJson } from '../storage';
import { StorageKey } from '../storageKeys';
import { normalisePavoSettings, type PavoModeSetting, type PavoSettings } from './pavoSettings';
import { bikeList, isCustomizeRow, type PavoBike } from './tireTables';

/** A language key with the English text shown until the table gives its own. */
export interface KeyedText {
  key: string;
  english: string;
}

/** A piece of a shown text: keyed, or shown as it stands (numbers, units, separators). */
export type TextPiece = string | KeyedText;

export interface SummaryLine {
  label: KeyedText;
  value: TextPiece[];
}

/** Nothing usable is stored: one line asking the rider to set the bike up. */
export const NOT_SET_LINE: KeyedText = {
  key: 'Please set your bike',
  english: 'Please go to setting page (You must enter your bike info and your weight)',
};

/** The summary: four lines (three on the i edition), or `notSet` when no tire row is stored. */
export type SetupSummary = { notSet: true; lines: [] } | { notSet: false; lines: SummaryLine[] };

const IDEOGRAPHIC_SPACE = '\u3000';

const keyed = (key: string, english: string): KeyedText => ({ key, english });

/** The bike's label. */
export function bikeLabel(bike: PavoBike): KeyedText {
  const entry = bikeList.find((listed) => listed.type === bike) ?? bikeList[0];
  return keyed(entry.key, entry.english);
}

/** The stored wheel: the row's own text, or the custom size followed directly by "mm". */
export function wheelSizeText(settings: Pick<PavoSettings, 'tireSize' | 'tireCustomize'>): string {
  const row = settings.tireSize;
  if (row === '') return '';
  return isCustomizeRow(row) ? `${settings.tireCustomize}mm` : row.size;
}

/** The weight ("--" when none is stored) followed directly by "kgs" or "bl", untranslated. */
export function weightText(settings: Pick<PavoSettings, 'weight' | 'unit'>): string {
  const weight = settings.weight === '' ? '--' : String(settings.weight);
  return `${weight}${settings.unit === '0' ? 'kgs' : 'bl'}`;
}

/** The indoor mode's words ("Indoor-Trainer" as Indoor, a hyphen, Trainer); none for no mode. */
export function modePieces(mode: PavoModeSetting | ''): TextPiece[] {
  switch (mode) {
    case 'Outdoor':
      return [keyed('RECORD_OUTDOOR', 'Outdoor')];
    case 'Indoor-Trainer':
      return [keyed('RECORD_INDOOR', 'Indoor'), '-', keyed('RECORD_TRAINER', 'Trainer')];
    case 'Indoor-Roller':
      return [keyed('RECORD_INDOOR', 'Indoor'), '-', keyed('RECORD_ROLLER', 'Roller')];
    default:
      return [];
  }
}

/** Whether a setup counts as not set: no tire row is chosen, whatever its weight. */
export function setupNotSet(settings: Pick<PavoSettings, 'tireSize'>): boolean {
  return settings.tireSize === '';
}

/**
 * The summary of a stored setup (`stored` as read from "pavoSettings"; null when nothing is
 * stored). A setup without a tire row counts as not set, whatever its weight.
 */
export function setupSummary(stored: unknown, iEdition: boolean): SetupSummary {
  if (stored === null || stored === undefined) return { notSet: true, lines: [] };
  const settings = normalisePavoSettings(stored);
  if (setupNotSet(settings)) return { notSet: true, lines: [] };
  const lines: SummaryLine[] = [
    { label: keyed('Select Bike', 'Select Bike'), value: [bikeLabel(settings.bike)] },
    { label: keyed('Wheel Size', 'Wheel Size'), value: [wheelSizeText(settings)] },
    { label: keyed('User Weight', 'User Weight'), value: [weightText(settings)] },
  ];
  if (!iEdition) {
    const mode = modePieces(settings.mode);
    lines.push({ label: keyed('RECORD_SPORT_TYPE', 'Sport Types'), value: mode.length === 0 ? [] : [...mode, IDEOGRAPHIC_SPACE] });
  }
  return { notSet: false, lines };
}

/**
 * The live ride's header line: the wheel, the mode (on every edition) and the weight as stored
 * followed directly by "kgs" or "bl" (nothing before the unit when no weight is stored), each of
 * the first two parts followed by an ideographic space when it shows anything.
 */
export function liveRideHeader(settings: Pick<PavoSettings, 'tireSize' | 'tireCustomize' | 'mode' | 'weight' | 'unit'>): TextPiece[] {
  const pieces: TextPiece[] = [];
  const wheel = wheelSizeText(settings);
  if (wheel !== '') pieces.push(wheel, IDEOGRAPHIC_SPACE);
  const mode = modePieces(settings.mode);
  if (mode.length > 0) pieces.push(...mode, IDEOGRAPHIC_SPACE);
  pieces.push(`${settings.weight}${settings.unit === '0' ? 'kgs' : 'bl'}`);
  return pieces;
}

/** The summary of the setup stored now. */
export function storedSetupSummary(iEdition: boolean): SetupSummary {
  return setupSummary(readStoredJson(StorageKey.pavoSettings), iEdition);
}

