/*
 * Checks translation against memory storage and a fake file reader. Results depend on the tables
 * in `globalLang`, the stored language code and the set of live elements. A pass loads a table if
 * needed, writes it into the live elements, then stores the code. The hooks around the tests reset
 * this state, so a test starts with no language and empty tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorageBackends } from '../platform/keyValue.memory';
import { globalLang } from './global';
import { setTranslator, translate } from './shellHooks';
import { getlocalStorage, initStorage, setlocalStorage } from './storage';
import {
  TranslatableElement,
  doTranslate,
  emptyLanguageTables,
  installTranslation,
  langText,
  setLanguageLoader,
  setUpDefaultLanguage,
  tableFromFile,
} from './translation';

/**
 * The gaps matter: zh-tw lacks SIDE_UNIT and has an empty BTN_CONFIRM, fr-fr holds no texts, and
 * ja-jp has no file, so its load is rejected.
 */
const FILES: Record<string, unknown> = {
  'en-us': [{ '---------- Sidebar ----------': '', SIDE_LANG: 'Language', SIDE_UNIT: 'Unit', BTN_CONFIRM: 'Confirm' }],
  'de-de': [{ SIDE_LANG: 'Sprache', SIDE_UNIT: 'Einheit', BTN_CONFIRM: 'Bestätigen', CS_Pavo: 'Pavo <br>Einheit' }],
  'zh-tw': [{ SIDE_LANG: '語言', BTN_CONFIRM: '', DIALOG_REMIND: '提醒' }],
  'fr-fr': [{}],
};

const reads = vi.fn(async (code: string): Promise<unknown> => {
  if (!(code in FILES)) throw new Error(`no file ${code}`);
  return structuredClone(FILES[code]);
});

const made: TranslatableElement[] = [];
function element(key: string, options?: { emptyShowsFallback?: boolean }): TranslatableElement {
  const created = new TranslatableElement(key, undefined, options);
  made.push(created);
  return created;
}

beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  reads.mockClear();
  setLanguageLoader(reads);
  emptyLanguageTables();
});

afterEach(() => {
  // Unreleased elements would stay in the module's set and be written by passes of later tests;
  // splice(0) empties the list as it hands them over.
  made.splice(0).forEach((created) => created.release());
  setTranslator(null);
});

describe('language set-up', () => {
  it('on first launch stores en-us, loads the English table and serves the labels its texts', async () => {
    // Made before a language is stored, so it shows its default (null) until the first pass writes
    // into it.
    const label = element('SIDE_LANG');
    await installTranslation(reads);

    expect(getlocalStorage('sorvikTranslate')).toBe('en-us');
    expect(reads).toHaveBeenCalledWith('en-us');
    expect(globalLang['en-us'].SIDE_UNIT).toBe('Unit');
    expect(label.markup).toBe('Language');
    expect(translate('SIDE_UNIT')).toBe('Unit');
  });

  it('leaves a stored language alone', async () => {
    setlocalStorage('sorvikTranslate', 'de-de');
    await setUpDefaultLanguage();
    expect(getlocalStorage('sorvikTranslate')).toBe('de-de');
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('code look-up', () => {
  it.each([
    ['a key of the current table', 'de-de', 'SIDE_UNIT', 'Einheit'],
    ['a key the current table lacks', 'de-de', 'DIALOG_REMIND', undefined],
    ['a key of another language only', 'en-us', 'CS_Pavo', undefined],
    ['a name of the object prototype', 'de-de', 'constructor', undefined],
    ['a stored code without a file', 'xx-xx', 'SIDE_UNIT', undefined],
  ])('%s', async (_, code, key, expected) => {
    await doTranslate('en-us');
    await doTranslate('de-de');
    // Storing the code directly, without a pass, shows that the look-up follows the stored code
    // and not the table applied last.
    setlocalStorage('sorvikTranslate', code);
    expect(langText(key)).toBe(expected);
  });

  it('gives nothing before the table has loaded', () => {
    setlocalStorage('sorvikTranslate', 'de-de');
    expect(langText('SIDE_UNIT')).toBeUndefined();
  });
});

describe('translation pass', () => {
  it('keeps the text of elements whose key the newly applied table lacks; later elements start from their default', async () => {
    const lang = element('SIDE_LANG');
    const unit = element('SIDE_UNIT');
    await doTranslate('de-de', globalLang['de-de']);
    expect([lang.markup, unit.markup]).toEqual(['Sprache', 'Einheit']);

    expect(await doTranslate('zh-tw', globalLang['zh-tw'])).toBe(true);
    expect([lang.markup, unit.markup]).toEqual(['語言', 'Einheit']);
    expect(getlocalStorage('sorvikTranslate')).toBe('zh-tw');

    // An element made now takes its text from the current table alone, so the German text is not
    // carried over.
    const opened = element('SIDE_UNIT');
    expect(opened.markup).toBeNull();
  });

  it('uses a loaded table without reading its file again', async () => {
    await doTranslate('de-de');
    // The filled slot has to be passed: without it the table counts as absent and the file would
    // be read again.
    await doTranslate('de-de', globalLang['de-de']);
    const later = element('SIDE_LANG');
    expect(later.markup).toBe('Sprache');
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the table cannot be loaded, and tries again on the next pass', async () => {
    await doTranslate('de-de');
    const lang = element('SIDE_LANG');

    expect(await doTranslate('ja-jp')).toBe(false);
    // The failed load left the slot empty and is no longer pending, so this pass asks the reader a
    // second time.
    expect(await doTranslate('ja-jp', globalLang['ja-jp'])).toBe(false);
    expect(lang.markup).toBe('Sprache');
    expect(getlocalStorage('sorvikTranslate')).toBe('de-de');
    expect(reads.mock.calls.filter(([code]) => code === 'ja-jp')).toHaveLength(2);
  });

  it('stops after one load of an empty table, storing nothing', async () => {
    setlocalStorage('sorvikTranslate', 'en-us');
    // The file parses to a table without keys, which goes into the slot but is not applied, so
    // `en-us` stays stored.
    expect(await doTranslate('fr-fr')).toBe(false);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(getlocalStorage('sorvikTranslate')).toBe('en-us');
  });

  it('empties elements whose text is empty, while a dialog opened afterwards shows its fallback', async () => {
    const button = element('BTN_CONFIRM');
    await doTranslate('de-de');
    await doTranslate('zh-tw');
    expect(button.markup).toBe('');

    // The option counts only while an element is being created; a pass does not look at it and
    // writes the empty text.
    expect(element('BTN_CONFIRM', { emptyShowsFallback: true }).markup).toBeNull();
    expect(element('BTN_CONFIRM').markup).toBe('');
  });

  it('loads a table once for passes that overlap', async () => {
    // The first call registers its load before the second starts, and an empty table object counts
    // as absent, so both wait for one promise.
    await Promise.all([doTranslate('de-de'), doTranslate('de-de', {})]);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('language files', () => {
  it.each([
    ['the first object of the array', '[{"A":"a","B":"b"},{"A":"later"}]', { A: 'a', B: 'b' }],
    ['the later text of a repeated key', '[{"A":"first","A":"second"}]', { A: 'second' }],
    ['text members only', '[{"A":"a","N":3,"O":{"x":1}}]', { A: 'a' }],
    ['an empty table', '[{}]', {}],
    ['nothing from an object', '{"A":"a"}', null],
    ['nothing from an array of texts', '["A"]', null],
    ['nothing from an empty array', '[]', null],
  ])('give %s', (_, text, expected) => {
    const table = tableFromFile(JSON.parse(text));
    // The table has no prototype, so it is copied into a plain object for the comparison.
    expect(table === null ? null : { ...table }).toEqual(expected);
  });
});
