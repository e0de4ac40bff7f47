/**
 * The information pages and the pages with stray scripts: the unrouted ones on the test page of
 * unrouted screens, and the device library's test page as the local cloud serves it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './browser';
import { dialog, screen, shown } from './ui';

/**
 * asked lists the screens the page was asked to open, which lets a test check navigation on a page
 * that stays where it is.
 */
declare const window: Window & {
  __screens: { asked: string[]; show(name: string): boolean; run(routine: string): Promise<boolean>; setLanguage(code: string): Promise<boolean> };
  cb_1(content: unknown): void;
};

const asked = (page: Page): Promise<string[]> => page.evaluate(() => window.__screens.asked.slice());

describe('the information pages and the device list mock-up on the test page of unrouted screens', () => {
  let app: AppUnderTest;
  let page: Page;

  // One page serves the tests of this suite in order, so the language, the screen and the asked
  // list carry over from one to the next.
  beforeAll(async () => {
    app = await startApp();
    page = await app.open('/__screens?screen=about');
  });
  afterAll(() => app?.close());

  it('shows an information page with its header and title; its back control opens no screen', async () => {
    await screen(page, 'about').waitFor();
    expect(await shown(page, 'app-name').textContent()).toBe('Sorvik');
    expect(await page.locator('[data-screen="about"] [data-testid="information-block"]').count()).toBe(3);
    await page.evaluate(() => window.__screens.setLanguage('de-de'));
    // The new text is polled for, so the check does not depend on the title changing at the very
    // moment setLanguage resolves.
    await expect.poll(() => shown(page, 'information-title').textContent()).toBe('Über uns');
    await shown(page, 'page-back').click();
    // The request for '/' is recorded but not carried out: the about screen is still the one
    // waited for next. The exact list also relies on this test being the first to ask for a
    // screen.
    expect(await asked(page)).toEqual(['/']);
    await screen(page, 'about').waitFor();
  });

  it('lists the five consulting entries, the help entry without an address, and a tap opens nothing', async () => {
    // The test before this one leaves the page in German, and the entries below are compared in
    // English.
    await page.evaluate(() => window.__screens.setLanguage('en-us'));
    await page.evaluate(() => window.__screens.show('product_consultation'));
    await screen(page, 'product_consultation').waitFor();
    const entries = page.locator('[data-testid="consulting-entry"]:visible');
    await expect.poll(() => entries.allTextContents()).toEqual(['Product', 'Help & Support', 'News', 'About us', 'Contact us']);
    // Tests for the attribute's presence, not its value; the single false belongs to the second
    // entry, Help & Support.
    const addressed = await entries.evaluateAll((items) => items.map((item) => item.hasAttribute('data-address')));
    expect(addressed).toEqual([true, false, true, true, true]);
    // The list already holds requests from earlier tests, so the tap is judged against a snapshot
    // instead of an empty list.
    const before = await asked(page);
    await entries.first().click();
    expect(await asked(page)).toEqual(before);
    await screen(page, 'product_consultation').waitFor();
  });

  it('shows the mock-up\'s fixed entry only, and the wake-up notice without buttons until its close control', async () => {
    await page.evaluate(() => window.__screens.show('pavo_device_connection'));
    await screen(page, 'pavo_device_connection').waitFor();
    // Seventeen characters are six pairs of hex digits and five colons, 12 + 5, so the pattern
    // accepts an address without fixing its value.
    expect(await shown(page, 'wearable-row').textContent()).toMatch(/^Wearable\s*ID: [0-9A-F:]{17}\s*Disconnect$/);
    expect(await page.locator('[data-testid="wearable-scanned"]').count()).toBe(0);

    expect(await page.evaluate(() => window.__screens.run('pavoDeviceMsg'))).toBe(true);
    await dialog(page).waitFor();
    // innerText renders a line break as a newline, which textContent would not do for a br
    // element.
    expect(await dialog(page).getByTestId('dialog-message').innerText()).toBe('Wake up your device by\npress any key or vibration');
    expect(await dialog(page).getByTestId('dialog-button').count()).toBe(0);
    await dialog(page).getByTestId('dialog-close').click();
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
  });

  it('serves the device library\'s test page with its rows and callback areas; cb_1 adds text, "Clear" empties', async () => {
    // This page leaves the app for a document served by the cloud, so it gets a tab of its own and
    // the shared page keeps its state.
    const test = await app.newPage();
    await test.goto(`${app.cloud.url}/bundle/index.html`);
    expect(await test.title()).toBe('iOS Webview Demo');
    expect(await test.getByTestId('row').count()).toBe(6);
    expect(await test.locator('li[id^="function_cb"]').evaluateAll((areas) => areas.map((area) => area.id))).toEqual([
      'function_cb',
      'function_cb_1',
      'function_cb_2',
      'function_cb_3',
    ]);
    await test.evaluate(() => {
      window.cb_1('<b>bound</b>');
      window.cb_1({ ok: true });
    });
    // Each call appends one line: a string goes in as it is, an object as its JSON text. The tags
    // show up as characters, and the next check confirms that no b element was made.
    expect(await test.locator('#function_cb_1').innerText()).toBe('<b>bound</b>\n{"ok":true}\n');
    expect(await test.locator('#function_cb_1 b').count()).toBe(0);
    await test.locator('[data-clear="function_cb_1"]').click();
    expect(await test.locator('#function_cb_1').innerHTML()).toBe('');
  });
});
