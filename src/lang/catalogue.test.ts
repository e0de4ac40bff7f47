/*
 * Holds the committed language tables, the country module and KEYS.md to the section files, and
 * tries the section checks on faulty input. The sections are loaded once at import and rendered in
 * memory, while the committed tables are read from disk as text and then parsed. The groups of
 * tests share these values and never change them. The en-us table is the reference for key order,
 * markup and edge blanks in the other languages. Only the last group writes files, in a temporary
 * folder that is removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { COUNTRY_KEYS, COUNTRY_LIST_KEY, countryList, location_key, LOCATION_NAME_EXCEPTIONS } from '../common/countries';
import {
  HEADING_PATTERN,
  LANGUAGE_CODES,
  SECTION_ORDER,
  type LanguageCode,
  loadSections,
  parseSection,
  renderAll,
  tablePath,
} from './buildTables';

/**
 * Runs while the file is being imported, so a section that loadSections refuses stops the whole
 * file before a single test is registered.
 */
const sections = loadSections();
const rendered = renderAll(sections);
/**
 * The raw text is kept beside the parsed tables because the generator test compares characters,
 * including indentation and the final line break, which parsing would lose.
 */
const onDisk = Object.fromEntries(
  LANGUAGE_CODES.map((code) => [code, readFileSync(tablePath(code), 'utf8')]),
) as Record<LanguageCode, string>;
/**
 * Each file holds an array, so the table is element 0 and not the parsed value itself.
 */
const tables = Object.fromEntries(
  LANGUAGE_CODES.map((code) => [code, (JSON.parse(onDisk[code]) as unknown[])[0] as Record<string, string>]),
) as Record<LanguageCode, Record<string, string>>;
const english = tables['en-us'];

/** Keys whose texts may be empty. Headings are empty by format; no text key is. */
const EMPTY_ALLOWED = new Set(sections.map((s) => s.heading));

/** Plain-word keys are their own English text, except these (the text the rider reads differs). */
const PLAIN_KEYS_WITH_OTHER_ENGLISH = new Set([
  'Heart Rate Low Battery',
  'Tire Pressure Error',
  'Please set your bike',
  'Unable to connect to remembered device. Did you enable Bluetooth?',
  'bl',
  'for indoor mode',
]);

const isHeading = (key: string) => HEADING_PATTERN.test(key);
/**
 * A key counts as plain words when it has no underscore and is not entirely upper case. "for
 * indoor mode" and "bl" pass, while a key such as "SAVE" equals its own upper case and does not.
 */
const isPlainWordKey = (key: string) => !key.includes('_') && key !== key.toUpperCase();
const COUNTRY = 'PROFILE_LOCATION_';
/**
 * The list key begins with the same prefix as the countries, so it has to be excluded by name or
 * it would be counted as one more country.
 */
const isCountry = (key: string) => key.startsWith(COUNTRY) && key !== 'PROFILE_LOCATION_LIST';

/**
 * Returns the tags in order of appearance, repeats included: "a<br>b<br>" gives two entries. match
 * yields null when there is no tag, hence the empty array.
 */
function markup(text: string): string[] {
  return text.match(/<[^>]*>/g) ?? [];
}

describe('generated tables', () => {
  // Fails when a section was edited without running the generator again, and equally when a table
  // was edited by hand.
  it.each(LANGUAGE_CODES)('%s.json is exactly what the generator writes from the sections', (code) => {
    expect(onDisk[code]).toBe(rendered[code]);
  });

  it.each(LANGUAGE_CODES)('%s.json is an array whose first element maps keys to texts', (code) => {
    const parsed: unknown = JSON.parse(onDisk[code]);
    expect(Array.isArray(parsed)).toBe(true);
    const table = (parsed as unknown[])[0];
    expect(typeof table).toBe('object');
    for (const value of Object.values(table as object)) expect(typeof value).toBe('string');
  });

  // The comparison includes order. JavaScript moves integer-like keys to the front of an object,
  // so a key such as "12" would land ahead of the first heading and fail here.
  it('each section is its heading (empty text) followed by its keys, in section order', () => {
    const expected = sections.flatMap((s) => [s.heading, ...Object.keys(s.keys)]);
    expect(Object.keys(english)).toEqual(expected);
    for (const s of sections) {
      expect(s.heading).toMatch(/^-{10} .+ -{10}$/);
      expect(english[s.heading]).toBe('');
    }
    expect(sections.map((s) => s.slug)).toEqual([...SECTION_ORDER]);
  });

  it.each(LANGUAGE_CODES)('%s has the keys of en-us in the same order', (code) => {
    expect(Object.keys(tables[code])).toEqual(Object.keys(english));
  });

  // Blanks alone count as empty because the text is trimmed first. The failing keys are collected
  // so that the message names them all at once.
  it.each(LANGUAGE_CODES)('%s has no empty text outside the headings', (code) => {
    const empty = Object.entries(tables[code]).filter(
      ([key, text]) => text.trim() === '' && !EMPTY_ALLOWED.has(key),
    );
    expect(empty.map(([key]) => key)).toEqual([]);
  });
});

describe('texts agree across languages', () => {
  // The country list is markup of its own, checked with the countries below.
  const textKeys = Object.keys(english).filter((key) => !isHeading(key) && key !== COUNTRY_LIST_KEY);

  // Joining the tags makes their order and number count as well: a translation with one line break
  // where en-us has two is reported.
  it.each(LANGUAGE_CODES)('%s carries the same markup as en-us (line breaks, links)', (code) => {
    const differing = textKeys.filter(
      (key) => markup(tables[code][key]).join('') !== markup(english[key]).join(''),
    );
    expect(differing).toEqual([]);
  });

  // The tags of all languages are pooled into one set, so a new kind of tag in a single
  // translation is enough to fail. The expected list is in code unit order, where "/" sorts before
  // "a".
  it('line breaks are written <br> and links carry no address of their own', () => {
    const tags = new Set(LANGUAGE_CODES.flatMap((code) => textKeys.flatMap((key) => markup(tables[code][key]))));
    expect([...tags].sort()).toEqual(['</a>', '<a data-link="video-channel">', '<br>']);
  });

  it.each(LANGUAGE_CODES)('%s keeps the leading and trailing blanks of template parts', (code) => {
    // Records only whether a blank stands at each end, not how many. The pair is joined into text
    // such as "true,false" because two arrays are never equal by identity.
    const edges = (text: string) => [/^\s/.test(text), /\s$/.test(text)];
    const differing = textKeys.filter((key) => edges(tables[code][key]).join() !== edges(english[key]).join());
    expect(differing).toEqual([]);
  });

  it('plain-word keys read as their own English text', () => {
    const plain = textKeys.filter(isPlainWordKey);
    // Guards against a filter that matches almost nothing, since the empty list of differences
    // below would then prove little.
    expect(plain.length).toBeGreaterThan(30);
    const differing = plain.filter((key) => english[key] !== key && !PLAIN_KEYS_WITH_OTHER_ENGLISH.has(key));
    expect(differing).toEqual([]);
    // An exception whose key has left the tables must leave the set too.
    for (const key of PLAIN_KEYS_WITH_OTHER_ENGLISH) expect(english[key]).toBeDefined();
  });
});

describe('country names', () => {
  const countryKeys = Object.keys(english).filter(isCountry);

  it('there are 246 and the English text of each is its key name', () => {
    expect(countryKeys).toHaveLength(246);
    // Cutting off the prefix leaves the English name: "PROFILE_LOCATION_CHINA" must read "CHINA".
    expect(countryKeys.filter((key) => english[key] !== key.slice(COUNTRY.length))).toEqual([]);
  });

  // A stored country name is mapped back to its key, so no two countries may share a name.
  it.each(LANGUAGE_CODES)('%s names every country differently', (code) => {
    const names = countryKeys.map((key) => tables[code][key]);
    // indexOf finds the first occurrence, so only later ones are kept: in A, B, A the last A is at
    // index 2 but is found at 0, and is reported.
    const repeated = names.filter((name, i) => names.indexOf(name) !== i);
    expect(repeated).toEqual([]);
  });

  // A language left out of an entry falls back to the key name in the test below, which is how
  // en-us and ja-jp are covered.
  const OTHER_KEYS: Record<string, Partial<Record<LanguageCode, string>>> = {
    'OTHER ASIAN COUNTRIES': { 'de-de': 'WEITERE ASIATISCHE LÄNDER', 'fr-fr': "AUTRES PAYS D'ASIE", 'ko-kr': '기타 아시아 국가', 'zh-cn': '其他亚洲国家', 'zh-tw': '其他亞洲國家' },
    'OTHER EUROPEAN COUNTRIES': { 'de-de': 'WEITERE EUROPÄISCHE LÄNDER', 'fr-fr': 'AUTRES PAYS EUROPÉENS', 'ko-kr': '기타 유럽 국가', 'zh-cn': '其他欧洲国家', 'zh-tw': '其他歐洲國家' },
    'OTHER AMERICAN COUNTRIES': { 'de-de': 'WEITERE AMERIKANISCHE LÄNDER', 'fr-fr': "AUTRES PAYS D'AMÉRIQUE", 'ko-kr': '기타 미국 국가', 'zh-cn': '其他美洲国家', 'zh-tw': '其他美洲國家' },
    'OTHER COUNTRIES': { 'de-de': 'WEITERE LÄNDER', 'fr-fr': 'AUTRES PAYS', 'ko-kr': '기타 국가', 'zh-cn': '其馀国家', 'zh-tw': '其餘國家' },
  };

  it('the English, Japanese, German, French and Korean texts are the key names, but for the four "other" keys', () => {
    const differing = LANGUAGE_CODES.filter((code) => !code.startsWith('zh-')).flatMap((code) =>
      countryKeys
        .filter((key) => tables[code][key] !== (OTHER_KEYS[key.slice(COUNTRY.length)]?.[code] ?? key.slice(COUNTRY.length)))
        .map((key) => `${code} ${key}`),
    );
    expect(differing).toEqual([]);
    // The check above skips both Chinese tables, so this loop is what compares their texts for the
    // four keys.
    for (const [name, texts] of Object.entries(OTHER_KEYS)) {
      for (const [code, text] of Object.entries(texts)) expect(tables[code as LanguageCode][COUNTRY + name]).toBe(text);
    }
  });

  it('the country module reads the same 246 keys, in table order', () => {
    expect(COUNTRY_KEYS).toEqual(countryKeys);
  });
});

describe('the country choice list of each table', () => {
  // The ampersand must be replaced first. Done last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  /** Two hidden placeholders without a value, then an entry per country valued with its shown name. */
  const listMarkup = (placeholder: string, names: string[]) =>
    `<option hidden>${placeholder}</option>`.repeat(2) + names.map((name) => `<option value="${escape(name)}">${escape(name)}</option>`).join('');

  // Two names in the English list differ from their keys: "JERSEY, C.I" gains a final point and
  // the South Georgia name a plural S.
  const englishNames = COUNTRY_KEYS.map((key) => key.slice(COUNTRY.length)).map((name) =>
    name === 'JERSEY, C.I' ? 'JERSEY, C.I.' : name === 'SOUTH GEORGIA AND SOUTH SANDWICH ISLAND' ? `${name}S` : name,
  );

  // These five tables share one list of English names, even where the table has its own text:
  // de-de offers "OTHER COUNTRIES" in the list although its text for that key is "WEITERE LÄNDER".
  it.each([
    ['en-us', 'Select'],
    ['de-de', 'Select'],
    ['fr-fr', 'Select'],
    ['ja-jp', 'Select'],
    ['ko-kr', 'Select'],
  ] as const)('%s holds the English list under "PROFILE_LOCATION_LIST"', (code, placeholder) => {
    expect(tables[code][COUNTRY_LIST_KEY]).toBe(listMarkup(placeholder, englishNames));
  });

  // The list repeats the country texts of the same table, so a changed Chinese country name must
  // be changed in the list text as well.
  it.each([
    ['zh-cn', '请选择'],
    ['zh-tw', '請選擇'],
  ] as const)('%s holds its own text of each country under "PROFILE_LOCATION_LIST"', (code, placeholder) => {
    expect(tables[code][COUNTRY_LIST_KEY]).toBe(listMarkup(placeholder, COUNTRY_KEYS.map((key) => tables[code][key])));
  });

  it.each(LANGUAGE_CODES)('the list the profile builds for %s is the one its table holds', (code) => {
    const list = countryList(code);
    const placeholder = list[0].label;
    expect(list.slice(0, 2)).toEqual([{ value: '', label: placeholder, placeholder: true }, { value: '', label: placeholder, placeholder: true }]);
    // The entries hold plain names, and listMarkup escapes them here. Rebuilding the markup ties
    // the list made in code to the one stored in the table, order included.
    expect(listMarkup(placeholder, list.slice(2).map((entry) => entry.value))).toBe(tables[code][COUNTRY_LIST_KEY]);
    expect(list.slice(2).every((entry) => entry.label === entry.value && !entry.placeholder)).toBe(true);
  });
});

describe('the country name table', () => {
  // Looks the map up backwards and keeps its insertion order, on which the joined and listed
  // comparisons below depend.
  const namesOf = (key: string) => [...location_key].filter(([, k]) => k === key).map(([name]) => name);

  // The expected order is key name, zh-cn text, zh-tw text. The set drops repeats, so a country
  // written alike in both Chinese tables needs two names and not three.
  it('maps each key name and the zh-cn and zh-tw texts to their key, but for the keys listed apart', () => {
    const differing = COUNTRY_KEYS.filter((key) => !(key.slice(COUNTRY.length) in LOCATION_NAME_EXCEPTIONS)).filter(
      (key) => namesOf(key).join('|') !== [...new Set([key.slice(COUNTRY.length), tables['zh-cn'][key], tables['zh-tw'][key]])].join('|'),
    );
    expect(differing).toEqual([]);
  });

  it('holds for the sixteen keys listed apart exactly the key name and their own Chinese names', () => {
    expect(Object.keys(LOCATION_NAME_EXCEPTIONS)).toHaveLength(16);
    for (const [name, chinese] of Object.entries(LOCATION_NAME_EXCEPTIONS)) expect(namesOf(COUNTRY + name)).toEqual([name, ...chinese]);
    // Names that no list offers still find their key.
    expect(['中华人民共和国', '坦尚坦尚尼亞尼亚', '其余国家'].map((name) => location_key.get(name))).toEqual([
      `${COUNTRY}CHINA`,
      `${COUNTRY}TANZANIA, UNITED REPUBLIC OF`,
      `${COUNTRY}OTHER COUNTRIES`,
    ]);
  });

  it.each([
    ['the English list name "JERSEY, C.I."', 'JERSEY, C.I.', 'en-us'],
    ['the English list name "SOUTH GEORGIA AND SOUTH SANDWICH ISLANDS"', 'SOUTH GEORGIA AND SOUTH SANDWICH ISLANDS', 'en-us'],
    ['the zh-cn name "中国大陆"', '中国大陆', 'zh-cn'],
    ['the zh-tw name "阿魯巴"', '阿魯巴', 'zh-tw'],
  ] as const)('lacks %s, which its list offers', (_case, name, code) => {
    // Shows first that the list really offers the name. Without this, a misspelt name would also
    // be absent from the map and the next check would pass for no reason.
    expect(countryList(code).some((entry) => entry.value === name)).toBe(true);
    expect(location_key.has(name)).toBe(false);
  });
});

describe('KEYS.md', () => {
  // Takes the text of each backticked span that stays on one line. Keys written without backticks
  // are therefore not seen by the two tests below.
  const names = [...readFileSync(join(import.meta.dirname, 'KEYS.md'), 'utf8').matchAll(/`([^`\n]+)`/g)].map((m) => m[1]);
  const NOT_KEYS = new Set([
    'sections/*.json',
    'npx tsx src/lang/buildTables.ts',
    '<code>.json',
    '<a data-link="video-channel">',
    'PROFILE_LOCATION_<country>',
  ]);

  // Countries are exempt one by one, but "PROFILE_LOCATION_LIST" is no country to isCountry and
  // has to be named.
  it('names every key outside the country list', () => {
    const listed = new Set(names);
    const unlisted = Object.keys(english).filter((key) => !isHeading(key) && !isCountry(key) && !listed.has(key));
    expect(unlisted).toEqual([]);
  });

  // Any other backticked text added to the document, such as a path or a command, must also go
  // into NOT_KEYS.
  it('names no key that the tables lack', () => {
    expect(names.filter((name) => !NOT_KEYS.has(name) && !(name in english))).toEqual([]);
  });
});

describe('section checks', () => {
  // The overrides come last, so they can replace a language or add an unknown one to an otherwise
  // complete set.
  const texts = (overrides: Record<string, unknown> = {}) => ({
    'de-de': 'a', 'en-us': 'a', 'fr-fr': 'a', 'ja-jp': 'a', 'ko-kr': 'a', 'zh-cn': 'a', 'zh-tw': 'a', ...overrides,
  });
  const section = (keys: Record<string, unknown>, heading = '---------- Test ----------') => ({ heading, keys });

  // A missing text and a text of the wrong type get the same "lacks" message, because parseSection
  // makes one string test for both.
  it.each([
    ['a missing language', section({ K: { ...texts(), 'ja-jp': undefined } }), /lacks ja-jp/],
    ['an unknown language', section({ K: texts({ 'es-es': 'a' }) }), /unknown languages es-es/],
    ['a text that is no string', section({ K: texts({ 'fr-fr': 3 }) }), /lacks fr-fr/],
    ['a malformed heading', section({ K: texts() }, '--- Test ---'), /heading/],
    ['a key shaped like a heading', section({ '---------- X ----------': texts() }), /bad key/],
    ['no keys object', { heading: '---------- Test ----------' }, /"keys" is not an object/],
  ])('refuses %s', (_what, data, message) => {
    expect(() => parseSection('test', data)).toThrow(message);
  });

  // Set by folder and cleared after each test, so a test that creates no folder has nothing to
  // remove.
  let dir: string | undefined;
  afterEach(() => {
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  /** A sections folder holding every listed file, each with one key, plus the given changes. */
  function folder(change: (files: Map<string, unknown>) => void): string {
    dir = mkdtempSync(join(tmpdir(), 'lang-sections-'));
    // Each slug gives its own key and heading, such as KEY_sidebar, so the unchanged folder has no
    // repeats and a refusal comes from the given change alone.
    const files = new Map<string, unknown>(
      SECTION_ORDER.map((slug) => [slug, section({ [`KEY_${slug}`]: texts() }, `---------- ${slug} ----------`)]),
    );
    // Changes apply to the map before anything is written, so a deleted entry never becomes a
    // file.
    change(files);
    for (const [slug, data] of files) writeFileSync(join(dir, `${slug}.json`), JSON.stringify(data));
    return dir;
  }

  it('accepts a complete folder', () => {
    expect(loadSections(folder(() => {}))).toHaveLength(SECTION_ORDER.length);
  });

  // "sidebar" comes before "buttons" in the section order, so its key and heading are recorded
  // first and the repeat is reported against it. The repeated key is given a fresh heading,
  // because the heading is checked before the keys and would otherwise fail first.
  it.each([
    ['a file not in the section order', (f: Map<string, unknown>) => f.set('extra', section({ X: texts() })), /not in SECTION_ORDER: extra/],
    ['a missing file', (f: Map<string, unknown>) => f.delete('buttons'), /missing section files: buttons/],
    ['a key in two sections', (f: Map<string, unknown>) => f.set('buttons', section({ KEY_sidebar: texts() }, '---------- b ----------')), /KEY_sidebar" is also in sidebar/],
    ['a heading used twice', (f: Map<string, unknown>) => f.set('buttons', section({ B: texts() }, '---------- sidebar ----------')), /used twice/],
  ])('refuses %s', (_what, change, message) => {
    expect(() => loadSections(folder(change))).toThrow(message);
  });
});
