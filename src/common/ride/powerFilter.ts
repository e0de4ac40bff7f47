/**
 * The power filter of the ride detail: power the meter reported while the bike stood or crept
 * (speed missing, blank or below 5.0 km/h) or beyond 2000.0 W is no riding power, so it is
 * dropped before any value, chart or map reads the series.
 */
import { compareSample, type Sample } from './decimal';

/** Speed below this (0.1 km/h) blanks the second's power: 5.0 km/h. */
export const MIN_POWER_SPEED = 50;
/** Power above this (0.1 W) is blanked: 2000.0 W. */
export const MAX_POWER = 20000;

/**
 * A new power list: each element blank where its speed partner (same position of `speed`, none
 * past its end or when there is no speed series) is missing, blank, not a number or below 5.0
 * km/h, or where the power is above 2000.0 W; every other element as it was.
 */
export function filterPower(speed: readonly Sample[] | undefined, power: readonly Sample[]): Sample[] {
  const filtered = new Array<Sample>(power.length);
  for (let i = 0; i < power.length; i += 1) {
    const element = power[i];
    const partner = speed !== undefined && i < speed.length ? speed[i] : '';
    const speedOrder = compareSample(partner, MIN_POWER_SPEED);
    const tooSlow = speedOrder === null || speedOrder < 0;
    filtered[i] = tooSlow || compareSample(element, MAX_POWER) === 1 ? '' : element;
  }
  return filtered;
}
