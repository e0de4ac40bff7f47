import { pageDocument } from './pageDocument';

/**
 * The page's cookie store. The app writes no cookie of its own; where the platform has no
 * cookie store (Node, some native shells) every read gives the empty text and writes do nothing.
 */
export interface CookieJar {
  /** The cookie text of the page ("a=1; b=2"). */
  read(): string;
  /** Writes one cookie ("name=value; expires=..."). */
  write(cookie: string): void;
}

function documentJar(): CookieJar | null {
  const doc = pageDocument();
  if (!doc) return null;
  return {
    read: () => doc.cookie,
    write: (cookie) => {
      doc.cookie = cookie;
    },
  };
}

let jar: CookieJar | null | undefined;

/** Replaces the cookie store (tests); null: none; undefined: the page's again. */
export function setCookieJar(next: CookieJar | null | undefined): void {
  jar = next;
}

function currentJar(): CookieJar | null {
  return jar === undefined ? documentJar() : jar;
}

/** The text after "name=" of the first cookie entry that begins with it, as stored; "" when none. */
export function getCookie(name: string): string {
  const text = currentJar()?.read() ?? '';
  const prefix = `${name}=`;
  for (const entry of text.split(';')) {
    const trimmed = entry.replace(/^ +/, '');
    if (trimmed.startsWith(prefix)) return trimmed.slice(prefix.length);
  }
  return '';
}

/** Writes one cookie with the escaped value and whichever of expiry, path, domain and secure are given. */
export function setCookie(
  name: string,
  value: string,
  expires?: Date,
  path?: string,
  domain?: string,
  secure?: boolean,
): void {
  let cookie = `${name}=${escape(value)}`;
  if (expires) cookie += `; expires=${expires.toUTCString()}`;
  if (path) cookie += `; path=${path}`;
  if (domain) cookie += `; domain=${domain}`;
  if (secure) cookie += '; secure';
  currentJar()?.write(cookie);
}

/** Writes "null" for the cookie and, when it then still reads non-empty, expires it. */
export function delete_cookie(name: string, path?: string, domain?: string): void {
  setCookie(name, 'null', undefined, path, domain);
  if (getCookie(name)) setCookie(name, '', new Date('Thu, 01 Jan 1970 00:00:01 GMT'), path, domain);
}
