/**
 * The language files delivered with the app (`src/lang/<code>.json`), each emitted by the build
 * as a file of its own and read on demand with a GET through the request wrapper, so that a
 * language can be chosen offline. Only this module refers to the build's file list.
 */
import { global } from './global';
import type { LanguageLoader } from './translation';

const FILE_URLS = import.meta.glob<string>('../lang/*.json', { query: '?url', import: 'default', eager: true });

/** The address of the language file of `code`, or undefined when the app carries none. */
export function languageFileUrl(code: string): string | undefined {
  const path = `../lang/${code}.json`;
  return Object.prototype.hasOwnProperty.call(FILE_URLS, path) ? FILE_URLS[path] : undefined;
}

export const readLanguageFile: LanguageLoader = (code) =>
  new Promise((resolve, reject) => {
    const url = languageFileUrl(code);
    if (url === undefined) {
      reject(new Error(`the app carries no language file "${code}"`));
      return;
    }
    void global.ajax('GET', url, null, null, resolve, reject);
  });
