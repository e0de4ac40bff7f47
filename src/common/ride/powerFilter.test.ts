/*
 * Checks which seconds of a power series are blanked because of their speed or their own size.
 * Each row gives speed in 0.1 km/h, power in 0.1 W and the expected list, matched by position.
 */
import { describe, expect, it } from 'vitest';
import type { Sample } from './decimal';
import { filterPower } from './powerFilter';

describe('power filter', () => {
  it.each<[string, Sample[] | undefined, Sample[], Sample[]]>([
    ['speed below 5.0 km/h blanks, 5.0 keeps', [49, 50, '49.9', '50.0'], [1000, 1000, 1000, 1000], ['', 1000, '', 1000]],
    ['missing, blank, zero or unreadable speed blanks', ['', 0, '0', 'x'], [1000, 1000, 1000, 1000], ['', '', '', '']],
    ['power above 2000.0 W blanks whatever the speed', [300, 300, 300], [20000, 20001, '20000.1'], [20000, '', '']],
    ['power past the end of the speed series blanks', [300], [1000, 1200], [1000, '']],
    ['no speed series at all blanks every second', undefined, [1000, 0], ['', '']],
    ['blank and zero power stay as they are', [300, 300, 300], ['', 0, '0'], ['', 0, '0']],
  ])('%s', (_, speed, power, filtered) => {
    // The snapshot catches a filter that writes into its input, which comparing the returned list
    // alone would miss.
    const before = JSON.stringify(power);
    expect(filterPower(speed, power)).toEqual(filtered);
    expect(JSON.stringify(power)).toBe(before);
  });
});
