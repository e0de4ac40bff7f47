/*
 * Checks the shared defaults against the modules that consume them: parameter fields and choice
 * lists, action key builders and the language tables. The table is plain data, so these tests hold
 * its parts together when a value, program or translation changes. Failures are mostly gathered
 * into a list compared with an empty one, which names every offender at once.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { actionDescKey, actionNameKey } from './console/programs';
import { PARAMETER_FIELDS, PARAMETERS, parameterChoices } from './console/suitParameters';
import { defult } from './defult';
import { LANGUAGE_CODES } from './global';
import { tableFromFile } from './translation';

/**
 * Read while the module loads, because it.each needs its cases before any test runs.
 */
const tables = LANGUAGE_CODES.map((code) => [code, tableFromFile(JSON.parse(readFileSync(new URL(`../lang/${code}.json`, import.meta.url), 'utf8')))] as const);

describe('the defaults table', () => {
  it('holds the 21 parameter fields and the settings flag', () => {
    // Both sides are sorted, so order is free, but a missing or an extra field fails.
    expect(Object.keys(defult.usersettings).sort()).toEqual([...PARAMETER_FIELDS, 'userinfo_showUserSettings'].sort());
  });

  it('offers every value among its own choices', () => {
    const outside = PARAMETERS.flatMap(({ stem }) =>
      (['_defult', '_max', '_adj'] as const).flatMap((suffix) => {
        // A null result means there is no list to compare with, and the field is skipped.
        const choices = parameterChoices(stem, suffix, defult.usersettings);
        const value = defult.usersettings[`${stem}${suffix}`];
        return choices === null || choices.includes(value) ? [] : [`${stem}${suffix}=${value}`];
      }),
    );
    expect(outside).toEqual([]);
  });
});

describe('the built-in programs', () => {
  it('number programs and actions by their position, from 1', () => {
    expect(defult.programlist.map((program) => program.program_id)).toEqual(defult.programlist.map((_, at) => at + 1));
    for (const program of defult.programlist) {
      // The ids form part of the language keys, so inserting an action shifts the texts of those
      // after it.
      expect(program.action_list.map((action) => action.action_id)).toEqual(program.action_list.map((_, at) => at + 1));
    }
  });

  it('start every action within the default limits, on suit channels 1 to 10', () => {
    const limits = defult.usersettings;
    for (const action of defult.programlist.flatMap((program) => program.action_list)) {
      expect(action.Val_0).toBeLessThanOrEqual(limits.userinfo_Strength_max);
      expect(action.Val_3).toBeGreaterThanOrEqual(2);
      expect(action.Val_3).toBeLessThanOrEqual(limits.userinfo_PulseFrequency_max);
      // An empty channel list passes, since every() is true for no elements; the last FULL BODY
      // action relies on that.
      expect(action.action_part.every((channel) => Number.isInteger(channel) && channel >= 1 && channel <= 10)).toBe(true);
      expect(action.action_time).toBeGreaterThan(0);
    }
  });

  it.each(tables)('have their action names and descriptions in the %s table', (_code, table) => {
    const keys = defult.programlist.flatMap((program) => program.action_list.flatMap((action) => [actionNameKey(program, action), actionDescKey(program, action)]));
    // An empty text counts as missing, and a null table leaves all keys in the list.
    expect(keys.filter((key) => !table?.[key])).toEqual([]);
    expect(table?.PROGRAM).toBeTruthy();
  });
});
