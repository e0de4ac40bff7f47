/*
 * Checks the texts the Pavo screens build from a stored setup: the status summary and the live
 * ride's header line. Raw records go to setupSummary, which normalises them itself, while the
 * header takes settings that are already normalised. Small helpers flatten the resulting pieces,
 * either to the English a rider would read or to their language keys, so that wording and
 * translation keys are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { liveRideHeader, setupSummary, type SetupSummary, type TextPiece } from './pavoSetupSummary';
import { normalisePavoSettings } from './pavoSettings';
import { tire_city, tire_mountain, tire_road } from './tireTables';

/**
 * Joins without a separator, so hyphens and ideographic spaces in the expected texts must come
 * from the pieces themselves.
 */
const english = (pieces: readonly TextPiece[]): string => pieces.map((piece) => (typeof piece === 'string' ? piece : piece.english)).join('');

/** Each line as "label: value" in English. */
function shown(summary: SetupSummary): string[] | 'not set' {
  // Returns a word for the unset case, so it can't be mistaken for a summary that merely has no
  // lines.
  return summary.notSet ? 'not set' : summary.lines.map((line) => `${line.label.english}: ${english(line.value)}`);
}

/**
 * The last row of a table is its "Customize" row, which has no wheel. The size text then comes
 * from tireCustomize, so 2100 shows as "2100mm", whichever bike is stored beside it.
 */
const customize = tire_road[tire_road.length - 1];

describe('the setup summary', () => {
  // The flag is the i edition. 'garbage' normalises to the defaults, whose empty tire row makes it
  // "not set". A weight is never converted: 154 with unit "1" stays 154. With no mode the line
  // remains but its value is empty, without the trailing ideographic space.
  it.each<[string, unknown, boolean, string[] | 'not set']>([
    ['nothing stored', null, false, 'not set'],
    ['no tire row, though a weight', { bike: 'road', tireSize: '', weight: 70, unit: '0', mode: 'Outdoor' }, false, 'not set'],
    ['unreadable record', 'garbage', false, 'not set'],
    [
      'road row 6, outdoor',
      { bike: 'road', tireSize: tire_road[5], tireCustomize: '', weight: 70, unit: '0', mode: 'Outdoor' },
      false,
      ['Select Bike: Road Bike', 'Wheel Size: 700× 23 C 2096 mm', 'User Weight: 70kgs', 'Sport Types: Outdoor\u3000'],
    ],
    [
      'a custom size, pounds, trainer',
      { bike: 'mount', tireSize: customize, tireCustomize: 2100, weight: 154, unit: '1', mode: 'Indoor-Trainer' },
      false,
      ['Select Bike: Mountain Bike', 'Wheel Size: 2100mm', 'User Weight: 154bl', 'Sport Types: Indoor-Trainer\u3000'],
    ],
    [
      'no weight, rollers',
      { bike: 'small', tireSize: tire_city[0], weight: '', unit: '0', mode: 'Indoor-Roller' },
      false,
      ['Select Bike: Small Wheel', 'Wheel Size: 12 × 1.75 935 mm', 'User Weight: --kgs', 'Sport Types: Indoor-Roller\u3000'],
    ],
    [
      'no mode yet',
      { bike: 'mount', tireSize: tire_mountain[20], weight: 60, unit: '1', mode: '' },
      false,
      ['Select Bike: Mountain Bike', 'Wheel Size: 27.5 × 2.10 2170 mm', 'User Weight: 60bl', 'Sport Types: '],
    ],
    [
      'the i edition: no mode line',
      { bike: 'road', tireSize: tire_road[5], weight: 70, unit: '0', mode: 'Outdoor' },
      true,
      ['Select Bike: Road Bike', 'Wheel Size: 700× 23 C 2096 mm', 'User Weight: 70kgs'],
    ],
  ])('%s', (_case, stored, iEdition, lines) => {
    expect(shown(setupSummary(stored, iEdition))).toEqual(lines);
  });

  it('keys each label and word for translation, and leaves numbers and unit texts as they stand', () => {
    const summary = setupSummary({ bike: 'small', tireSize: tire_city[0], weight: 50, unit: '0', mode: 'Indoor-Roller' }, false);
    // Keyed pieces are reduced to their key and plain ones kept, which shows that "50kgs" and the
    // hyphen reach the view untranslated.
    expect(summary.lines.map((line) => [line.label.key, line.value.map((piece) => (typeof piece === 'string' ? piece : piece.key))])).toEqual([
      ['Select Bike', ['RECORD_CITY BIKE']],
      ['Wheel Size', ['12 × 1.75 935 mm']],
      ['User Weight', ['50kgs']],
      ['RECORD_SPORT_TYPE', ['RECORD_INDOOR', '-', 'RECORD_ROLLER', '\u3000']],
    ]);
  });
});

describe("the live ride's header line", () => {
  // The brackets mark keyed pieces, so a key sent as plain text would fail the comparison.
  const keys = (pieces: readonly TextPiece[]) => pieces.map((piece) => (typeof piece === 'string' ? piece : `[${piece.key}]`));

  // Unlike the summary, which shows "--kgs", the header puts nothing before the unit when no
  // weight is stored. An empty mode drops its ideographic space too, leaving just the one after
  // the wheel.
  it.each<[string, unknown, string[]]>([
    ['a tire row, outdoor, kilograms', { tireSize: tire_road[5], weight: 70, unit: '0', mode: 'Outdoor' }, ['700× 23 C 2096 mm', '\u3000', '[RECORD_OUTDOOR]', '\u3000', '70kgs']],
    [
      'a custom size, the trainer, pounds',
      { tireSize: customize, tireCustomize: 2100, weight: 154, unit: '1', mode: 'Indoor-Trainer' },
      ['2100mm', '\u3000', '[RECORD_INDOOR]', '-', '[RECORD_TRAINER]', '\u3000', '154bl'],
    ],
    ['rollers and no weight: the unit alone', { tireSize: tire_city[0], weight: '', unit: '0', mode: 'Indoor-Roller' }, ['12 × 1.75 935 mm', '\u3000', '[RECORD_INDOOR]', '-', '[RECORD_ROLLER]', '\u3000', 'kgs']],
    ['no mode yet', { tireSize: tire_mountain[20], weight: 60, unit: '1', mode: '' }, ['27.5 × 2.10 2170 mm', '\u3000', '60bl']],
  ])('%s', (_case, stored, pieces) => {
    expect(keys(liveRideHeader(normalisePavoSettings(stored)))).toEqual(pieces);
  });
});
