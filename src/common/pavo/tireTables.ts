/**
 * The Pavo's bike types and their tire tables: the rows the setup screen lists and stores, and
 * the status and live screens show by their `size` text. The texts are shown and stored as they
 * stand (the "×" is U+00D7, the spacing and the repeated sizes are the tables' own).
 */

/** The bike types the Pavo knows. */
export type PavoBike = 'road' | 'small' | 'mount';

export interface BikeEntry {
  type: PavoBike;
  /** The label's language key. */
  key: string;
  /** The label while the table lacks the key. */
  english: string;
}

/** The bikes in carousel order. */
export const bikeList: readonly BikeEntry[] = [
  { type: 'road', key: 'RECORD_ROAD BIKE', english: 'Road Bike' },
  { type: 'small', key: 'RECORD_CITY BIKE', english: 'Small Wheel' },
  { type: 'mount', key: 'RECORD_MOUNTAIN BIKE', english: 'Mountain Bike' },
];

export function isPavoBike(value: unknown): value is PavoBike {
  return bikeList.some((bike) => bike.type === value);
}

/** One row of a tire table, stored whole when the rider picks it. */
export interface TireRow {
  /** Position in its table, from 1. */
  id: number;
  size: string;
  /** Wheel circumference, mm; absent on the "Customize" row. */
  wheel?: number;
  /** True only on the "Customize" row: the custom-size field is open while it is chosen. */
  disable: boolean;
}

/** The `size` of the last row of every table, which takes a size typed in millimetres. */
export const CUSTOMIZE_SIZE = 'Customize';

/** Rows from their texts and circumferences, numbered from 1, closed by the "Customize" row. */
function table(rows: readonly (readonly [size: string, wheel: number])[]): readonly TireRow[] {
  const listed = rows.map(([size, wheel], at): TireRow => ({ id: at + 1, size, wheel, disable: false }));
  return Object.freeze([...listed, { id: listed.length + 1, size: CUSTOMIZE_SIZE, disable: true }].map((row) => Object.freeze(row)));
}

export const tire_road: readonly TireRow[] = table([
  ['650× 38 A 2120 mm', 2120],
  ['650× 38 B 2105 mm', 2105],
  ['700× 18 C 2070 mm', 2070],
  ['700× 19 C 2080 mm', 2080],
  ['700× 20 C 2086 mm', 2086],
  ['700× 23 C 2096 mm', 2096],
  ['700× 25 C 2105 mm', 2105],
  ['700× 28 C 2136 mm', 2136],
  ['700× 30 C 2146 mm', 2146],
  ['700× 32 C 2155 mm', 2155],
  ['700× 35 C 2168 mm', 2168],
  ['700× 38 C 2180 mm', 2180],
  ['700× 40 C 2200 mm', 2200],
  ['700C tube 2130 mm', 2130],
]);

export const tire_city: readonly TireRow[] = table([
  ['12 × 1.75 935 mm', 935],
  ['14 × 1.50 1020 mm', 1020],
  ['14 × 1.75 1055 mm', 1055],
  ['16 × 1.50 1185 mm', 1185],
  ['16 × 1.75 1195 mm', 1195],
  ['18 × 1.50 1340 mm', 1340],
  ['18 × 1.75 1350 mm', 1350],
  ['20 × 1.75 1515 mm', 1515],
  ['20 × 1.375 1615 mm', 1615],
  ['22 × 1.375 1770 mm', 1770],
  ['22 × 1.5 1785 mm', 1785],
  ['24 × 0.75 tube 1785 mm', 1785],
  ['24 × 1 1753 mm', 1753],
  ['24 × 1.125 1795 mm', 1795],
  ['24 × 1.25 1905 mm', 1905],
  ['24 × 1.75 1890 mm', 1890],
  ['24 × 2.00 1925 mm', 1925],
  ['24 × 2.125 1965 mm', 1965],
]);

export const tire_mountain: readonly TireRow[] = table([
  ['26 × 0.875 1920 mm', 1920],
  ['26 × 1(59) 1913 mm', 1913],
  ['26 × 1(65) 1952 mm', 1952],
  ['26 × 1.25 1953 mm', 1953],
  ['26 × 1.125 1970 mm', 1970],
  ['26 × 1.375 2068 mm', 2068],
  ['26 × 1.5 2100 mm', 2100],
  ['26 × 1.40 2005 mm', 2005],
  ['26 × 1.50 2010 mm', 2010],
  ['26 × 1.75 2023 mm', 2023],
  ['26 × 1.95 2050 mm', 2050],
  ['26 × 2.00 2055 mm', 2055],
  ['26 × 2.10 2068 mm', 2068],
  ['26 × 2.125 2070 mm', 2070],
  ['26 × 2.35 2083 mm', 2083],
  ['26 × 3.00 2170 mm', 2170],
  ['27 × 1 2145 mm', 2145],
  ['27 × 1.125 2155 mm', 2155],
  ['27 × 1.25 2161 mm', 2161],
  ['27 × 1.375 2169 mm', 2169],
  ['27.5 × 2.10 2170 mm', 2170],
  ['27.5 × 2.30 2202 mm', 2202],
  ['29 × 2.10 2288 mm', 2288],
  ['29 × 2.30 2326 mm', 2326],
]);

const TABLES: Readonly<Record<PavoBike, readonly TireRow[]>> = { road: tire_road, small: tire_city, mount: tire_mountain };

/** The tire table of a bike type. */
export function tireTableOf(bike: PavoBike): readonly TireRow[] {
  return TABLES[bike];
}

/** Whether the row takes the size typed in millimetres (it has no circumference of its own). */
export function isCustomizeRow(row: TireRow): boolean {
  return row.wheel === undefined;
}
