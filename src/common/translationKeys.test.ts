/**
 * Every key that code or templates look up is in every language table: `<Tr k="...">` in
 * templates, literal first arguments of the look-ups and of the dialogs that take keys, and the
 * parts of the warning table.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createWarnInfo } from './dialogs/warnings';
import { LANGUAGE_CODES } from './global';
import { tableFromFile } from './translation';

const SRC = join(__dirname, '..');
const LANG = join(SRC, 'lang');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === LANG ? [] : sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

const TEMPLATE_KEY = /<Tr\b[^>]*?\sk="([^"]+)"/g;
const LOOK_UP_CALL = /\b(?:tk|keyOrText|translate|langText|showBootboxForAlert|showBootboxForPrompt)\(\s*(['"])((?:\\.|(?!\1).)+)\1/g;

const tableOf = (code: string) => tableFromFile(JSON.parse(readFileSync(join(LANG, `${code}.json`), 'utf8')));

/**
 * Keys handed on before they are looked up (a ternary, a table of checks, a helper's argument)
 * are caught by their shape: a literal that starts with a prefix of the tables' own keys
 * ("BTN_", "DIALOG_", "UPDATE_", ...) is taken for a key.
 */
const KEY_PREFIXES = new Set(Object.keys(tableOf('en-us') ?? {}).flatMap((key) => /^([A-Z][A-Z0-9]*)_./.exec(key)?.[1] ?? []));
const KEY_SHAPED = /(['"`])([A-Z][A-Z0-9]*)_((?:(?!\1)[^\n$\\])+)\1/g;
/** Literals of that shape that are no keys. */
const NOT_KEYS = new Set(['NO_MODIFICATION_ALLOWED_ERR', 'PROFILE_LOCATION_']);

/** Each key with the files that use it. */
function keysUsedInSource(files: string[] = sourceFiles(SRC)): Map<string, string[]> {
  const used = new Map<string, string[]>();
  const note = (key: string, file: string) => used.set(key, [...(used.get(key) ?? []), relative(SRC, file)]);
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    if (file.endsWith('.vue')) for (const [, key] of text.matchAll(TEMPLATE_KEY)) note(key, file);
    for (const [, , key] of text.matchAll(LOOK_UP_CALL)) note(key.replace(/\\(.)/g, '$1'), file);
    for (const [, , prefix, rest] of text.matchAll(KEY_SHAPED)) {
      const key = `${prefix}_${rest}`;
      if (KEY_PREFIXES.has(prefix) && !NOT_KEYS.has(key)) note(key, file);
    }
  }
  for (const { msg } of Object.values(createWarnInfo())) {
    for (const part of msg) if (/[A-Za-z]/.test(part)) note(part, join(SRC, 'common/dialogs/warnings.ts'));
  }
  return used;
}

const used = keysUsedInSource();

describe('language keys used by the app', () => {
  it('are found in templates, look-ups and the warning table', () => {
    expect([...used.keys()]).toEqual(expect.arrayContaining(['SIDE_LANG', 'BTN_CONFIRM', 'DIALOG_REMIND', 'Heart Rate Low Battery', 'CS_Power Meter']));
    // Handed on before the look-up: a ternary's keys, a helper's argument, a table of checks.
    expect([...used.keys()]).toEqual(
      expect.arrayContaining(['BTN_OK_EXIT', 'DIALOG_Software Update', 'UPDATE_FIRM_RESTART_APP', 'UPDATE_FIRM_ERR_DAMAGED', 'REGISTER_Enter a invalid username']),
    );
  });

  it.each(LANGUAGE_CODES)('are all in the %s table', (code) => {
    const table = tableOf(code);
    expect(table).not.toBeNull();
    const missing = [...used].filter(([key]) => !Object.prototype.hasOwnProperty.call(table, key)).map(([key, files]) => `${key} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });
});
