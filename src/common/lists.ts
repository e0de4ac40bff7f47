/** List slices shared by the screens' list filters. */

/**
 * The list from position `start` on; a negative start counts from the end (-2 gives the last
 * two items) and a start that is not a number gives the whole list. Callers read `start` their own way.
 */
export function fromPosition<T>(list: readonly T[], start: number): T[] {
  return Number.isNaN(start) ? list.slice() : list.slice(start);
}
