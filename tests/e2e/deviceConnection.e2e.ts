/**
 * The device connection screen in Chromium: the rider signs in, connects the simulated Madro in
 * the page and uploads its rides to the local cloud. The page's simulated world is reached
 * through the sim flavour's test hook `window.__sim`.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../../local-cloud/testClient';
import type { SimWorld } from '../../sim/world';
import { startApp, type AppUnderTest } from './browser';

declare const window: Window & { __sim: { world: SimWorld } };

const DEMO = { email: 'demo@sorvik.test', password: 'demo1234' };
const FILE_ENTRY = 0x32;

const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`).first();
const screen = (page: Page, name: string): Locator => page.locator(`[data-screen="${name}"]:visible`);
const dialogOf = (page: Page, kind: string): Locator => page.locator(`[data-testid="dialog"][data-kind="${kind}"]`);

async function tap(page: Page, kind: string, label: string): Promise<void> {
  await dialogOf(page, kind).getByTestId('dialog-button').filter({ hasText: label }).click();
}

async function signIn(app: AppUnderTest, email: string, password: string): Promise<Page> {
  const page = await app.open('/login');
  await shown(page, 'login-email').fill(email);
  await shown(page, 'login-password').fill(password);
  await shown(page, 'login-submit').click();
  await screen(page, 'home').waitFor();
  return page;
}

/** From the sidebar's Bluetooth picture to the screen, past the first-use notice (ticked). */
async function openDeviceScreen(page: Page): Promise<void> {
  await shown(page, 'menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await shown(page, 'side-bt').click();
  await screen(page, 'device_connection').waitFor();
  const notice = dialogOf(page, 'first-use');
  await notice.getByTestId('dialog-option').click();
  await tap(page, 'first-use', 'Confirm');
}

const madroRow = (page: Page): Locator => shown(page, 'scanned-device').filter({ hasText: 'Sorvik Madro 0001' });

const fileEntryRequests = (page: Page): Promise<number> =>
  page.evaluate((code) => window.__sim.world.madro!.receivedCodes.filter((received) => received === code).length, FILE_ENTRY);

const madroFileNames = (page: Page): Promise<string[]> => page.evaluate(() => window.__sim.world.madro!.files.map((file) => file!.name));

/** Connects the Madro and answers YES to the offer. */
async function connectAndAccept(page: Page): Promise<void> {
  await madroRow(page).click();
  await dialogOf(page, 'upload-offer').waitFor();
  expect(await dialogOf(page, 'upload-offer').getByTestId('dialog-message').textContent()).toContain('Do you want to upload the new file(s)?');
  await tap(page, 'upload-offer', 'YES');
}

describe('the device connection screen in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('signs in, connects the Madro, uploads its rides with progress in the sidebar; connecting again offers nothing new', async () => {
    const page = await signIn(app, DEMO.email, DEMO.password);
    await openDeviceScreen(page);
    await connectAndAccept(page);
    // The sidebar's row follows the block reader.
    await page.getByTestId('menuProgress').filter({ hasText: /Upload file\s+\d of 3\(\d+%\)/ }).waitFor({ state: 'attached' });
    await dialogOf(page, 'upload-success').waitFor({ timeout: 120_000 });
    expect(await dialogOf(page, 'upload-success').getByTestId('dialog-message').textContent()).toBe('File uploaded successfully.');
    await tap(page, 'upload-success', 'OK');
    expect(await page.getByTestId('menuProgress').count()).toBe(0);
    expect(app.cloud.test.ridesOf(DEMO.email).map((ride) => ride.fileName).sort()).toEqual((await madroFileNames(page)).sort());

    await shown(page, 'device-disconnect').click();
    await tap(page, 'disconnected', 'Confirm');
    const listed = await fileEntryRequests(page);
    // The listing ends with the cloud's list of the rides it holds.
    const heldAsked = page.waitForResponse((response) => response.url().endsWith('/public/service/mobile/ActivityList'));
    await madroRow(page).click();
    await heldAsked;
    await shown(page, 'device-disconnect').waitFor();
    expect(await fileEntryRequests(page)).toBe(listed + 3);
    await page.waitForTimeout(500);
    expect(await dialogOf(page, 'upload-offer').count()).toBe(0);
  }, 180_000);

  it('a Madro that drops in the middle of a file ends the batch with "Upload Error"; the file is offered at the next connection', async () => {
    const rider = { email: 'drop@sorvik.test', password: 'drop1234' };
    expect((await signUp(app.cloud, rider.email, 'Drop', rider.password)).success).toBe(true);
    const page = await signIn(app, rider.email, rider.password);
    // The device lists its highest index first: the last file goes up, the middle one breaks off.
    await page.evaluate(() => window.__sim.world.madro!.madroFaults.dropLinkInBlock.push({ file: 1, block: 2 }));
    const names = await madroFileNames(page);
    await openDeviceScreen(page);
    await connectAndAccept(page);

    await dialogOf(page, 'prompt').filter({ hasText: 'Upload Error' }).waitFor({ timeout: 120_000 });
    expect(app.cloud.test.ridesOf(rider.email).map((ride) => ride.fileName)).toEqual([names[2]]);
    expect(await page.getByTestId('menuProgress').count()).toBe(0);
    await tap(page, 'disconnected', 'Confirm');

    await shown(page, 'device-rescan').click();
    await connectAndAccept(page);
    await dialogOf(page, 'upload-success').waitFor({ timeout: 120_000 });
    expect(app.cloud.test.ridesOf(rider.email).map((ride) => ride.fileName).sort()).toEqual([...names].sort());
  }, 180_000);
});
