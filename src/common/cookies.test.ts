/*
 * Exercises the cookie functions against in-memory stores installed through `setCookieJar`, so no
 * browser is needed. Each case installs its own store, and the hook after it resets the jar.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { delete_cookie, getCookie, setCookie, setCookieJar } from './cookies';

/** A cookie store that keeps the last value written per name and drops expired ones. */
function jar(initial: string) {
  // Keeps the raw cookie strings, since the map loses attributes and overwritten values. The
  // caller holds this same array and sees later writes in it.
  const written: string[] = [];
  const values = new Map(initial.split('; ').map((entry) => entry.split('=') as [string, string]));
  setCookieJar({
    read: () => [...values].map(([name, value]) => `${name}=${value}`).join('; '),
    write(cookie) {
      written.push(cookie);
      const [pair, ...attributes] = cookie.split('; ');
      const [name, value] = pair.split('=');
      if (attributes.some((attribute) => attribute.startsWith('expires=Thu, 01 Jan 1970'))) values.delete(name);
      else values.set(name, value);
    },
  });
  return written;
}

afterEach(() => setCookieJar(undefined));

describe('cookies', () => {
  it('read the first entry of the name as stored, and the empty text when none', () => {
    // The longer name placed first would catch a search by substring, and the last entry a search
    // that takes the final match. The value stays escaped.
    setCookieJar({ read: () => 'a=1; xsorvikTranslate=fr-fr;   sorvikTranslate=zh%2Dtw; sorvikTranslate=de-de', write: () => undefined });
    expect(getCookie('sorvikTranslate')).toBe('zh%2Dtw');
    expect(getCookie('Translate')).toBe('');
    setCookieJar(null);
    expect(getCookie('a')).toBe('');
  });

  it('write escaped values with the attributes given, and are deleted by expiry', () => {
    const written = jar('a=1');
    setCookie('note', 'a b;c', new Date(Date.UTC(2030, 0, 2)), '/', 'example.test', true);
    expect(written[0]).toBe('note=a%20b%3Bc; expires=Wed, 02 Jan 2030 00:00:00 GMT; path=/; domain=example.test; secure');
    delete_cookie('note', '/');
    // Deletion writes twice; it is the expired second write that makes the store drop the name.
    expect(written.slice(1)).toEqual(['note=null; path=/', 'note=; expires=Thu, 01 Jan 1970 00:00:01 GMT; path=/']);
    expect(getCookie('note')).toBe('');
  });
});
