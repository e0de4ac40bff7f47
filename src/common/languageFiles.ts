/**
 * The language files delivered with the app (`src/lang/<code>.json`), each emitted by the build
 * as a file of its own and read on demand with a GET through the request wrapper, so that a
 * language can be chosen offline. Only this module refers to the build's file list.
 *
 * A file is part of the build and never changes while the app runs, so each is fetched once:
 * a later load of the same table (the shell empties the tables when it starts) is answered from
 * the content read before. A read that failed is tried again next time.
 */
import { global } from './global';
import type { LanguageLoader } from './translation';

const FILE_URLS = import.meta.glob<string>('../lang/*.json', { query: '?url', import: 'default', eager: true });

/** The address of the language file of `code`, or undefined when the app carries none. */
export function languageFileUrl(code: string): string | undefined {
  const path = `../lang/${code}.json`;
  return Object.prototype.hasOwnProperty.call(FILE_URLS, path) ? FILE_URLS[path] : undefined;
}

const fetched = new Map<string, Promise<unknown>>();

function fetchFile(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => void global.ajax('GET', url, null, null, resolve, reject));
}

export const readLanguageFile: LanguageLoader = (code) => {
  const url = languageFileUrl(code);
  if (url === undefined) return Promise.reject(new Error(`the app carries no language file "${code}"`));
  let content = fetched.get(url);
  if (content === undefined) {
    content = fetchFile(url);
    fetched.set(url, content);
    content.catch(() => fetched.delete(url));
  }
  return content;
};
