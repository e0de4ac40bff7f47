/**
 * The older record-item screen in Chromium against the local cloud, with the page's simulated
 * Madro connected and its automatic upload declined: the screen lists a seeded day's rides and
 * the stored lists of ride files, reads a Madro file into the phone and sends it to the cloud.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newRider } from '../../local-cloud/testClient';
import type { SimWorld } from '../../sim/world';
import { startApp, type AppUnderTest } from './browser';
import { dialogOf, madroRow, openDeviceScreen, openRoutePastTheGate, openSignedIn, shown, tapDialogButton } from './ui';

declare const window: Window & {
  __sim: { world: SimWorld };
  __screens: { setlocalStorage(key: string, value: string): void; getlocalStorage(key: string): string | null };
};

const DAY = '2019-05-21';
/** The seeded cloud rides of the day; the Madro's ride of that day starts at 08:03:15. */
const EARLY = '05_21_2019_06_00_00';
const LATE = '05_21_2019_19_30_00';

const textsOf = (list: Locator, testId: string): Promise<string[]> => list.getByTestId(testId).allTextContents();
const trimmed = async (rows: Locator): Promise<string[]> => (await rows.allTextContents()).map((text) => text.trim());

/** The Madro's files as its listing gives them, in index order. */
const madroFiles = (page: Page) =>
  page.evaluate(() => window.__sim.world.madro!.files.map((file, index) => ({ index, size: file!.bytes.length, filename: file!.name })));

describe('the older record-item screen in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());
  afterEach(() => app.closePages());

  it("shows a day's rides and the three lists; a Madro row read in and sent adds a cloud row, the ride and its summary post reaching the cloud", async () => {
    const rider = { email: 'record-item@sorvik.test', password: 'pass1234' };
    await newRider(app.cloud, rider.email);
    app.cloud.test.addRide(rider.email, { starttime: EARLY, console_title: 'Dawn', series: { speed_s: [0, 200, 210], distance_s: [0, 3000, 4560] } });
    app.cloud.test.addRide(rider.email, { starttime: LATE, series: { speed_s: [150], distance_s: [800] } });
    const page = await openSignedIn(app, rider);

    // The Madro connects; its upload offer is declined, so none of its files reaches the cloud.
    await openDeviceScreen(page);
    await madroRow(page).click();
    await tapDialogButton(page, 'NO', 'upload-offer');
    await shown(page, 'device-disconnect').waitFor();

    // The stored lists the upload manager would leave: the Madro's files, and one file read before.
    const files = await madroFiles(page);
    await openRoutePastTheGate(page, '/__screens');
    await page.evaluate(
      ([onMadro, earlier]) => {
        window.__screens.setlocalStorage('Madro_FilesInDevice', JSON.stringify(onMadro));
        window.__screens.setlocalStorage('Madro_filenamesFetchedButNotUploaded', JSON.stringify([earlier]));
      },
      [files, { ...files[2], console_name: 'read before' }] as const,
    );
    await openRoutePastTheGate(page, `/record_item?selecttab=day&selecttime=${DAY}`);
    const item = page.locator('[data-screen="record_item"][data-loaded="true"]:visible');
    await item.waitFor();

    expect(await textsOf(item, 'ride-title')).toEqual(['Dawn', 'activity title']);
    expect(await textsOf(item, 'ride-date')).toEqual(['2019/05/21', '2019/05/21']);
    expect(await textsOf(item, 'ride-time')).toEqual(['06:00:00', '19:30:00']);
    expect(await textsOf(item, 'ride-distance')).toEqual(['4.6', '0.8']);
    expect(await trimmed(item.getByTestId('phone-row'))).toEqual(['read before']);
    expect(await trimmed(item.getByTestId('madro-row'))).toEqual(files.map((file) => file.filename));

    // The Madro's ride of the day, read into the phone: its row joins the phone list at once.
    await item.getByTestId('madro-row').first().click();
    expect(await trimmed(item.getByTestId('phone-row'))).toEqual(['read before', files[0].filename]);
    const content = await page.evaluate(() => window.__sim.world.madro!.fileHex(0));
    await page.waitForFunction(
      ([name, hex]) => window.__screens.getlocalStorage(name) === hex,
      [files[0].filename, content] as const,
      { timeout: 120_000 },
    );
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });

    await item.getByTestId('phone-row').nth(1).click();
    expect(await dialogOf(page, 'upload-to-cloud').getByTestId('dialog-message').textContent()).toBe('Data upload to Cloud');
    await tapDialogButton(page, '✓', 'upload-to-cloud');
    await expect.poll(() => textsOf(item, 'ride-time'), { timeout: 30_000 }).toEqual(['06:00:00', '19:30:00', '08:03:15']);
    const held = app.cloud.test.ridesOf(rider.email).find((ride) => ride.fileName === files[0].filename);
    expect(held?.content).toBe(content);
    expect((await textsOf(item, 'ride-title'))[2]).toBe(String(held?.record.console_id));
    await expect.poll(() => app.cloud.test.summaryPostsOf(rider.email).map((post) => post.console_id)).toEqual([held?.record.console_id]);
  }, 180_000);
});
