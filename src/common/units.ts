/**
 * Unit conversions for display. Values are held in metric units; the ones that follow the
 * rider's unit setting, and the unit switches, are in src/shell/units.ts.
 */

/** Kilometres to miles and km/h to mph (0.621, not 0.621371: shown values must match earlier releases). */
export const KM_TO_MILE = 0.621;
export const METRE_TO_FOOT = 3.2808399;

/** Kilometres to miles where the ride screens ask for the exact factor. */
export const KM_TO_MILE_EXACT = 0.621371;
export const MILE_TO_KM = 1.609344;

/** Kilometres to miles where the ride screens ask for the exact factor (× 0.621371). */
export function kilometer2mile(km: number): number {
  return km * KM_TO_MILE_EXACT;
}

/** Miles to kilometres (× 1.609344). */
export function mile2kilometer(miles: number): number {
  return miles * MILE_TO_KM;
}

/** km/h to mph, the same as `kilometer2mile`. */
export function kph2mph(kph: number): number {
  return kilometer2mile(kph);
}

/** A height in m, in ft whatever the unit. */
export function meter2feet(value: number | string): number {
  return parseFloat(String(value)) * METRE_TO_FOOT;
}
