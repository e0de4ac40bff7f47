/**
 * The profile's countries: the 246 country keys in list order, the choice list each language
 * shows, and the name table `location_key`, which maps a stored country name back to its key.
 *
 * The cloud keeps a country as the name the rider picked, in the naming of the list shown at
 * that moment: the English upper-case list for five languages, the Chinese names for zh-cn and
 * zh-tw. To show a stored name in the language the app uses now, the name is looked up in
 * `location_key` and its key's text is shown.
 *
 * The keys and their texts come from the language sections, the one place they are written.
 */
import aToC from '../lang/sections/countries-a-to-c.json';
import dToK from '../lang/sections/countries-d-to-k.json';
import lToR from '../lang/sections/countries-l-to-r.json';
import sToZ from '../lang/sections/countries-s-to-z.json';

export const COUNTRY_KEY_PREFIX = 'PROFILE_LOCATION_';
/** The language key whose text is the whole choice list. */
export const COUNTRY_LIST_KEY = 'PROFILE_LOCATION_LIST';

interface CountrySection {
  keys: Record<string, Record<string, string>>;
}

const COUNTRY_TEXTS: readonly (readonly [key: string, texts: Readonly<Record<string, string>>])[] = (
  [aToC, dToK, lToR, sToZ] as CountrySection[]
).flatMap((section) => Object.entries(section.keys));

/** The 246 country keys ("PROFILE_LOCATION_AFGHANISTAN" ...), in list order. */
export const COUNTRY_KEYS: readonly string[] = COUNTRY_TEXTS.map(([key]) => key);

/** "AFGHANISTAN" for "PROFILE_LOCATION_AFGHANISTAN". */
export function keyNameOf(key: string): string {
  return key.slice(COUNTRY_KEY_PREFIX.length);
}

/** The two entries of the English list whose names are not their key names. */
const ENGLISH_LIST_NAMES: Readonly<Record<string, string>> = {
  'JERSEY, C.I': 'JERSEY, C.I.',
  'SOUTH GEORGIA AND SOUTH SANDWICH ISLAND': 'SOUTH GEORGIA AND SOUTH SANDWICH ISLANDS',
};

/** The languages whose list carries their own text of each key. */
const CHINESE_LISTS = ['zh-cn', 'zh-tw'] as const;

const PLACEHOLDER_TEXT: Readonly<Record<string, string>> = { 'zh-cn': '请选择', 'zh-tw': '請選擇' };
/** The placeholder of every other list. */
const PLACEHOLDER_DEFAULT = 'Select';

/** How many placeholder entries open a list. */
export const PLACEHOLDER_COUNT = 2;

/** One entry of a choice list. */
export interface CountryChoice {
  /** What a choice of the entry stores: the shown name, or the empty text for a placeholder. */
  value: string;
  label: string;
  placeholder: boolean;
}

export function placeholderText(lang: string): string {
  return PLACEHOLDER_TEXT[lang] ?? PLACEHOLDER_DEFAULT;
}

function isChineseList(lang: string): boolean {
  return (CHINESE_LISTS as readonly string[]).includes(lang);
}

/** The name of the country `key` in the list of `lang`. */
function listName(key: string, texts: Readonly<Record<string, string>>, lang: string): string {
  if (isChineseList(lang) && texts[lang]) return texts[lang];
  const name = keyNameOf(key);
  return ENGLISH_LIST_NAMES[name] ?? name;
}

/**
 * The choice list of `lang`: two hidden placeholders, then the 246 countries, each valued with
 * its shown name. A placeholder stores nothing, so a list left on it is an empty choice.
 */
export function countryList(lang: string): CountryChoice[] {
  const placeholder = placeholderText(lang);
  return [
    ...Array.from({ length: PLACEHOLDER_COUNT }, () => ({ value: '', label: placeholder, placeholder: true })),
    ...COUNTRY_TEXTS.map(([key, texts]) => {
      const name = listName(key, texts, lang);
      return { value: name, label: name, placeholder: false };
    }),
  ];
}

/**
 * The keys whose Chinese names in `location_key` are not simply their zh-cn and zh-tw texts:
 * the name table carries these names, as it always has.
 */
export const LOCATION_NAME_EXCEPTIONS: Readonly<Record<string, readonly string[]>> = {
  ARUBA: ['阿鲁巴'],
  AUSTRIA: ['奥地利'],
  BOTSWANA: ['波札那'],
  'BRUNEI DARUSSALAM': ['汶莱'],
  'BURKINA FASO': ['上伏塔(布吉纳法索)'],
  CHINA: ['中华人民共和国', '中國大陸'],
  CYPRUS: ['塞浦路斯', '塞普路斯'],
  MONACO: ['摩纳哥'],
  MOZAMBIQUE: ['莫三鼻给'],
  NEPAL: ['尼泊尔', '尼伯爾'],
  PERU: ['秘鲁'],
  SLOVENIA: ['斯洛文尼亚', '斯洛凡尼亞'],
  'TANZANIA, UNITED REPUBLIC OF': ['坦尚尼亚', '坦尚坦尚尼亞尼亚'],
  UZBEKISTAN: ['乌兹别克', '烏玆別克'],
  VENEZUELA: ['委内瑞拉'],
  'OTHER COUNTRIES': ['其余国家', '其餘國家'],
};

/** The names `location_key` holds for `key`, in table order: the key name, then its Chinese names. */
function locationNamesOf(key: string, texts: Readonly<Record<string, string>>): string[] {
  const name = keyNameOf(key);
  const chinese = LOCATION_NAME_EXCEPTIONS[name] ?? [...new Set([texts['zh-cn'], texts['zh-tw']])];
  return [name, ...chinese];
}

/** The country name table: a stored name (exactly, character for character) to its country key. */
export const location_key: ReadonlyMap<string, string> = new Map(
  COUNTRY_TEXTS.flatMap(([key, texts]) => locationNamesOf(key, texts).map((name) => [name, key] as const)),
);

/** What the profile shows for a stored country: its key's text when the table knows the name, else the name itself. */
export interface CountryView {
  /** The country key whose text shows; undefined when the table lacks the name. */
  key: string | undefined;
  /** The stored name, shown when there is no key. */
  name: string;
}

export function countryViewOf(stored: string): CountryView {
  return { key: location_key.get(stored), name: stored };
}

/** The value a list takes for a stored name: the name when the list has an entry of that value, else none (""). */
export function countryChoiceFor(list: readonly CountryChoice[], stored: string): string {
  return stored !== '' && list.some((entry) => !entry.placeholder && entry.value === stored) ? stored : '';
}
