/*
 * Checks that both texts of an id come out the same whichever form goes in: "0x2A37" loses its
 * prefix, while an id outside the SIG base is just lower-cased.
 */
import { describe, expect, it } from 'vitest';
import { longUuid, shortUuid } from './bluetooth';

describe('service ids', () => {
  it.each([
    ['180d', '180D', '0000180d-0000-1000-8000-00805f9b34fb'],
    ['0x2A37', '2A37', '00002a37-0000-1000-8000-00805f9b34fb'],
    ['0000180F-0000-1000-8000-00805F9B34FB', '180F', '0000180f-0000-1000-8000-00805f9b34fb'],
    ['6E400001-B5A3-F393-E0A9-E50E24DCCA9E', '6e400001-b5a3-f393-e0a9-e50e24dcca9e', '6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
  ])('%s reads as %s and %s', (id, short, long) => {
    expect([shortUuid(id), longUuid(id)]).toEqual([short, long]);
  });
});
