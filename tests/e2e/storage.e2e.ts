/*
 * Checks in a real browser that secrets written through the storage module come back after the
 * page is opened again, yet appear as plain text in neither localStorage nor the credential
 * database. The tests drive the module through the page's global storageProbe, inside
 * page.evaluate. Both openings use one page, so the second finds what the first wrote.
 * everythingStored then reads the raw stores directly, without going through the module.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startProbeHost, type ProbeHost } from './browser';
import type * as Storage from '../../src/common/storage';
import type { settings } from '../../src/common/settings';
import type { config } from '../../src/common/config';

interface Probe {
  initStorage: typeof Storage.initStorage;
  getlocalStorage: typeof Storage.getlocalStorage;
  setlocalStorage: typeof Storage.setlocalStorage;
  deletelocalStorage: typeof Storage.deletelocalStorage;
  flushStorage: typeof Storage.flushStorage;
  settings: typeof settings;
  config: typeof config;
}
declare const storageProbe: Probe;

const user = {
  userinfo_ID: 42,
  userinfo_Email: 'ana@example.test',
  authentication_token: 'auth-77e1',
  userinfo_Password: 'cloud-pw-hash',
};
/**
 * These repeat values the test writes: two set directly, two inside the user record. Change them
 * together, or the absence checks below pass without testing anything.
 */
const SECRETS = ['tok-5f2a9c', 'pw-Hunter2!', 'auth-77e1', 'cloud-pw-hash'];

/** Everything the page's origin keeps in localStorage and in the credential database, as text. */
function everythingStored(page: Page) {
  return page.evaluate(async () => {
    const local = JSON.stringify({ ...localStorage });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('sorvik-credentials');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const read = <T>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const request = db.transaction(store, 'readonly').objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error);
      });
    const sealed = JSON.stringify(await read<string>('values'));
    // The CryptoKey objects stay in the page; only their count and extractable flags go back to
    // the test.
    const keys = await read<CryptoKey>('keys');
    db.close();
    return { local, sealed, keyCount: keys.length, extractable: keys.map((key) => key.extractable) };
  });
}

describe('stored values in Chromium', () => {
  let host: ProbeHost;
  let page: Page;

  beforeAll(async () => {
    host = await startProbeHost('./storageProbe.ts');
    page = await host.browser.newPage();
  });
  afterAll(() => host?.close());

  async function openProbe(): Promise<void> {
    await host.openProbe('/storage-probe', page);
  }

  it('keep secrets sealed outside localStorage and survive a reload', async () => {
    await openProbe();
    const built = await page.evaluate(async (record) => {
      await storageProbe.initStorage();
      storageProbe.setlocalStorage('token', 'tok-5f2a9c');
      storageProbe.setlocalStorage('userLastPassword', 'pw-Hunter2!');
      storageProbe.setlocalStorage('userinfo', JSON.stringify(record));
      storageProbe.setlocalStorage('sorvik-unit', 2);
      // The setters are not awaited, so the flush has to finish before the page is opened again.
      await storageProbe.flushStorage();
      return { login: storageProbe.config.LoginUrl, stravaClientId: storageProbe.settings().stravaClientId };
    }, user);
    // Built settings: addresses default to the page's origin, the rest come from the build variables.
    expect(built).toEqual({ login: `${host.cloud.url}/sorvik/public/service/users/login`, stravaClientId: '50123' });

    await openProbe();
    const restored = await page.evaluate(async () => {
      await storageProbe.initStorage();
      return {
        token: storageProbe.getlocalStorage('token'),
        password: storageProbe.getlocalStorage('userLastPassword'),
        userinfo: JSON.parse(storageProbe.getlocalStorage('userinfo') ?? 'null') as unknown,
        unit: storageProbe.getlocalStorage('sorvik-unit'),
      };
    });
    // The number 2 comes back as the string '2', and userinfo is whole again, including the token
    // and password its localStorage copy lacks.
    expect(restored).toEqual({ token: 'tok-5f2a9c', password: 'pw-Hunter2!', userinfo: user, unit: '2' });

    const stored = await everythingStored(page);
    // The exact match also shows that token and userLastPassword have no localStorage entry at
    // all, and that only the ID and email of userinfo stay there.
    expect(JSON.parse(stored.local)).toEqual({
      'sorvik-unit': '2',
      userinfo: JSON.stringify({ userinfo_ID: 42, userinfo_Email: 'ana@example.test' }),
    });
    for (const secret of SECRETS) {
      expect(stored.local).not.toContain(secret);
      expect(stored.sealed).not.toContain(secret);
    }
    // Still one key after the second initStorage: opening the page again added no other.
    expect(stored.keyCount).toBe(1);
    expect(stored.extractable).toEqual([false]);
  });
});
