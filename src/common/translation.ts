/**
 * Run-time translation: the language tables, loaded on demand into `globalLang`, the
 * translation pass `doTranslate` and the code look-up `langText`.
 *
 * The page's translatable texts are `TranslatableElement`s (the `Tr` component makes one for
 * each element it renders; dialogs do the same for their titles, messages and buttons). A pass
 * writes the applied table's text into every live element whose key the table holds; an element
 * whose key the table lacks keeps what it shows. Table texts are the app's own data and may carry
 * markup; nothing else is ever shown as markup.
 */
import { Emitter } from '../base/events';
import { errorMessage } from '../base/promises';
import { globalLang, LANGUAGE_CODES, type LanguageCode, type LanguageTable } from './global';
import { setTranslator } from './shellHooks';
import { getlocalStorage, setlocalStorage } from './storage';
import { StorageKey } from './storageKeys';

/** Where the current language code is stored. */
export const LANGUAGE_STORAGE_KEY = StorageKey.sorvikTranslate;
export const DEFAULT_LANGUAGE: LanguageCode = 'en-us';

/** Each language under its own name, in the order the language choice lists them. */
export const LANGUAGE_NAMES: Readonly<Record<LanguageCode, string>> = {
  'en-us': 'English',
  'zh-tw': '繁體中文',
  'zh-cn': '简体中文',
  'ja-jp': '日本語',
  'ko-kr': '한글',
  'de-de': 'Deutsch',
  'fr-fr': 'français',
};

/** Reads the language file of `code`: its parsed content, or a rejection when it is missing or unreadable. */
export type LanguageLoader = (code: string) => Promise<unknown>;

let loader: LanguageLoader = (code) => Promise.reject(new Error(`no language files are installed (asked for "${code}")`));

/** Installs the reader of the language files (the app's bundled files; tests pass fixtures). */
export function setLanguageLoader(next: LanguageLoader): void {
  loader = next;
  inFlight.clear();
}

export interface TranslationEvents {
  /** A table was applied and `lang` stored as the current language. */
  applied: { lang: string };
}

export const translationEvents = new Emitter<TranslationEvents>();

const slots = globalLang as Record<string, LanguageTable>;

function has(table: LanguageTable, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

function isEmptyTable(table: LanguageTable | null | undefined): boolean {
  return !table || Object.keys(table).length === 0;
}

/**
 * The table held by a language file: the first element of its array, text members only (a
 * repeated key has already kept its later text when the file was parsed). Anything else in the
 * file, and any other shape, gives null.
 */
export function tableFromFile(content: unknown): LanguageTable | null {
  if (!Array.isArray(content)) return null;
  const first: unknown = content[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return null;
  // No prototype: a key such as "constructor" is a key like any other.
  const table = Object.create(null) as LanguageTable;
  for (const [key, text] of Object.entries(first)) {
    if (typeof text === 'string') table[key] = text;
  }
  return table;
}

// Concurrent passes for one code share its load.
const inFlight = new Map<string, Promise<LanguageTable | null>>();

function loadTable(lang: string): Promise<LanguageTable | null> {
  const pending = inFlight.get(lang);
  if (pending) return pending;
  const load = (async () => {
    try {
      const table = tableFromFile(await loader(lang));
      if (!table) console.warn(`language table "${lang}" is not an array holding an object of texts`);
      return table;
    } catch (error) {
      console.warn(`language table "${lang}" could not be loaded: ${errorMessage(error)}`);
      return null;
    } finally {
      inFlight.delete(lang);
    }
  })();
  inFlight.set(lang, load);
  return load;
}

/** The stored language code, or null when none is stored. */
export function currentLanguage(): string | null {
  const code = getlocalStorage(LANGUAGE_STORAGE_KEY);
  return code === null || code === '' ? null : code;
}

/** The slot of the current language: its loaded table, or an empty one. */
export function currentTable(): LanguageTable {
  const code = currentLanguage();
  return (code !== null && Object.prototype.hasOwnProperty.call(slots, code) && slots[code]) || {};
}

/**
 * The current table's text for `key`, or undefined when the table lacks it, has not loaded or
 * no language is stored. Callers that need a text in its place name their own fallback.
 */
export function langText(key: string): string | undefined {
  const table = currentTable();
  return has(table, key) ? table[key] : undefined;
}

const elements = new Set<TranslatableElement>();

/**
 * One element of the page that carries a translation key. `markup` is the table text it shows,
 * or null while it shows its default content (the template's English text, or a dialog's
 * fallback). Created showing what a pass of the current table would give it; `release()` it
 * when the element leaves the page.
 */
export class TranslatableElement {
  private shown: string | null;

  constructor(
    readonly key: string,
    private readonly onChange?: (markup: string | null) => void,
    /** Dialogs treat an empty table text as missing when they open, and show their fallback. */
    options: { emptyShowsFallback?: boolean } = {},
  ) {
    const text = langText(key);
    this.shown = text === undefined || (options.emptyShowsFallback && text === '') ? null : text;
    elements.add(this);
  }

  get markup(): string | null {
    return this.shown;
  }

  /** What a pass with `table` does to this element. */
  apply(table: LanguageTable): void {
    if (!has(table, this.key)) return;
    this.shown = table[this.key];
    this.onChange?.(this.shown);
  }

  release(): void {
    elements.delete(this);
  }
}

function applyTable(lang: string, table: LanguageTable): true {
  for (const element of [...elements]) element.apply(table);
  setlocalStorage(LANGUAGE_STORAGE_KEY, lang);
  translationEvents.emit('applied', { lang });
  return true;
}

/**
 * The translation pass: applies `langObj` (normally the slot of `lang` in `globalLang`); when it
 * is empty or absent, first loads the table of `lang` into its slot. The stored language becomes
 * `lang` only once a table has been applied; a table that cannot be loaded changes nothing.
 * Resolves true when a table was applied; never rejects.
 */
export async function doTranslate(lang: string, langObj?: LanguageTable | null): Promise<boolean> {
  if (!isEmptyTable(langObj)) return applyTable(lang, langObj as LanguageTable);
  const table = await loadTable(lang);
  if (!table) return false;
  slots[lang] = table;
  // An empty file stops here: nothing to apply, and no second load.
  if (isEmptyTable(table)) return false;
  return applyTable(lang, table);
}

/** A pass for the stored language with its slot, which loads the table when the slot is empty. */
export function translateCurrentPage(): Promise<boolean> {
  const code = currentLanguage();
  if (code === null) return Promise.resolve(false);
  return doTranslate(code, slots[code]);
}

/** Whether the current language's table still has to be loaded. */
export function currentTableMissing(): boolean {
  return currentLanguage() !== null && isEmptyTable(currentTable());
}

/** Empties the slots of all seven languages; the next pass of each loads its table anew. */
export function emptyLanguageTables(): void {
  for (const code of LANGUAGE_CODES) slots[code] = {};
}

/**
 * When no language is stored yet, stores "en-us" and loads the English table; otherwise does
 * nothing. Resolves when that first pass has ended.
 */
export async function setUpDefaultLanguage(): Promise<void> {
  if (currentLanguage() !== null) return;
  setlocalStorage(LANGUAGE_STORAGE_KEY, DEFAULT_LANGUAGE);
  await doTranslate(DEFAULT_LANGUAGE, slots[DEFAULT_LANGUAGE]);
}

/**
 * Start-up of translation, once stored values are loaded: the file reader, the look-up behind
 * the common routines' labels, the default language, then a pass for the stored language.
 */
export async function installTranslation(read: LanguageLoader): Promise<void> {
  setLanguageLoader(read);
  setTranslator(langText);
  if (currentLanguage() === null) await setUpDefaultLanguage();
  else await translateCurrentPage();
}
