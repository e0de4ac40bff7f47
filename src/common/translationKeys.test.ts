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

/** Each key with the files that use it. */
function keysUsedInSource(files: string[] = sourceFiles(SRC)): Map<string, string[]> {
  const used = new Map<string, string[]>();
  const note = (key: string, file: string) => used.set(key, [...(used.get(key) ?? []), relative(SRC, file)]);
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    if (file.endsWith('.vue')) for (const [, key] of text.matchAll(TEMPLATE_KEY)) note(key, file);
    for (const [, , key] of text.matchAll(LOOK_UP_CALL)) note(key.replace(/\\(.)/g, '$1'), file);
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
  });

  it.each(LANGUAGE_CODES)('are all in the %s table', (code) => {
    const table = tableFromFile(JSON.parse(readFileSync(join(LANG, `${code}.json`), 'utf8')));
    expect(table).not.toBeNull();
    const missing = [...used].filter(([key]) => !Object.prototype.hasOwnProperty.call(table, key)).map(([key, files]) => `${key} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });
});
