/**
 * What each decoded field can hold. The decoders return a value as the device sent it; a value
 * outside its field's range (a battery above 100 %, a longitude beyond ±180°, a negative pedal
 * balance, a firmware version that is no whole number) is no reading at all, and every reader
 * shows it as absent. A device's own "no reading" value (255 for a sensor battery) falls outside
 * too, so it reads as absent the same way.
 */

export interface FieldRange {
  min: number;
  max: number;
  /** Only whole numbers. */
  whole?: boolean;
}

/** Units as the readers hold them (after the screens' own scaling, e.g. a Q9's halved balance). */
export const FIELD_RANGES = {
  /** Per cent: the Pavo's unit battery, a Battery Level characteristic, the cadence sensor. */
  batteryPercent: { min: 0, max: 100, whole: true },
  /** The power sensor's battery level, 0 to 5. */
  sensorBatteryLevel: { min: 0, max: 5, whole: true },
  /** Degrees. */
  latitude: { min: -90, max: 90 },
  longitude: { min: -180, max: 180 },
  /** One pedal's share, per cent. */
  pedalBalance: { min: 0, max: 100 },
  /** The firmware list's form: a whole number whose first digit is the major version (201 reads 2.01). */
  firmwareVersion: { min: 0, max: Number.MAX_SAFE_INTEGER, whole: true },
} as const satisfies Record<string, FieldRange>;

export type DecodedField = keyof typeof FIELD_RANGES;

/** `value` when `field` can hold it; undefined (absent) for anything else, non-numbers included. */
export function fieldValue(field: DecodedField, value: unknown): number | undefined {
  const range: FieldRange = FIELD_RANGES[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  if (value < range.min || value > range.max) return undefined;
  if (range.whole && !Number.isInteger(value)) return undefined;
  return value;
}
