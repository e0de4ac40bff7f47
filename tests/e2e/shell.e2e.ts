/*
 * Drives the app's shell in Chromium against a local cloud: the sign-in gate, the sidebar with its
 * dialogs, language and unit, sign-out, and the app-version check. A test seeds a new page's
 * storage through a probe page, then loads the app on it, so the app finds the values when it
 * starts. Reading storage back goes through the same probe and leaves the app, so it comes after
 * the checks on the screen. The app and its cloud are started once and shared by the tests, and a
 * cloud setting changed by one test stays in force until it is changed again or reset.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../../src/common/global';
import { ROUTE_TABLE } from '../../src/app/routeTable';
import type * as Storage from '../../src/common/storage';
import { newRider } from '../../local-cloud/testClient';
import { signIn } from '../../local-cloud/testClient';
import { bundleProbe, loadProbe, startApp, type AppUnderTest } from './browser';
import { dialog, openSidebar, screen, shown } from './ui';

/**
 * Types only: the probe bundle puts this global on the page at run time. Functions given to
 * page.evaluate run in the browser, where the imports of this module do not exist, so they can
 * reach the storage code only through a global.
 */
declare const storageProbe: Pick<typeof Storage, 'initStorage' | 'getlocalStorage' | 'setlocalStorage' | 'flushStorage'>;
/**
 * Narrows window for this module alone. The tests that use __shell open the "/__shell" route and
 * wait for "harness-ready" before the first call.
 */
declare const window: Window & {
  __shell: {
    unitEvents: string[];
    connect(kind: string): Promise<string>;
    drop(kind: string): void;
    upload(running: boolean, text: string): void;
    open(path: string): void;
  };
};

/**
 * Each language file holds an array whose first element is the table of texts. Reading the same
 * files as the source keeps the expected texts in step with the translations, so that a reworded
 * entry does not need a change here.
 */
const TABLES = Object.fromEntries(
  LANGUAGE_CODES.map((code) => [
    code,
    (JSON.parse(readFileSync(join(__dirname, '../../src/lang', `${code}.json`), 'utf8')) as Record<string, string>[])[0],
  ]),
);

/**
 * The name holds markup and an ampersand on purpose, so a sidebar that parsed it as HTML would
 * show a different text. The avatar path starts with ".." to exercise the way the app turns it
 * into an address on the cloud.
 */
const RIDER = { userinfo_ID: 1, userinfo_UserName: '<i>Ana</i> & Co', userinfo_Email: 'ana@sorvik.test', userinfo_avator_path: '..//storage/avatar/1.png' };

/** Every key the app keeps, with a value each; sign-out must remove exactly the first four. */
const EVERY_KEY: Record<string, string> = {
  token: 'tok-e2e',
  userinfo: JSON.stringify(RIDER),
  userLastEmail: 'ana@sorvik.test',
  userLastPassword: 'pw-e2e',
  sorvikTranslate: 'en-us',
  'sorvik-unit': '2',
  deviceRemembered: JSON.stringify({ name: 'Sorvik Madro 0001', address: 'AA:01' }),
  stravaAuth: '0',
  pavoSettings: '{"bike":"road"}',
  homeremind1st: 'false',
  remind1st: 'false',
  Madro_filenamesFetchedButNotUploaded: '[{"index":1,"size":10,"filename":"SORVIK_A1B2_05_01_2019_07_05_09.ryx"}]',
  Madro_FilesInDevice: '[1]',
  starttime: '05_01_2019_07_05_09',
  mapType: 'google',
};

describe('the app shell in Chromium', () => {
  let app: AppUnderTest;
  let probe: string;

  beforeAll(async () => {
    // The storage modules as the app builds them, for a page of the cloud's origin without the app.
    [app, probe] = await Promise.all([startApp(), bundleProbe('./storageProbe.ts')]);
  });
  // If startApp fails, app is still undefined here; the optional call keeps a second error from
  // covering the first.
  afterAll(() => app?.close());

  // The setting lives in the shared cloud, not in a page, so it has to be in place before the page
  // under test loads. The check on the reply makes a refused change fail here and not later as a
  // puzzling missing dialog.
  async function setAppVersion(change: Record<string, unknown>): Promise<void> {
    const reply = await fetch(`${app.cloud.url}/__test/app-version`, { method: 'POST', body: JSON.stringify(change) });
    expect(reply.ok).toBe(true);
  }

  // Storage belongs to an origin, so the probe is loaded at an address of the cloud. The page is
  // navigated there, which ends the app running in it: a caller that still needs the app has to
  // open it again.
  async function withProbe<T>(page: Page, run: () => Promise<T>): Promise<T> {
    await loadProbe(page, `${app.cloud.url}/storage-probe`, probe);
    return run();
  }

  /** A fresh page (its own storage) with `values` stored before the app starts. */
  async function appWith(values: Record<string, string>, route = '/', query = ''): Promise<Page> {
    const page = await app.newPage();
    await withProbe(page, () =>
      page.evaluate(async (entries) => {
        // The order matters: the store is initialised before the first write, and since
        // setlocalStorage is not awaited, flushStorage is what lets the writes finish before the
        // page moves on to the app.
        await storageProbe.initStorage();
        for (const [key, value] of Object.entries(entries)) storageProbe.setlocalStorage(key, value);
        await storageProbe.flushStorage();
      }, values),
    );
    // Only now does the app load, so its start-up decisions, such as login or home, are made on
    // the seeded values.
    await page.goto(app.url(route, query));
    return page;
  }

  // Takes the page away from the app, so call it as the last step on a page. A key that holds
  // nothing comes back as null, which lets the sign-out test tell a removed key from an emptied
  // one.
  async function storedValues(page: Page, keys: string[]): Promise<Record<string, string | null>> {
    return withProbe(page, () =>
      page.evaluate(async (names) => {
        await storageProbe.initStorage();
        return Object.fromEntries(names.map((name) => [name, storageProbe.getlocalStorage(name)]));
      }, keys),
    );
  }

  /** Closes a window the app opened and comes back to the app (a page in the background hardly draws). */
  async function leave(page: Page, popup: Page): Promise<string> {
    const url = popup.url();
    await popup.close();
    await page.bringToFront();
    return url;
  }

  // The gate goes by the user record: a token without "userinfo" still leads to login.
  it('opens the sign-in screen when no user is stored, even with a token left over', async () => {
    const page = await appWith({ token: 'left-over' });
    await screen(page, 'login').waitFor();
    expect(page.url()).toMatch(/#\/login$/);
    await page.close();
  });

  it('opens home when a user is stored, with the rider in the sidebar header as plain text', async () => {
    const page = await appWith({ userinfo: JSON.stringify(RIDER), sorvikTranslate: 'en-us' });
    await screen(page, 'home').waitFor();
    await openSidebar(page);
    // The two checks work together: the text has to show the tags literally, and no i element may
    // have come from them.
    expect(await shown(page, 'imgHeaderName').textContent()).toBe('<i>Ana</i> & Co');
    expect(await page.getByTestId('imgHeaderName').locator('i').count()).toBe(0);
    // The leading ".." gives way to the cloud's "/sorvik" and the rest is kept as it stands, so
    // "..//storage/avatar/1.png" ends in "/sorvik//storage/avatar/1.png", double slash included.
    expect(await page.locator('[data-testid="imgHeaderAvator"] img').getAttribute('src')).toBe(`${app.cloud.url}/sorvik//storage/avatar/1.png`);
    await page.close();
  });

  it('opens a screen for every route', async () => {
    // A token the cloud accepts: a screen whose load is refused opens login, which could land after the next route was asked.
    const token = await signIn(app.cloud, 'demo@sorvik.test', 'demo1234');
    const page = await appWith({ userinfo: JSON.stringify(RIDER), sorvikTranslate: 'en-us', token }, '/__shell');
    await page.getByTestId('harness-ready').waitFor();
    // Runs over the app's own route table, so a route added there is covered without a change
    // here. The screen's name must equal the path without its slash: "/home" is awaited as "home".
    // Waiting for one screen before asking for the next keeps the transitions from overlapping.
    for (const { path } of ROUTE_TABLE) {
      await page.evaluate((to) => window.__shell.open(to), path);
      await screen(page, path.slice(1)).waitFor();
    }
    await page.close();
  });

  it('offers each entry of the sidebar', async () => {
    // A token the cloud accepts, so that the profile the avatar opens stays open.
    const token = await signIn(app.cloud, 'demo@sorvik.test', 'demo1234');
    const page = await appWith({ userinfo: JSON.stringify(RIDER), sorvikTranslate: 'en-us', token });
    await screen(page, 'home').waitFor();
    await openSidebar(page);

    // Not connected: the Bluetooth picture in its off form; no Pavo or firmware entry.
    expect(await shown(page, 'side-bt').getAttribute('data-connected')).toBe('false');
    expect(await page.getByTestId('side-pavo').count()).toBe(0);
    expect(await page.getByTestId('side-firmware').count()).toBe(0);

    // Setting closes and opens its sub-list.
    await shown(page, 'side-setting').click();
    // The sub-list starts open, so the first tap closes it. A count of 0 means its entries leave
    // the document and are not just hidden; the second tap has to bring them back before the unit
    // entry can be found.
    expect(await page.getByTestId('side-lang').count()).toBe(0);
    await shown(page, 'side-setting').click();
    await shown(page, 'side-unit').waitFor();

    // About: the outside pages and the browser's version and build.
    await shown(page, 'side-about').click();
    expect(await dialog(page).getByTestId('dialog-title').textContent()).toBe('About Us');
    const about = dialog(page).getByTestId('dialog-message');
    expect(await about.textContent()).toContain('version: 3.0 (5)');
    // Reads the href property, not the attribute, so the browser has already resolved the links to
    // full addresses and their order is checked too.
    expect(await about.locator('a').evaluateAll((links) => links.map((link) => (link as HTMLAnchorElement).href))).toEqual([
      `${app.cloud.url}/sorvik/public/privacy_olicy`,
      `${app.cloud.url}/sorvik/public/terms_of_use`,
    ]);
    // The wait for the popup starts before the click and is awaited after it. Started after the
    // click, it could miss a window that opens at once. The Q&A, Strava and store steps follow the
    // same order.
    const privacy = page.waitForEvent('popup');
    await about.locator('a').first().click();
    expect(await leave(page, await privacy)).toBe(`${app.cloud.url}/sorvik/public/privacy_olicy`);
    await dialog(page).getByTestId('dialog-button').click();

    // Q&A: the maker's page in a window of its own.
    const qna = page.waitForEvent('popup');
    await shown(page, 'side-qna').click();
    expect(await leave(page, await qna)).toBe(`${app.cloud.url}/main/q-a-en/`);

    // The Strava switch starts off ("stravaAuth" absent); switching it on asks first.
    await page.waitForFunction(() => (document.querySelector('#starvaSwitch') as unknown as { checked?: boolean } | null)?.checked === false);
    await page.locator('#starvaSwitch').click();
    expect(await dialog(page).getByTestId('dialog-message').textContent()).toBe(TABLES['en-us'].DIALOG_SYNC_STRAVA);
    const strava = page.waitForEvent('popup');
    await dialog(page).getByTestId('dialog-button').click();
    await leave(page, await strava);
    // The Strava window was closed with nothing done in it, so the switch has to end up off again
    // even though the rider confirmed the dialog.
    await page.waitForFunction(() => (document.querySelector('#starvaSwitch') as unknown as { checked?: boolean } | null)?.checked === false);

    // Activity Record opens the calendar and the sidebar closes; the avatar opens the profile.
    await shown(page, 'side-activity').click();
    await screen(page, 'record_calendar').waitFor();
    // "Detached" refers to the selector as a whole: the wait ends when no ion-menu carries the
    // show-menu class, while the element itself may stay. Reopening the sidebar before that would
    // meet the closing slide.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await openSidebar(page);
    await shown(page, 'imgHeaderAvator').click();
    await screen(page, 'profile').waitFor();

    // The Bluetooth picture opens the device connection screen.
    await openSidebar(page);
    await shown(page, 'side-bt').click();
    await screen(page, 'device_connection').waitFor();
    await page.close();
  });

  it('an entry tapped while the sidebar still slides in opens its page, and the sidebar then closes', async () => {
    const page = await appWith({ userinfo: JSON.stringify(RIDER), sorvikTranslate: 'en-us' });
    await screen(page, 'home').waitFor();
    // The slide made slow, as on a busy phone.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // A rate of 0.05 makes animations run twenty times longer: a 300 ms slide would take 6 s,
    // which leaves ample time to tap in the middle of it.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
    // Ionic keeps earlier pages in the document and marks them hidden, so the selector skips those
    // and takes the button of the page in view. The next wait is only for the menu to start
    // showing, not for the slide to end.
    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="menu-button"]').last().click();
    await page.locator('ion-menu.show-menu').waitFor();
    // A tap that lands before the slide ends (a click would wait for the entry to stand still).
    await shown(page, 'side-activity').dispatchEvent('click');
    await screen(page, 'record_calendar').waitFor();
    // Back to normal speed before waiting for the close; at the slow rate the closing slide could
    // outlast the wait.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await page.close();
  });

  it('shows the Pavo and firmware entries with a Pavo Q9 connected, and alerts when it drops out', async () => {
    const page = await appWith({ userinfo: JSON.stringify(RIDER), sorvikTranslate: 'en-us' }, '/__shell');
    await page.getByTestId('harness-ready').waitFor();
    // The harness plays the part of the device, so the connected state comes without any
    // Bluetooth. The sidebar is opened afterwards and has to show the entries the connection adds.
    await page.evaluate(() => window.__shell.connect('pavoQ9'));
    await openSidebar(page);
    expect(await shown(page, 'side-pavo').textContent()).toContain('Sorvik Pavo');
    await shown(page, 'side-firmware').waitFor();
    expect(await shown(page, 'side-bt').getAttribute('data-connected')).toBe('true');
    await shown(page, 'side-about').click();
    expect(await dialog(page).getByTestId('dialog-message').textContent()).toContain('Pavo Q9 version: 0');
    await dialog(page).getByTestId('dialog-button').click();

    // While an automatic upload runs, its progress shows in place of the firmware entry.
    await page.evaluate(() => window.__shell.upload(true, 'Upload file  1 of 2(50%)'));
    expect(await shown(page, 'menuProgress').textContent()).toBe('Upload file  1 of 2(50%)');
    expect(await page.getByTestId('side-firmware').count()).toBe(0);
    // Ending the upload has to bring the firmware entry back, as the device is still connected.
    await page.evaluate(() => window.__shell.upload(false, ''));
    await shown(page, 'side-firmware').waitFor();

    // The drop comes last because it undoes the connection the earlier steps need. After the alert
    // is confirmed the app moves to the connection screen and the Pavo entry is gone.
    await page.evaluate(() => window.__shell.drop('pavoQ9'));
    expect(await dialog(page).getByTestId('dialog-message').textContent()).toContain('Your device has been disconnected.');
    await dialog(page).getByTestId('dialog-button').click();
    await screen(page, 'device_connection').waitFor();
    expect(await page.getByTestId('side-pavo').count()).toBe(0);
    await page.close();
  });

  it("changes the sidebar's texts in each of the seven languages", async () => {
    const page = await appWith({ userinfo: JSON.stringify(RIDER), sorvikTranslate: 'en-us' });
    await screen(page, 'home').waitFor();
    await openSidebar(page);
    await shown(page, 'side-lang').click();
    const options = dialog(page).getByTestId('dialog-option');
    expect(await options.allTextContents()).toEqual(['English', '繁體中文', '简体中文', '日本語', '한글', 'Deutsch', 'français']);
    // The page starts in English, so the first code is skipped and English is added at the end.
    // Each tap is then a real change, and the way back to English is covered as well.
    for (const code of [...LANGUAGE_CODES.slice(1), 'en-us' as const]) {
      // The self axis filters the options already found by their own attribute; an ordinary nested
      // locator would search inside them and match nothing.
      await options.locator(`xpath=self::*[@data-value="${code}"]`).click();
      const table = TABLES[code];
      // Polls one sidebar text until the new table is in use; the sign-out entry and the dialog
      // title are then read directly. The dialog stays open through the loop, so its title has to
      // change along with the sidebar behind it.
      await page.waitForFunction(
        ([key, text]) => document.querySelector(`[data-testid="side-activity"] [data-tr="${key}"]`)?.innerHTML === text,
        ['SIDE_ACTIVITY', table.SIDE_ACTIVITY],
      );
      expect(await page.locator('[data-testid="side-logout"] [data-tr="SIDE_LOGOUT"]').innerHTML()).toBe(table.SIDE_LOGOUT);
      expect(await dialog(page).getByTestId('dialog-title').innerHTML()).toContain(table.SIDE_LANG);
    }
    // Korean hides the Q&A entry once the dialog is dismissed.
    await options.locator('xpath=self::*[@data-value="ko-kr"]').click();
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="side-activity"] [data-tr="SIDE_ACTIVITY"]')?.innerHTML === text,
      TABLES['ko-kr'].SIDE_ACTIVITY,
    );
    await dialog(page).getByTestId('dialog-button').click();
    await page.getByTestId('side-qna').waitFor({ state: 'detached' });
    // The last language tapped is the one stored. Read after the sidebar checks, since the probe
    // replaces the app.
    expect((await storedValues(page, ['sorvikTranslate'])).sorvikTranslate).toBe('ko-kr');
    await page.close();
  });

  it('switches the unit: "Unit" is emitted and the choice is kept', async () => {
    const page = await appWith({ sorvikTranslate: 'en-us', 'sorvik-unit': '1' }, '/__shell');
    await page.getByTestId('harness-ready').waitFor();
    await openSidebar(page);
    await shown(page, 'side-unit').click();
    const options = dialog(page).getByTestId('dialog-option');
    expect(await options.allTextContents()).toEqual(['Metric(km)', 'Imperial(mile)']);
    await options.nth(1).click();
    // The event is expected before the dialog's button is tapped, so picking the option is what
    // emits it, and exactly once. Starting from "1", a pick of the second option gives the event
    // "imperial" and the stored value "2".
    expect(await page.evaluate(() => window.__shell.unitEvents)).toEqual(['imperial']);
    await dialog(page).getByTestId('dialog-button').click();
    expect(await storedValues(page, ['sorvik-unit'])).toEqual({ 'sorvik-unit': '2' });
    await page.close();
  });

  it('signs out: removes the token, the user record and the remembered e-mail and password, keeps the rest', async () => {
    const page = await appWith(EVERY_KEY);
    await screen(page, 'home').waitFor();
    await openSidebar(page);
    expect(await shown(page, 'imgHeaderName').textContent()).toBe(RIDER.userinfo_UserName);
    expect(await page.locator('[data-testid="imgHeaderAvator"] img').count()).toBe(1);
    await shown(page, 'side-logout').click();
    expect(await dialog(page).getByTestId('dialog-message').textContent()).toContain('Are you sure you want to log out ?');
    // The dialog has more than one button and the last one confirms; the first would not sign out.
    await dialog(page).getByTestId('dialog-button').last().click();
    await screen(page, 'login').waitFor();
    expect(await page.getByTestId('side-logout').count()).toBe(0);
    // No name of the rider who left, and the default avatar.
    expect(await page.getByTestId('imgHeaderName').textContent()).toBe('');
    expect(await page.locator('[data-testid="imgHeaderAvator"] img').count()).toBe(0);
    expect(await page.locator('[data-testid="imgHeaderAvator"] ion-icon').count()).toBe(1);

    const after = await storedValues(page, Object.keys(EVERY_KEY));
    // Later properties override the spread, so the expectation is the seeded record with five
    // changes: four keys removed, and the list of fetched files kept as a key but emptied from one
    // entry to "[]". A key that sign-out touched by mistake would show up as a difference.
    expect(after).toEqual({
      ...EVERY_KEY,
      token: null,
      userinfo: null,
      userLastEmail: null,
      userLastPassword: null,
      Madro_filenamesFetchedButNotUploaded: '[]',
    });
    await page.close();
  });

  describe('the app-version check on a phone', () => {
    // The version setting outlives the pages in the shared cloud, so it is put back once the group
    // ends.
    afterAll(() => setAppVersion({ reset: true }));

    it('prompts for an update that opens the store and ends the app', async () => {
      // The version number appears in the dialog with its digits split by dots: 310 reads
      // "v.3.1.0".
      await setAppVersion({ android: 310, maintain: false });
      const page = await appWith({ sorvikTranslate: 'en-us' }, '/', 'platform=android');
      // No store on this machine: a stand-in page answers for it.
      await page.context().route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: 'store' }));
      await dialog(page).getByTestId('dialog-title').waitFor();
      expect(await dialog(page).getByTestId('dialog-title').textContent()).toBe(TABLES['en-us']['DIALOG_Software Update']);
      expect(await dialog(page).getByTestId('dialog-message').textContent()).toMatch(/SORVIK 2 v\.3\.1\.0$/);
      // With no close control, the update button is the way on from this dialog.
      expect(await dialog(page).getByTestId('dialog-close').count()).toBe(0);
      const store = page.waitForEvent('popup');
      await dialog(page).getByTestId('dialog-button').click();
      expect((await store).url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
      // A browser tab stands for the app here, and ending the app shows as the tab moving to a
      // blank page.
      await page.waitForURL('about:blank');
      await page.close();
    });

    it('shows the maintenance notice as sanitised markup; continuing leaves the app open', async () => {
      // Sets android to 0 because the test before left 310 in the cloud, which would bring up the
      // update prompt. The text carries two scripts that would each leave a mark on window: the
      // failing picture sets 1 and the script element sets 2.
      await setAppVersion({
        android: 0,
        maintain: true,
        exitApp: false,
        text_en: '<b>Down</b> tonight<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>',
      });
      const page = await appWith({ sorvikTranslate: 'en-us' }, '/', 'platform=android');
      const message = dialog(page).getByTestId('dialog-message');
      await message.waitFor();
      expect(await message.locator('b').textContent()).toBe('Down');
      expect(await message.locator('img, script').count()).toBe(0);
      // The exact text shows that the script's content went along with its tag; had only the tags
      // been stripped, the code would stand here as text.
      expect(await message.textContent()).toBe('Down tonight');
      expect(await dialog(page).getByTestId('dialog-button').textContent()).toBe(TABLES['en-us'].BTN_OK_CONTINUE);
      await dialog(page).getByTestId('dialog-button').click();
      await screen(page, 'login').waitFor();
      // Read after the rider has gone on to the login screen, which gives a late picture error
      // time to fire. Undefined means neither script ran.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      expect(page.url()).toMatch(/#\/login$/);
      await page.close();
    });
  });
});
