/*
 * Checks the plain distance and speed conversions against hand-worked products, such as 10 km ×
 * 0.621371 = 6.21371 miles.
 */
import { describe, expect, it } from 'vitest';
import { kilometer2mile, kph2mph, mile2kilometer } from './units';

describe('plain unit factors', () => {
  it('convert km and miles by the exact factors', () => {
    expect(kilometer2mile(10)).toBeCloseTo(6.21371, 12);
    expect(kph2mph(100)).toBeCloseTo(62.1371, 12);
    expect(mile2kilometer(10)).toBeCloseTo(16.09344, 12);
  });
});
