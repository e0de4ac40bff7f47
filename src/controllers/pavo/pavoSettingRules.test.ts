/*
 * Checks the setup rules as plain functions, with no screen or device. The Save and weight tables
 * feed one setup or weight at a time. The mode-icon table plays a sequence of device reports and
 * rider taps through `run`, which carries the state from step to step, and then asks what Save
 * would send from the final state. Order matters there, because a report is judged against the one
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { defaultPavoSettings, type PavoSettings } from '../../common/pavo/pavoSettings';
import { tire_city, tire_road } from '../../common/pavo/tireTables';
import type { IndoorOutdoorMode } from '../../core/BtAccessories/pavo/decoders/indoorOutdoorMode';
import {
  INITIAL_MODE_STATE,
  followModeReport,
  indoorModeAtSave,
  saveAllowed,
  tapModeIcon,
  weightInPounds,
  type ModeIcon,
  type ModeState,
} from './pavoSettingRules';

const customize = tire_road[14];
/**
 * This base passes on its own (a listed row and 70 kg), so the outcome of each case comes from its
 * own change.
 */
const settings = (change: Partial<PavoSettings>): PavoSettings => ({ ...defaultPavoSettings(), tireSize: tire_city[3], weight: 70, ...change });

describe('the Save rule', () => {
  // The range is checked after rounding to whole pounds: 149 kg is about 328.49 lb and counts as
  // 328, while 150 kg is about 330.69 lb, counts as 331 and exceeds 330.
  it.each([
    ['a row and a weight', {}, true],
    ['no row', { tireSize: '' }, false],
    ['no weight', { weight: '' }, false],
    ['a weight of 0', { weight: 0 }, false],
    ['"Customize" without a size', { tireSize: customize, tireCustomize: '' }, false],
    ['"Customize" with 0 mm', { tireSize: customize, tireCustomize: 0 }, false],
    ['"Customize" with 9999 mm', { tireSize: customize, tireCustomize: 9999 }, true],
    ['"Customize" with 10000 mm', { tireSize: customize, tireCustomize: 10000 }, false],
    ['a custom size kept while a listed row is chosen', { tireCustomize: 10000 }, true],
    ['20 kg (44 lb)', { weight: 20 }, true],
    ['19 kg (42 lb)', { weight: 19 }, false],
    ['149 kg (328 lb)', { weight: 149 }, true],
    ['150 kg (331 lb)', { weight: 150 }, false],
    ['44 lb', { weight: 44, unit: '1' }, true],
    ['43 lb', { weight: 43, unit: '1' }, false],
    ['330 lb', { weight: 330, unit: '1' }, true],
    ['331 lb', { weight: 331, unit: '1' }, false],
  ] as const)('%s: %s', (_what, change, allowed) => {
    expect(saveAllowed(settings(change as Partial<PavoSettings>))).toBe(allowed);
  });
});

describe('the weight the device takes', () => {
  it.each([
    [70, '0', 154],
    [20, '0', 44],
    [149, '0', 328],
    [154, '1', 154],
  ] as const)('%i with unit "%s" is sent as %i lb', (weight, unit, pounds) => {
    expect(weightInPounds(weight, unit)).toBe(pounds);
  });
});

type Step = IndoorOutdoorMode | `tap ${ModeIcon}`;

/** Runs reports and taps from the opening state; the highlighted icon and stored mode after each. */
function run(steps: readonly Step[]): { state: ModeState; trail: string[] } {
  let state = INITIAL_MODE_STATE;
  let stored = '';
  const trail: string[] = [];
  for (const step of steps) {
    // Dropping the four characters of 'tap ' leaves the icon's name; a step without that prefix is
    // taken as a device report.
    if (step.startsWith('tap ')) state = tapModeIcon(state, step.slice(4) as ModeIcon);
    else {
      const next = followModeReport(state, step as IndoorOutdoorMode);
      state = next.state;
      // Taps and reports that set no mode leave the stored one as it was.
      stored = next.store ?? stored;
    }
    trail.push(`${state.highlighted ?? '-'}/${stored || '-'}`);
  }
  return { state, trail };
}

describe('the mode icons', () => {
  // In the longest case the trainer report follows roller, so it moves `modeSelect` but not the
  // icon. The tap then highlights trainer without storing anything, and Save is what stores
  // 'Indoor-Trainer'.
  it.each<[string, Step[], string[], ReturnType<typeof indoorModeAtSave>]>([
    ['no report, no tap', [], [], { send: 'trainer' }],
    ['taps before any report', ['tap roller', 'tap outdoor'], ['roller/-', 'roller/-'], { send: 'roller', store: 'Indoor-Roller' }],
    ['outdoor: taps change nothing', ['outdoor', 'tap trainer', 'tap roller', 'outdoor'], ['outdoor/Outdoor', 'outdoor/Outdoor', 'outdoor/Outdoor', 'outdoor/Outdoor'], { send: 'outdoor' }],
    [
      'outdoor, roller, trainer, then a tap on trainer',
      ['outdoor', 'roller', 'trainer', 'tap trainer'],
      ['outdoor/Outdoor', 'roller/Indoor-Roller', 'roller/Indoor-Roller', 'trainer/Indoor-Roller'],
      { send: 'trainer', store: 'Indoor-Trainer' },
    ],
    ['a first report of trainer', ['trainer'], ['trainer/Indoor-Trainer'], { send: 'trainer', store: 'Indoor-Trainer' }],
    ['an unknown code after outdoor counts as roller', ['outdoor', ''], ['outdoor/Outdoor', 'roller/Indoor-Roller'], { send: 'roller', store: 'Indoor-Roller' }],
    ['back to outdoor after indoor', ['trainer', 'outdoor', 'tap roller'], ['trainer/Indoor-Trainer', 'outdoor/Outdoor', 'outdoor/Outdoor'], { send: 'outdoor' }],
  ])('%s', (_what, steps, trail, atSave) => {
    const done = run(steps);
    expect(done.trail).toEqual(trail);
    expect(indoorModeAtSave(done.state)).toEqual(atSave);
  });
});
