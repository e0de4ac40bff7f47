/*
 * Exercises the path a settings password takes: digested for storing, recognised as a digest,
 * checked against an entry, and sealed inside a record. Where no crypto argument is passed, the
 * runtime's own Web Crypto does the work, so those tests run the full PBKDF2 rounds.
 * `withoutSubtle` replaces it where a refusal is expected, or to show that no digest is computed
 * at all. The tests share no state, since a salt lives only inside the text it was stored in.
 */
import { describe, expect, it } from 'vitest';
import {
  digestSettingsPassword,
  isSettingsPasswordDigest,
  sealSettingsPassword,
  SettingsPasswordUnprotectedError,
  verifySettingsPassword,
  type DigestCrypto,
} from './settingsPassword';

/** A page served over plain HTTP: random values, no `subtle`. */
const withoutSubtle: DigestCrypto = { getRandomValues: (array) => array };

describe('the settings password digest', () => {
  it('keeps no trace of the password, and tells a right entry from a wrong one', async () => {
    const stored = await digestSettingsPassword('Coach2024');
    // The digest part is 32 bytes, which base64 writes as 43 characters and one "=". Changing the
    // rounds or the digest width in the module changes this pattern.
    expect(stored).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]{43}=$/);
    expect(stored.toLowerCase()).not.toContain('coach2024');
    expect(isSettingsPasswordDigest(stored)).toBe(true);
    expect(await verifySettingsPassword('Coach2024', stored)).toBe(true);
    expect(await verifySettingsPassword('coach2024', stored)).toBe(false);
    expect(await verifySettingsPassword('', stored)).toBe(false);
  });

  it('salts every save afresh: one password saved twice is stored apart, and both verify', async () => {
    const [first, second] = await Promise.all([digestSettingsPassword('abcd1234'), digestSettingsPassword('abcd1234')]);
    expect(first).not.toBe(second);
    // Index 2 is the salt, after the method and the rounds. Base64 has no "$", so the split is
    // unambiguous.
    expect(first.split('$')[2]).not.toBe(second.split('$')[2]);
    expect(await Promise.all([verifySettingsPassword('abcd1234', first), verifySettingsPassword('abcd1234', second)])).toEqual([true, true]);
  });

  // The rows leave `parseDigest` at different checks: not a string, not four parts, another
  // method, an unreadable digest part, and one of 4 bytes where 32 are needed.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['the password itself, as text', 'abcd1234'],
    ['another method', 'md5$600000$c2FsdA==$c2FsdA=='],
    ['a damaged digest', 'pbkdf2-sha256$600000$c2FsdA==$not*base64'],
    ['a short digest', 'pbkdf2-sha256$600000$c2FsdA==$c2FsdA=='],
  ])('matches no entry against %s', async (_case, stored) => {
    expect(isSettingsPasswordDigest(stored)).toBe(false);
    expect(await verifySettingsPassword('abcd1234', stored)).toBe(false);
  });

  it('refuses to digest where Web Crypto has no subtle part', async () => {
    // The call throws inside an async function, so it gives a rejected promise that can be kept
    // and awaited twice.
    const refusal = digestSettingsPassword('abcd1234', withoutSubtle);
    await expect(refusal).rejects.toBeInstanceOf(SettingsPasswordUnprotectedError);
    await expect(refusal).rejects.toMatchObject({ code: 'digest-unavailable', key: 'DIALOG_PASSWORD_NOT_PROTECTED' });
  });
});

describe('a record sealed for storing', () => {
  it('holds the digest of the password entry and no confirmation entry', async () => {
    const sealed = await sealSettingsPassword({ userinfo_ID: 'c1', userinfo_Password1: 'abcd1234', userinfo_Password2: 'abcd1234' });
    expect(Object.keys(sealed).sort()).toEqual(['userinfo_ID', 'userinfo_Password1']);
    expect(await verifySettingsPassword('abcd1234', sealed.userinfo_Password1)).toBe(true);
  });

  // These rows take the early return in `sealSettingsPassword`. `withoutSubtle` proves it, because
  // any attempt to digest would reject. Digesting a stored digest again would leave a text the
  // password no longer matches.
  it.each<[string, { userinfo_Password1?: string; userinfo_Password2?: string }, string | undefined]>([
    ['no password', { userinfo_Password2: 'x' }, undefined],
    ['an empty password entry', { userinfo_Password1: '' }, ''],
    ['a digest saved before', { userinfo_Password1: 'pbkdf2-sha256$1000$c2FsdA==$AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=' }, 'pbkdf2-sha256$1000$c2FsdA==$AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8='],
  ])('keeps %s as it is, even without Web Crypto', async (_case, record, kept) => {
    const sealed = await sealSettingsPassword(record, withoutSubtle);
    expect(sealed.userinfo_Password1).toBe(kept);
    // `in` also catches a key left behind with the value undefined, which reading the property
    // would miss.
    expect('userinfo_Password2' in sealed).toBe(false);
  });

  it('is refused, rather than holding the password as text, without Web Crypto', async () => {
    await expect(sealSettingsPassword({ userinfo_Password1: 'abcd1234' }, withoutSubtle)).rejects.toBeInstanceOf(SettingsPasswordUnprotectedError);
  });
});
