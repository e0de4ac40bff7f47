/**
 * A treadmill workout on the cloud's row scales. The phone keeps a workout's samples in the
 * panel's units (km/h, km, kcal, whole incline steps); the cloud's "console_treadmill" rows, and
 * every summary computed from them, hold speed in 0.1 km/h, distance in m, calories in cal and
 * incline in 0.1 steps. Scaling moves the decimal point in the sample's decimal text, so 1.23 km
 * becomes exactly 1230 m.
 */
import { Decimal, type Sample } from '../ride/decimal';

/** The power of ten each kept series is multiplied by; heart rate (bpm) stays as it is. */
export const ROW_SCALES = { speed: 1, distance: 3, calories: 3, incline: 1, hr: 0 } as const;

export type ScaledSeries = keyof typeof ROW_SCALES;

/** The series text as a list of samples, or undefined for a value that is no JSON array text (`rpm` "0"). */
export function sampleListOf(value: unknown): Sample[] | undefined {
  if (typeof value !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed.map((sample: unknown): Sample => (typeof sample === 'number' || typeof sample === 'string' ? sample : ''));
}

/** A sample × 10^zeros as plain decimal text; a blank, or a text that is no number, stays blank. */
export function scaledSampleText(sample: Sample, zeros: number): string {
  const value = Decimal.from(sample);
  if (value === null) return '';
  const text = value.shift(zeros).toString();
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/**
 * The kept record's fields with the five sample lists brought to the row scales, as JSON array
 * texts of sample texts. A field that holds no sample list is left as it is, as is every other field.
 */
export function onRowScales<F extends object>(fields: F): F {
  const row = { ...fields } as Record<string, unknown>;
  for (const [name, zeros] of Object.entries(ROW_SCALES)) {
    const list = sampleListOf(row[name]);
    if (list !== undefined) row[name] = JSON.stringify(list.map((sample) => scaledSampleText(sample, zeros)));
  }
  return row as F;
}
