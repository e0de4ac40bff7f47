/**
 * The home screen in Chromium, playing an Android phone, against the local cloud and the page's
 * simulated devices: the reconnect to the remembered Madro at start with its firmware check,
 * the first-use notice after the app-version check, and the circle.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../../local-cloud/testClient';
import type { SimWorld } from '../../sim/world';
import { startApp, type AppUnderTest } from './browser';
import { confirmHomeNotice, dialogOf, madroRow, openDeviceScreen, openRoutePastTheGate, openSidebar, screen, shown, signIn, tapDialogButton } from './ui';

declare const window: Window & { __sim: { world: SimWorld } };

const PHONE = 'platform=android';

const prompt = (page: Page, text: string) => dialogOf(page, 'prompt').filter({ hasText: text });
const notice = (page: Page) => dialogOf(page, 'home-first-use');

/** Reloads the app; home opens for the stored rider. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await screen(page, 'home').waitFor();
}

/** Home stays without the notice past several of its polls. */
async function noNoticeFor(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
  expect(await notice(page).count()).toBe(0);
}

describe('the home screen in Chromium', () => {
  let app: AppUnderTest;
  let riders = 0;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());
  afterEach(async () => {
    app.cloud.test.setAppVersion('reset');
    await app.closePages();
  });

  /** A new rider signed in on a phone: on home, the notice confirmed (ticked or not). */
  async function signedIn(tick: boolean): Promise<Page> {
    riders += 1;
    const rider = { email: `home${riders}@sorvik.test`, password: 'home1234' };
    expect((await signUp(app.cloud, rider.email, 'Home', rider.password)).success).toBe(true);
    const page = await app.open('/login', PHONE);
    await signIn(page, rider.email, rider.password);
    await screen(page, 'home').waitFor();
    await confirmHomeNotice(page, tick);
    return page;
  }

  it('reconnects the remembered Madro at start, offers its newer firmware, and alerts a later drop; with the Madro off it says so', async () => {
    const page = await signedIn(true);
    await openDeviceScreen(page, 'home');
    await madroRow(page).click();
    await tapDialogButton(page, 'NO', 'upload-offer');
    await shown(page, 'device-remember').click();
    await shown(page, 'remembered-device').waitFor();

    await restart(page);
    await prompt(page, 'Attempt to connect to remembered device').waitFor();
    await prompt(page, 'The latest version should be 2.04 , please update to the latest version.').waitFor({ timeout: 20_000 });
    await dialogOf(page, 'prompt').first().waitFor({ state: 'detached' });
    await openSidebar(page);
    expect(await shown(page, 'side-bt').getAttribute('data-connected')).toBe('true');
    await shown(page, 'firmware-circle').waitFor();
    // Ticked before the reload: the notice stays away.
    expect(await notice(page).count()).toBe(0);

    await page.evaluate(() => window.__sim.world.madro!.dropLink());
    await dialogOf(page, 'disconnected').waitFor();
    await tapDialogButton(page, 'Confirm', 'disconnected');
    await screen(page, 'device_connection').waitFor();

    await page.evaluate(() => window.__sim.world.central.removePeripheral(window.__sim.world.madro!.address));
    await openRoutePastTheGate(page, '/home');
    await prompt(page, 'Attempt to connect to remembered device').waitFor();
    await prompt(page, 'Unable to connect to remembered device.').waitFor({ timeout: 20_000 });
    expect(await prompt(page, 'Attempt to connect to remembered device').count()).toBe(0);
  }, 120_000);

  it('shows the first-use notice only after the app-version check, until it is ticked; a tap hides the circle', async () => {
    const page = await signedIn(false);
    const video = page.waitForEvent('popup');
    await shown(page, 'home-hint').locator('[data-link="video-channel"]').click();
    expect((await video).url()).toBe(`${app.cloud.url}/main/videos/`);
    await page.bringToFront();
    expect(await page.getByTestId('home-circle').count()).toBe(0);

    // A maintenance notice keeps the check from finishing until the rider continues.
    app.cloud.test.setAppVersion({ maintain: true, exitApp: false, text_en: 'Maintenance tonight' });
    await restart(page);
    await dialogOf(page, 'maintenance').waitFor();
    await shown(page, 'home-circle').waitFor();
    await noNoticeFor(page, 2500);
    await tapDialogButton(page, 'Continue to use', 'maintenance');
    await confirmHomeNotice(page, true);

    app.cloud.test.setAppVersion('reset');
    await restart(page);
    await noNoticeFor(page, 2500);
    await shown(page, 'home-language').click();
    await dialogOf(page, 'language').waitFor();
    expect(await page.getByTestId('home-circle').count()).toBe(0);
  }, 120_000);
});
