/**
 * M2P: the best mean power over 1200 consecutive seconds of the (filtered) power series.
 */
import {
  addUnits,
  divideUnits,
  multiplyUnits,
  sampleIntegerPart,
  subtractUnits,
  unitsToText,
  type Sample,
  type Units,
} from './decimal';
import { arrMaxNum2, countsInMean } from './seriesFigures';

/** Seconds in one M2P window. */
export const M2P_WINDOW = 1200;

/** What M2P shows for a ride shorter than one window. */
export const NO_M2P = '-';

/**
 * Every window's value in mW (the window's non-zero mean / 10 W, rounded to 3 decimals, so
 * an integer of thousandths of a watt); a value not above 0 counts as 0. Windows start at 0
 * to n - 1200. One pass: the window's sum of integer parts and its count of samples that count
 * in a non-zero mean move with it.
 */
export function m2pWindowValues(power: readonly Sample[]): Units[] {
  const n = power.length;
  if (n < M2P_WINDOW) return [];
  const parts = new Array<Units>(n);
  const counted = new Uint8Array(n);
  for (let i = 0; i < n; i += 1) {
    parts[i] = sampleIntegerPart(power[i]) ?? 0;
    counted[i] = countsInMean(power[i]) ? 1 : 0;
  }
  let sum: Units = 0;
  let count = 0;
  for (let i = 0; i < M2P_WINDOW; i += 1) {
    sum = addUnits(sum, parts[i]);
    count += counted[i];
  }
  const values = new Array<Units>(n - M2P_WINDOW + 1);
  for (let start = 0; ; start += 1) {
    values[start] = windowValue(sum, count);
    const next = start + M2P_WINDOW;
    if (next >= n) break;
    sum = addUnits(subtractUnits(sum, parts[start]), parts[next]);
    count += counted[next] - counted[start];
  }
  return values;
}

/** sum / count / 10 in W, rounded to 3 decimals, as mW; 0 when not above 0 or no sample counts. */
function windowValue(sum: Units, count: number): Units {
  // With no sample counting, every sample is blank or zero: the mean over the window is 0.
  if (count === 0 || sum <= 0) return 0;
  return divideUnits(multiplyUnits(sum, 100), count, 'round');
}

/** M2P in whole watts as text ("251"), or "-" for a ride shorter than 1200 seconds. */
export function m2pText(power: readonly Sample[]): string {
  const best = arrMaxNum2(m2pWindowValues(power));
  if (best === undefined) return NO_M2P;
  return unitsToText(divideUnits(best, 1000, 'round'), 0);
}
