import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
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

const sections = loadSections();
const rendered = renderAll(sections);
const onDisk = Object.fromEntries(
  LANGUAGE_CODES.map((code) => [code, readFileSync(tablePath(code), 'utf8')]),
) as Record<LanguageCode, string>;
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
const isPlainWordKey = (key: string) => !key.includes('_') && key !== key.toUpperCase();
const COUNTRY = 'PROFILE_LOCATION_';
const isCountry = (key: string) => key.startsWith(COUNTRY) && key !== 'PROFILE_LOCATION_LIST';

function markup(text: string): string[] {
  return text.match(/<[^>]*>/g) ?? [];
}

describe('generated tables', () => {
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

  it.each(LANGUAGE_CODES)('%s has no empty text outside the headings', (code) => {
    const empty = Object.entries(tables[code]).filter(
      ([key, text]) => text.trim() === '' && !EMPTY_ALLOWED.has(key),
    );
    expect(empty.map(([key]) => key)).toEqual([]);
  });
});

describe('texts agree across languages', () => {
  const textKeys = Object.keys(english).filter((key) => !isHeading(key));

  it.each(LANGUAGE_CODES)('%s carries the same markup as en-us (line breaks, links)', (code) => {
    const differing = textKeys.filter(
      (key) => markup(tables[code][key]).join('') !== markup(english[key]).join(''),
    );
    expect(differing).toEqual([]);
  });

  it('line breaks are written <br> and links carry no address of their own', () => {
    const tags = new Set(LANGUAGE_CODES.flatMap((code) => textKeys.flatMap((key) => markup(tables[code][key]))));
    expect([...tags].sort()).toEqual(['</a>', '<a data-link="video-channel">', '<br>']);
  });

  it.each(LANGUAGE_CODES)('%s keeps the leading and trailing blanks of template parts', (code) => {
    const edges = (text: string) => [/^\s/.test(text), /\s$/.test(text)];
    const differing = textKeys.filter((key) => edges(tables[code][key]).join() !== edges(english[key]).join());
    expect(differing).toEqual([]);
  });

  it('plain-word keys read as their own English text', () => {
    const plain = textKeys.filter(isPlainWordKey);
    expect(plain.length).toBeGreaterThan(30);
    const differing = plain.filter((key) => english[key] !== key && !PLAIN_KEYS_WITH_OTHER_ENGLISH.has(key));
    expect(differing).toEqual([]);
    for (const key of PLAIN_KEYS_WITH_OTHER_ENGLISH) expect(english[key]).toBeDefined();
  });
});

describe('country names', () => {
  const countryKeys = Object.keys(english).filter(isCountry);

  it('there are 246 and the English text of each is its key name', () => {
    expect(countryKeys).toHaveLength(246);
    expect(countryKeys.filter((key) => english[key] !== key.slice(COUNTRY.length))).toEqual([]);
  });

  // A stored country name is mapped back to its key, so no two countries may share a name.
  it.each(LANGUAGE_CODES)('%s names every country differently', (code) => {
    const names = countryKeys.map((key) => tables[code][key]);
    const repeated = names.filter((name, i) => names.indexOf(name) !== i);
    expect(repeated).toEqual([]);
  });
});

describe('KEYS.md', () => {
  const names = [...readFileSync(join(import.meta.dirname, 'KEYS.md'), 'utf8').matchAll(/`([^`\n]+)`/g)].map((m) => m[1]);
  const NOT_KEYS = new Set([
    'sections/*.json',
    'npx tsx src/lang/buildTables.ts',
    '<code>.json',
    '<a data-link="video-channel">',
    'PROFILE_LOCATION_<country>',
  ]);

  it('names every key outside the country list', () => {
    const listed = new Set(names);
    const unlisted = Object.keys(english).filter((key) => !isHeading(key) && !isCountry(key) && !listed.has(key));
    expect(unlisted).toEqual([]);
  });

  it('names no key that the tables lack', () => {
    expect(names.filter((name) => !NOT_KEYS.has(name) && !(name in english))).toEqual([]);
  });
});

describe('section checks', () => {
  const texts = (overrides: Record<string, unknown> = {}) => ({
    'de-de': 'a', 'en-us': 'a', 'fr-fr': 'a', 'ja-jp': 'a', 'ko-kr': 'a', 'zh-cn': 'a', 'zh-tw': 'a', ...overrides,
  });
  const section = (keys: Record<string, unknown>, heading = '---------- Test ----------') => ({ heading, keys });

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

  let dir: string | undefined;
  afterEach(() => {
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  /** A sections folder holding every listed file, each with one key, plus the given changes. */
  function folder(change: (files: Map<string, unknown>) => void): string {
    dir = mkdtempSync(join(tmpdir(), 'lang-sections-'));
    const files = new Map<string, unknown>(
      SECTION_ORDER.map((slug) => [slug, section({ [`KEY_${slug}`]: texts() }, `---------- ${slug} ----------`)]),
    );
    change(files);
    for (const [slug, data] of files) writeFileSync(join(dir, `${slug}.json`), JSON.stringify(data));
    return dir;
  }

  it('accepts a complete folder', () => {
    expect(loadSections(folder(() => {}))).toHaveLength(SECTION_ORDER.length);
  });

  it.each([
    ['a file not in the section order', (f: Map<string, unknown>) => f.set('extra', section({ X: texts() })), /not in SECTION_ORDER: extra/],
    ['a missing file', (f: Map<string, unknown>) => f.delete('buttons'), /missing section files: buttons/],
    ['a key in two sections', (f: Map<string, unknown>) => f.set('buttons', section({ KEY_sidebar: texts() }, '---------- b ----------')), /KEY_sidebar" is also in sidebar/],
    ['a heading used twice', (f: Map<string, unknown>) => f.set('buttons', section({ B: texts() }, '---------- sidebar ----------')), /used twice/],
  ])('refuses %s', (_what, change, message) => {
    expect(() => loadSections(folder(change))).toThrow(message);
  });
});
