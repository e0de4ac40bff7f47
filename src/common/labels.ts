/** Labels for the record codes of bike type, indoor mode and training mode. */
import { translate } from './shellHooks';

/**
 * A label that a translation pass can change: its language key and the text to show now (the
 * current table's text, or the English default while the table lacks the key).
 */
export interface TranslatableLabel {
  key: string;
  text: string;
}

type Code = number | string;

/** Which of 1 to 5 the code is, matching as a number or as its text ("2" and 2 alike, not "2.0" or " 2"). */
function codeOf(code: Code): number | undefined {
  if (typeof code === 'string') return /^[1-5]$/.test(code) ? Number(code) : undefined;
  return Number.isInteger(code) && code >= 1 && code <= 5 ? code : undefined;
}

function label(key: string, english: string): TranslatableLabel {
  return { key, text: translate(key) ?? english };
}

const BIKE_TYPES: Record<number, [string, string]> = {
  1: ['RECORD_SMALL WHEELS', 'Small Wheels'],
  2: ['RECORD_MOUNTAIN BIKE', 'Mountain Bike'],
  3: ['RECORD_ROAD BIKE', 'Road Bike'],
};
const OTHER_BIKE: [string, string] = ['RECORD_OTHERS BIKE', 'Others'];

const INDOOR_TYPES: Record<number, [string, string]> = {
  1: ['RECORD_OUTDOOR', 'Outdoor'],
  2: ['RECORD_ROLLER MODE', 'Roller Mode'],
  3: ['RECORD_TRAINER MODE', 'Trainer Mode'],
};
const OTHER_INDOOR: [string, string] = ['RECORD_OTHERS MODE', 'others'];

const TRAINING_TYPES: Record<number, string> = {
  1: 'Intermittent Mode',
  2: 'Power Mode',
  3: 'Speed Mode',
  4: 'Cardiovascular Training',
  5: 'Circuit Training',
};

export function biketype(code: Code): TranslatableLabel {
  const at = codeOf(code);
  return label(...((at !== undefined && BIKE_TYPES[at]) || OTHER_BIKE));
}

export function indoortype(code: Code): TranslatableLabel {
  const at = codeOf(code);
  return label(...((at !== undefined && INDOOR_TYPES[at]) || OTHER_INDOOR));
}

/** The fixed English text of a training mode. */
export function trainingtype(code: Code): string {
  const at = codeOf(code);
  return (at !== undefined && TRAINING_TYPES[at]) || 'others';
}
