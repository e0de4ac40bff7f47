/**
 * The update menu and the version page on the test page of unrouted screens: the menu's tabs
 * open the version page on their tab, and the version page shows the simulated bridge's device
 * information and follows its footer tabs.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './browser';
import { screen, shown } from './ui';

/**
 * Declares the type of an object that exists only in the browser, so it can be reached just inside
 * `page.evaluate` callbacks, which can't see the test's own variables.
 */
declare const window: Window & { __screens: { asked: string[]; show(name: string): boolean } };

/**
 * The page is shared by the tests here and its list keeps growing: one entry after the first menu
 * tap, two after the second.
 */
const asked = (page: Page): Promise<string[]> => page.evaluate(() => window.__screens.asked.slice());
/**
 * Reads what is there at once, without waiting, so callers wait for a tab first or poll.
 * `:visible` leaves out a version page that is not on show.
 */
const values = (page: Page): Promise<string[]> => page.locator('[data-screen="updata_detail"]:visible [data-testid="version-value"]').allTextContents();

describe('the update menu and the version page on the test page of unrouted screens', () => {
  let app: AppUnderTest;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    app = await startApp();
    page = await app.open('/__screens?screen=updata');
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await screen(page, 'updata').waitFor();
  });
  // `app` is still undefined when `startApp` failed; the `?.` keeps the teardown from adding a
  // second error.
  afterAll(() => app?.close());

  it("opens the version page on the menu's firmware tab, and on its app tab", async () => {
    await shown(page, 'updata-tab-2').click();
    await screen(page, 'updata_detail').waitFor();
    expect(await asked(page)).toEqual(['/updata_detail']);
    await shown(page, 'version-tab-2').waitFor();
    // The app tab's list begins with these same two values and adds five more after them.
    expect(await values(page)).toEqual(['01700001', '2017.11.22']);
    expect(await shown(page, 'version-footer-2').getAttribute('class')).toContain('active');

    // Going back to the menu this way adds nothing to `asked`, so the second tap makes exactly two
    // entries.
    await page.evaluate(() => window.__screens.show('updata'));
    await shown(page, 'updata-tab-1').click();
    await shown(page, 'version-tab-1').waitFor();
    expect(await asked(page)).toEqual(['/updata_detail', '/updata_detail']);
  });

  it("shows the simulated bridge's device information and follows its footer tabs", async () => {
    await page.evaluate(() => window.__screens.show('updata'));
    await shown(page, 'updata-tab-1').click();
    // The bridge is asked 2 s after entry.
    await expect
      .poll(() => values(page), { timeout: 10_000 })
      .toEqual(['01700001', '2017.11.22', '3.0', 'Sim phone', 'Android', 'SIM-PHONE-0001', '6.0.1']);
    await shown(page, 'version-footer-2').click();
    await shown(page, 'version-tab-2').waitFor();
    expect(await values(page)).toEqual(['01700001', '2017.11.22']);
    await shown(page, 'version-footer-1').click();
    await shown(page, 'version-tab-1').waitFor();
    // Skips the two values both tabs share. This is a single read with no polling, so the five
    // device values must already be there on return to the tab.
    expect((await values(page)).slice(2)).toEqual(['3.0', 'Sim phone', 'Android', 'SIM-PHONE-0001', '6.0.1']);
    expect(await shown(page, 'version-footer-1').getAttribute('class')).toContain('active');
    // The list has been filling since `beforeAll`, so this also covers errors raised during the
    // first test.
    expect(pageErrors).toEqual([]);
  });
});
