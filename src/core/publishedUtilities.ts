/** The general routines published for the screens: deep copy of plain data and removal of duplicates by a key. */

/** A deep copy of plain data (records, lists, texts, numbers, dates). */
export function cloneDeep<T>(value: T): T {
  return structuredClone(value);
}

/** The items whose key (a field name, or a function of the item) was not seen before, in order. */
export function uniqBy<T>(items: readonly T[], key: keyof T | ((item: T) => unknown)): T[] {
  const keyOf = typeof key === 'function' ? key : (item: T) => item[key];
  const seen = new Set<unknown>();
  return items.filter((item) => {
    const k = keyOf(item);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

export const publishedUtilities = { cloneDeep, uniqBy } as const;
export type PublishedUtilities = typeof publishedUtilities;
