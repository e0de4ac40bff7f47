/**
 * Builds the seven language tables from the section files in `sections/`.
 *
 * Translators edit only the section files; the tables (`<code>.json`) are generated and committed.
 * Run: npx tsx src/lang/buildTables.ts
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const LANGUAGE_CODES = ['de-de', 'en-us', 'fr-fr', 'ja-jp', 'ko-kr', 'zh-cn', 'zh-tw'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** Section files in table order; every file in `sections/` must be listed here, and only those. */
export const SECTION_ORDER = [
  'sidebar',
  'buttons',
  'dialog',
  'upload',
  'device',
  'home',
  'power-meter',
  'live-ride',
  'warnings',
  'errors',
  'record',
  'ride-list',
  'bikes',
  'import',
  'update',
  'sign-in',
  'sign-up',
  'reset',
  'profile',
  'heart-rate-zones',
  'countries-a-to-c',
  'countries-d-to-k',
  'countries-l-to-r',
  'countries-s-to-z',
  'older-console',
  'older-history',
  'older-settings',
  'older-programs',
] as const;

export type Texts = Record<LanguageCode, string>;

export interface Section {
  /** File name without extension. */
  slug: string;
  /** The heading member, e.g. "---------- Dialog ----------". */
  heading: string;
  keys: Record<string, Texts>;
}

/** Ten dashes, a blank, the section name, a blank, ten dashes. */
export const HEADING_PATTERN = /^-{10} \S(?:.*\S)? -{10}$/;

export const SECTIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'sections');
export const TABLES_DIR = dirname(fileURLToPath(import.meta.url));

function fail(where: string, what: string): never {
  throw new Error(`${where}: ${what}`);
}

/** Checks one parsed section file; throws with the file and key at fault. */
export function parseSection(slug: string, data: unknown): Section {
  const where = `sections/${slug}.json`;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) fail(where, 'not an object');
  const { heading, keys } = data as { heading?: unknown; keys?: unknown };
  if (typeof heading !== 'string' || !HEADING_PATTERN.test(heading)) {
    fail(where, `heading ${JSON.stringify(heading)} is not "---------- Name ----------"`);
  }
  if (typeof keys !== 'object' || keys === null || Array.isArray(keys)) fail(where, '"keys" is not an object');
  const checked: Record<string, Texts> = {};
  for (const [key, texts] of Object.entries(keys as Record<string, unknown>)) {
    if (key.trim() === '' || HEADING_PATTERN.test(key)) fail(where, `bad key ${JSON.stringify(key)}`);
    if (typeof texts !== 'object' || texts === null) fail(where, `key "${key}" has no texts`);
    const codes = Object.keys(texts);
    const extra = codes.filter((c) => !(LANGUAGE_CODES as readonly string[]).includes(c));
    if (extra.length > 0) fail(where, `key "${key}" has unknown languages ${extra.join(', ')}`);
    for (const code of LANGUAGE_CODES) {
      const text = (texts as Record<string, unknown>)[code];
      if (typeof text !== 'string') fail(where, `key "${key}" lacks ${code}`);
    }
    checked[key] = texts as Texts;
  }
  return { slug, heading, keys: checked };
}

/** Reads every section in table order; refuses unlisted or missing files and repeated keys or headings. */
export function loadSections(dir: string = SECTIONS_DIR): Section[] {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => name.slice(0, -'.json'.length));
  const listed = new Set<string>(SECTION_ORDER);
  const unlisted = files.filter((slug) => !listed.has(slug));
  if (unlisted.length > 0) fail(dir, `files not in SECTION_ORDER: ${unlisted.join(', ')}`);
  const missing = SECTION_ORDER.filter((slug) => !files.includes(slug));
  if (missing.length > 0) fail(dir, `missing section files: ${missing.join(', ')}`);

  const sections = SECTION_ORDER.map((slug) =>
    parseSection(slug, JSON.parse(readFileSync(join(dir, `${slug}.json`), 'utf8'))),
  );
  const seenKeys = new Map<string, string>();
  const seenHeadings = new Set<string>();
  for (const section of sections) {
    if (seenHeadings.has(section.heading)) fail(section.slug, `heading "${section.heading}" used twice`);
    seenHeadings.add(section.heading);
    for (const key of Object.keys(section.keys)) {
      const first = seenKeys.get(key);
      if (first !== undefined) fail(section.slug, `key "${key}" is also in ${first}`);
      seenKeys.set(key, section.slug);
    }
  }
  return sections;
}

/** One language's table: each heading (empty text) followed by its section's keys. */
export function buildTable(sections: readonly Section[], code: LanguageCode): Record<string, string> {
  const table: Record<string, string> = {};
  for (const section of sections) {
    table[section.heading] = '';
    for (const [key, texts] of Object.entries(section.keys)) table[key] = texts[code];
  }
  return table;
}

/** The file content: a JSON array whose first element is the table. */
export function renderTable(table: Record<string, string>): string {
  return `${JSON.stringify([table], null, 2)}\n`;
}

export function tablePath(code: LanguageCode, dir: string = TABLES_DIR): string {
  return join(dir, `${code}.json`);
}

/** The content of every table file, by language code. */
export function renderAll(sections: readonly Section[]): Record<LanguageCode, string> {
  const out = {} as Record<LanguageCode, string>;
  for (const code of LANGUAGE_CODES) out[code] = renderTable(buildTable(sections, code));
  return out;
}

export function writeTables(sectionsDir: string = SECTIONS_DIR, tablesDir: string = TABLES_DIR): void {
  const rendered = renderAll(loadSections(sectionsDir));
  for (const code of LANGUAGE_CODES) writeFileSync(tablePath(code, tablesDir), rendered[code]);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeTables();
  const sections = loadSections();
  const keyCount = sections.reduce((n, s) => n + Object.keys(s.keys).length, 0);
  console.log(`wrote ${LANGUAGE_CODES.length} tables: ${keyCount} keys in ${sections.length} sections`);
}
