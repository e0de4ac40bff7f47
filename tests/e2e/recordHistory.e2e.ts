/**
 * The older ride history in Chromium against the local cloud: a seeded day's rides, then that
 * day's files of the stored Madro listing on their own background; a file the record-item
 * screen read in goes to the cloud from its row, and a held press and the check mark remove a ride.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newRider, rideFileHex, rideFileName } from '../../local-cloud/testClient';
import { startApp, type AppUnderTest } from './browser';
import { dialogOf, openRoutePastTheGate, openSignedIn } from './ui';

declare const window: Window & { __screens: { setlocalStorage(key: string, value: string): void } };

const DAY = '2019-05-02';
const EARLY = '05_02_2019_06_00_00';
const LATE = '05_02_2019_19_30_00';
/** The Madro's file of the day, which the record-item screen read into the phone. */
const FILE_KEY = '05_02_2019_09_15_00';
const LISTING = [
  { index: 4, size: 600, filename: rideFileName(FILE_KEY) },
  { index: 3, size: 500, filename: rideFileName('05_01_2019_18_00_00') },
];

describe('the older ride history in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());
  afterEach(() => app.closePages());

  it("lists a seeded day's rides, then the day's Madro files on their own background; a file row uploads, a held press and the check mark remove a ride", async () => {
    const rider = { email: 'record-history@sorvik.test', password: 'pass1234' };
    await newRider(app.cloud, rider.email);
    app.cloud.test.addRide(rider.email, { starttime: EARLY, series: { speed_s: [0, 200] } });
    const late = app.cloud.test.addRide(rider.email, { starttime: LATE, series: { speed_s: [150] } });
    const page = await openSignedIn(app, rider);

    const content = rideFileHex(FILE_KEY);
    await openRoutePastTheGate(page, '/__screens');
    await page.evaluate(
      ([listing, name, hex]) => {
        window.__screens.setlocalStorage('Madro_FilesInDevice', listing);
        window.__screens.setlocalStorage(name, hex);
      },
      [JSON.stringify(LISTING), LISTING[0].filename, content] as const,
    );
    await openRoutePastTheGate(page, `/record_history?selecttab=day&selecttime=${DAY}`);
    const screen = page.locator('[data-screen="record_history"][data-loaded="true"]:visible');
    await screen.waitFor();

    const list = screen.getByTestId('record-history-list');
    const rows = async () => (await list.locator('button').allTextContents()).map((text) => text.trim());
    expect(await rows()).toEqual([`Sorvik_${EARLY}`, `Sorvik_${LATE}`, LISTING[0].filename]);
    const background = (testId: string) => screen.getByTestId(testId).first().evaluate((row) => getComputedStyle(row).backgroundColor);
    expect(await background('device-row')).not.toBe(await background('cloud-row'));
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });

    // The end of a touch on the file row asks; the check mark sends the file it was read into the phone as.
    await screen.getByTestId('device-row').click();
    const upload = dialogOf(page, 'record-history-upload');
    expect(await upload.getByTestId('dialog-message').textContent()).toBe('Data upload to Cloud');
    await upload.locator('[data-icon="check"]').click();
    await expect.poll(() => app.cloud.test.ridesOf(rider.email).find((ride) => ride.fileName === LISTING[0].filename)?.content, { timeout: 30_000 }).toBe(content);

    // A press held on the late ride asks to delete it; the check mark removes it and the day shows again.
    const lateRow = screen.locator(`[data-testid="cloud-row"][data-console-id="${late}"]`);
    const box = (await lateRow.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await dialogOf(page, 'history-delete').waitFor();
    await page.mouse.up();
    await dialogOf(page, 'history-delete').locator('[data-icon="check"]').click();
    await expect.poll(rows).toEqual([`Sorvik_${EARLY}`, `Sorvik_${FILE_KEY}`, LISTING[0].filename]);
    expect(app.cloud.test.ridesOf(rider.email).map((ride) => ride.record.starttime)).toEqual([EARLY, FILE_KEY]);
    expect(await dialogOf(page, 'record-history-upload').count()).toBe(0);
  }, 120_000);
});
