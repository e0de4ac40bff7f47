/**
 * The parsed series of the ride on screen. The summary, the charts and the map read the same
 * fields many times; each is parsed once and again only when its text has been replaced (the
 * power filter replaces `power_s`).
 */
import { Setting } from '../../core/Setting';
import { readSeries, type RideRecord, type RideSample } from '../../core/DataMapper/RideRecord';
import type { UnitSystem } from '../../common/ride/summary';

interface Parsed {
  text: unknown;
  list: RideSample[] | undefined;
}

const parsedByRide = new WeakMap<RideRecord, Map<string, Parsed>>();

function parsedOf(ride: RideRecord): Map<string, Parsed> {
  let parsed = parsedByRide.get(ride);
  if (parsed === undefined) {
    parsed = new Map();
    parsedByRide.set(ride, parsed);
  }
  return parsed;
}

/**
 * The field's series as a list, never to be changed by the caller; undefined for an absent
 * field. Throws RideRecordFormatError for a field that holds no JSON array.
 */
export function rideSeries(ride: RideRecord, field: string): readonly RideSample[] | undefined {
  const parsed = parsedOf(ride);
  const text = ride[field];
  const known = parsed.get(field);
  if (known !== undefined && known.text === text) return known.list;
  const list = readSeries(ride, field);
  parsed.set(field, { text, list });
  return list;
}

/** Replaces a series of the ride (in memory) by `list` as JSON text. */
export function replaceRideSeries(ride: RideRecord, field: string, list: RideSample[]): void {
  const text = JSON.stringify(list);
  ride[field] = text;
  parsedOf(ride).set(field, { text, list });
}

/** The unit system the ride screens show: imperial only when the setting says so. */
export function currentUnitSystem(): UnitSystem {
  return Setting.unit === 'imperial' ? 'imperial' : 'metric';
}
