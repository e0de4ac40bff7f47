/**
 * The device connection screen in Chromium: the rider signs in, connects the simulated Madro in
 * the page and uploads its rides to the local cloud. The page's simulated world is reached
 * through the sim flavour's test hook `window.__sim`; its link is made a fast one, so that the
 * protocol's pause after each write, not the radio, bounds each block.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../../local-cloud/testClient';
import { FAST_LINK } from '../../sim/central/linkPresets';
import type { SimWorld } from '../../sim/world';
import type { RyxUploadManager } from '../../src/core/RyxUploadManager/RyxUploadManager';
import { startApp, type AppUnderTest } from './browser';
import { DEMO, dialogOf, madroRow, openDeviceScreen, openSignedIn, shown, tapDialogButton } from './ui';

declare const window: Window & {
  __sim: { world: SimWorld; currentUploadManager(): RyxUploadManager | undefined };
  __listedBefore?: RyxUploadManager;
};

const FILE_ENTRY = 0x32;

const fileEntryRequests = (page: Page): Promise<number> =>
  page.evaluate((code) => window.__sim.world.madro!.receivedCodes.filter((received) => received === code).length, FILE_ENTRY);

const madroFileNames = (page: Page): Promise<string[]> => page.evaluate(() => window.__sim.world.madro!.files.map((file) => file!.name));

/** Puts the page's central and Madro on the fast link. */
async function useFastLink(page: Page): Promise<void> {
  await page.evaluate((link) => {
    const { central, madro } = window.__sim.world;
    central.latencyMs = link.latencyMs;
    central.linkIntervalMs = link.linkIntervalMs;
    madro!.mtu = link.mtu;
  }, FAST_LINK);
}

/** Connects the Madro and answers YES to the offer. */
async function connectAndAccept(page: Page): Promise<void> {
  await madroRow(page).click();
  await dialogOf(page, 'upload-offer').waitFor();
  expect(await dialogOf(page, 'upload-offer').getByTestId('dialog-message').textContent()).toContain('Do you want to upload the new file(s)?');
  await tapDialogButton(page, 'YES', 'upload-offer');
}

describe('the device connection screen in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());
  afterEach(() => app.closePages());

  it('signs in, connects the Madro, uploads its rides with progress in the sidebar; connecting again offers nothing new', async () => {
    const page = await openSignedIn(app, DEMO);
    await useFastLink(page);
    await openDeviceScreen(page);
    await connectAndAccept(page);
    // The sidebar's row follows the block reader.
    await page.getByTestId('menuProgress').filter({ hasText: /Upload file\s+\d of 3\(\d+%\)/ }).waitFor({ state: 'attached' });
    await dialogOf(page, 'upload-success').waitFor({ timeout: 120_000 });
    expect(await dialogOf(page, 'upload-success').getByTestId('dialog-message').textContent()).toBe('File uploaded successfully.');
    await tapDialogButton(page, 'OK', 'upload-success');
    expect(await page.getByTestId('menuProgress').count()).toBe(0);
    expect(app.cloud.test.ridesOf(DEMO.email).map((ride) => ride.fileName).sort()).toEqual((await madroFileNames(page)).sort());

    await shown(page, 'device-disconnect').click();
    await tapDialogButton(page, 'Confirm', 'disconnected');
    const listed = await fileEntryRequests(page);
    await page.evaluate(() => (window.__listedBefore = window.__sim.currentUploadManager()));
    await madroRow(page).click();
    // The listing (the device's files, then the rides the cloud holds) has ended: the offer, if
    // any, is open by now.
    await page.waitForFunction(() => {
      const manager = window.__sim.currentUploadManager();
      return manager !== undefined && manager !== window.__listedBefore && manager.stage1Files !== undefined;
    });
    await shown(page, 'device-disconnect').waitFor();
    expect(await fileEntryRequests(page)).toBe(listed + 3);
    expect(await dialogOf(page, 'upload-offer').count()).toBe(0);
  }, 180_000);

  it('a Madro that drops in the middle of a file ends the batch with "Upload Error"; the file is offered at the next connection', async () => {
    const rider = { email: 'drop@sorvik.test', password: 'drop1234' };
    expect((await signUp(app.cloud, rider.email, 'Drop', rider.password)).success).toBe(true);
    const page = await openSignedIn(app, rider);
    await useFastLink(page);
    // The device lists its highest index first: the last file goes up, the middle one breaks off.
    await page.evaluate(() => window.__sim.world.madro!.madroFaults.dropLinkInBlock.push({ file: 1, block: 2 }));
    const names = await madroFileNames(page);
    await openDeviceScreen(page);
    await connectAndAccept(page);

    await dialogOf(page, 'prompt').filter({ hasText: 'Upload Error' }).waitFor({ timeout: 120_000 });
    expect(app.cloud.test.ridesOf(rider.email).map((ride) => ride.fileName)).toEqual([names[2]]);
    expect(await page.getByTestId('menuProgress').count()).toBe(0);
    await tapDialogButton(page, 'Confirm', 'disconnected');

    await shown(page, 'device-rescan').click();
    await connectAndAccept(page);
    await dialogOf(page, 'upload-success').waitFor({ timeout: 120_000 });
    expect(app.cloud.test.ridesOf(rider.email).map((ride) => ride.fileName).sort()).toEqual([...names].sort());
  }, 180_000);
});
