/*
 * Checks that ride times follow the key's own digits whatever the process time zone, which the
 * first cases change and the hook after each test puts back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatBalanceTime, formatReadoutTime, formatTick, formatTooltipTime, hourTicks, startSecondsOf } from './chartTime';

const phoneZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the text "undefined", so a zone that was unset is deleted
  // instead.
  if (phoneZone === undefined) delete process.env.TZ;
  else process.env.TZ = phoneZone;
});

describe('the ride clock', () => {
  // Zones far apart, and one whose clocks change within the hour after the key.
  it.each([
    ['Pacific/Kiritimati', '04_01_2019_09_03_15', ['2019-04-01 09:03:15', 'Monday, Apr 1, 09:03:15', 'Monday, Apr 1. 09:03:15'], ['2019-04-01 10:03:15', '10:03']],
    ['America/Adak', '04_01_2019_09_03_15', ['2019-04-01 09:03:15', 'Monday, Apr 1, 09:03:15', 'Monday, Apr 1. 09:03:15'], ['2019-04-01 10:03:15', '10:03']],
    ['America/New_York', '03_10_2019_06_30_00', ['2019-03-10 06:30:00', 'Sunday, Mar 10, 06:30:00', 'Sunday, Mar 10. 06:30:00'], ['2019-03-10 07:30:00', '07:30']],
  ])('shows points 0 and 3600 in the ride’s own time on a phone in %s', (zone, key, atStart, anHourLater) => {
    // In the New York row, 06:30 UTC is 01:30 local and the clocks jump at 07:00 UTC, between the
    // two points checked.
    process.env.TZ = zone;
    const start = startSecondsOf(key);
    expect([formatReadoutTime(start), formatTooltipTime(start), formatBalanceTime(start)]).toEqual(atStart);
    expect([formatReadoutTime(start + 3600), formatTick(start + 3600)]).toEqual(anHourLater);
  });

  // The last key is refused for its trailing x, as the pattern is anchored at both ends.
  it.each([[undefined], [''], ['not a key'], ['13_45_2019_09_03_15x']])('draws on the fallback time without a readable key (%j)', (key) => {
    expect(formatReadoutTime(startSecondsOf(key))).toBe('2017-08-14 22:12:47');
  });

  it('ticks every whole hour of the span', () => {
    const start = startSecondsOf('04_01_2019_09_03_15');
    // The span runs from 09:03:15 to 11:03:15, so 10:00 is the first whole hour.
    expect(hourTicks(start, start + 2 * 3600).map(formatTick)).toEqual(['10:00', '11:00']);
    expect(hourTicks(start, start + 600)).toEqual([]);
  });
});
