/*
 * Compares the tire tables in the code with a text fixture that lists the same rows. The fixture
 * is parsed once into rows of the same shape, and each table must then match its namesake exactly.
 * Further checks cover the closing "Customize" row and the table each bike type leads to.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bikeList, isCustomizeRow, tireTableOf, tire_city, tire_mountain, tire_road, type TireRow } from './tireTables';

/** The three tables as the product's documentation lists them: "# name", then "| id | "size" | wheel or none |". */
function fixtureTables(): Record<string, TireRow[]> {
  const tables: Record<string, TireRow[]> = {};
  let rows: TireRow[] = [];
  for (const line of readFileSync(join(__dirname, 'tireTables.fixture.txt'), 'utf8').split('\n')) {
    // One new array becomes both the named table and the target of later pushes, so the rows below
    // a heading land in its table.
    if (line.startsWith('# ')) tables[line.slice(2)] = rows = [];
    const cells = /^\| (\d+) \| "(.*)" \| (\d+|none) \|$/.exec(line);
    if (!cells) continue;
    const [, id, size, wheel] = cells;
    rows.push(wheel === 'none' ? { id: Number(id), size, disable: true } : { id: Number(id), size, wheel: Number(wheel), disable: false });
  }
  return tables;
}

describe('the tire tables', () => {
  const fixture = fixtureTables();

  it.each([
    ['tire_road', tire_road, 15],
    ['tire_city', tire_city, 19],
    ['tire_mountain', tire_mountain, 25],
  ] as const)('%s holds its %i rows exactly as listed, texts byte for byte', (name, table, count) => {
    // The count includes the "Customize" row: 14 listed sizes make 15 for tire_road. It also
    // catches a row lost from both code and fixture.
    expect(table).toHaveLength(count);
    expect(table).toEqual(fixture[name]);
    // The sign is U+00D7, never a letter x.
    for (const { size } of table) expect(size).not.toMatch(/\dx|x \d/);
    // Asks for some row only, as "Customize" and "700C tube 2130 mm" contain no sign.
    expect(table.some((row) => row.size.includes('\u00d7 '))).toBe(true);
  });

  it('ends every table with the one "Customize" row, the only one without a wheel', () => {
    for (const table of [tire_road, tire_city, tire_mountain]) {
      // Ids run from 1 without gaps, so the closing row's id equals the table's length, 15 for
      // tire_road.
      expect(table.filter(isCustomizeRow)).toEqual([{ id: table.length, size: 'Customize', disable: true }]);
    }
  });

  it('gives each bike of the carousel its table', () => {
    expect(bikeList.map((bike) => [bike.type, bike.key, tireTableOf(bike.type)])).toEqual([
      ['road', 'RECORD_ROAD BIKE', tire_road],
      ['small', 'RECORD_CITY BIKE', tire_city],
      ['mount', 'RECORD_MOUNTAIN BIKE', tire_mountain],
    ]);
  });
});
