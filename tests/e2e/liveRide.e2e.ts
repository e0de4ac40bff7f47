/**
 * The live ride in Chromium, against the local cloud and the page's simulated Pavo, the ride
 * riding on the page's clock (Playwright's, installed before the app loads, so the app and its
 * simulated devices run on it): the rider stores a setup, rides, stops and uploads; the ride
 * shows in the calendar. A ride the cloud refuses, and one cut short by a reload, stay on the
 * phone and are offered at the next entry; No leaves nothing.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_RIDES_REFUSED } from '../../local-cloud/liveRide';
import { cloudPath } from '../../local-cloud/paths';
import { startApp, type AppUnderTest } from './browser';
import { connectPavo, dialogOf, newRider, openSidebar, screen, shown, signIn, tapDialogButton } from './ui';

declare const window: Window & { __sim: { checkauth(page: string): void } };

const LIVE_RIDE_PATH = cloudPath('UploadUrlSorvik');

/** A new rider signed in on a page whose clock the test moves. */
async function signedInOnPageClock(app: AppUnderTest): Promise<{ page: Page; email: string }> {
  const rider = await newRider(app, 'liveride');
  const page = await app.newPage();
  await page.clock.install();
  await page.goto(app.url('/login'));
  await signIn(page, rider.email, rider.password);
  await screen(page, 'home').waitFor();
  return { page, email: rider.email };
}

/** From the status screen: the setup stored on the setup screen, then Next to the live ride. */
async function setUpAndGoLive(page: Page): Promise<void> {
  await shown(page, 'setup-edit').click();
  await screen(page, 'pavo_setting').waitFor();
  await shown(page, 'bike-road').click();
  await shown(page, 'tire-list').selectOption({ label: '700× 23 C 2096 mm' });
  await shown(page, 'weight').fill('70');
  await shown(page, 'unit-0').click();
  await expect.poll(() => shown(page, 'save').isEnabled()).toBe(true);
  await shown(page, 'save').click();
  await screen(page, 'battery').waitFor();
  await shown(page, 'status-next').click();
  await screen(page, 'pavo_realtime').waitFor();
}

/** Start, `seconds` of riding on the page clock, then Stop; resolves once the upload question shows. */
async function rideAndStop(page: Page, seconds: number): Promise<void> {
  await shown(page, 'live-start').click();
  await shown(page, 'live-stop').waitFor();
  await page.clock.runFor(seconds * 1000);
  await expect.poll(() => shown(page, 'live-trip-time').textContent()).not.toBe('00:00:00');
  await shown(page, 'live-stop').click();
  await dialogOf(page, 'live-ride-upload').waitFor({ timeout: 10_000 });
}

/** The live ride entered again: to the status screen through the gate, and its Next. */
async function enterLiveRideAgain(page: Page): Promise<void> {
  await page.evaluate(() => window.__sim.checkauth('battery'));
  await screen(page, 'battery').waitFor();
  await shown(page, 'status-next').click();
  await screen(page, 'pavo_realtime').waitFor();
}

const heldRides = (app: AppUnderTest, email: string) => app.cloud.test.ridesOf(email);

describe('the live ride in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());
  afterEach(async () => {
    app.cloud.faults.clear();
    app.cloud.test.setLiveRideFault(null);
    await app.closePages();
  });

  it('records a ride on a stored setup, uploads it on Yes with its progress, and the calendar shows it; No leaves nothing', async () => {
    const { page, email } = await signedInOnPageClock(app);
    await connectPavo(page);
    await setUpAndGoLive(page);

    await rideAndStop(page, 20);
    expect(await shown(page, 'live-trip-time').textContent()).toBe('00:00:00');
    // The cloud holds its answer a moment, so the progress shows.
    app.cloud.faults.set({ kind: 'slow', ms: 1500 }, LIVE_RIDE_PATH);
    await tapDialogButton(page, 'YES', 'live-ride-upload');
    const progress = dialogOf(page, 'upload-progress');
    await progress.waitFor();
    expect(await progress.getByTestId('dialog-message').textContent()).toMatch(/^\d+%$/);
    const prompt = dialogOf(page, 'prompt');
    await prompt.waitFor({ timeout: 10_000 });
    expect((await prompt.textContent())?.trim()).toBe('File uploaded successfully.');

    const [ride] = heldRides(app, email);
    const speeds = JSON.parse(ride.record.speed_s) as number[];
    expect(speeds.length).toBeGreaterThanOrEqual(19);
    expect(speeds.some((speed) => speed > 0)).toBe(true);
    expect(JSON.parse(ride.content)).toMatchObject({ FORMAT: 'SORVIK2', WEIGHT: 70, BIKE: '3', DATETIME: ride.record.starttime });

    await openSidebar(page);
    await shown(page, 'side-activity').click();
    const [month, day, year] = ride.record.starttime.split('_');
    const mark = screen(page, 'record_calendar').locator(`td[data-date="${year}-${month}-${day}"] .fc-event`);
    await mark.first().waitFor({ timeout: 15_000 });

    // No: nothing goes to the cloud, and nothing is offered at the next entry.
    await enterLiveRideAgain(page);
    await rideAndStop(page, 5);
    await tapDialogButton(page, 'NO', 'live-ride-upload');
    await enterLiveRideAgain(page);
    await page.waitForTimeout(1500);
    expect([await dialogOf(page, 'kept-ride').count(), heldRides(app, email)]).toEqual([0, [expect.anything()]]);
  }, 180_000);

  it('keeps a ride the cloud refused and one cut short by a reload, and offers each at the next entry', async () => {
    const { page, email } = await signedInOnPageClock(app);
    await connectPavo(page);
    await setUpAndGoLive(page);

    app.cloud.test.setLiveRideFault('refuse');
    await rideAndStop(page, 10);
    await tapDialogButton(page, 'YES', 'live-ride-upload');
    const error = dialogOf(page, 'error');
    await error.waitFor({ timeout: 10_000 });
    expect((await error.getByTestId('dialog-message').textContent())?.trim()).toBe(LIVE_RIDES_REFUSED);
    await tapDialogButton(page, 'Confirm', 'error');
    app.cloud.test.setLiveRideFault(null);

    await enterLiveRideAgain(page);
    const offer = dialogOf(page, 'kept-ride');
    await offer.waitFor({ timeout: 10_000 });
    expect(await offer.getByTestId('dialog-message').textContent()).toMatch(/not been uploaded.*\(00:00:1\d\)/);
    await tapDialogButton(page, 'Upload', 'kept-ride');
    await dialogOf(page, 'prompt').waitFor({ timeout: 10_000 });
    expect(heldRides(app, email)).toHaveLength(1);

    // A ride of a minute and more, then a reload: the ride to its last write (at 60 s) is kept.
    await shown(page, 'live-start').click();
    await shown(page, 'live-stop').waitFor();
    await page.clock.runFor(75_000);
    await page.reload();
    await screen(page, 'home').waitFor({ timeout: 30_000 });
    // No Pavo is connected after the reload: the gate opens the live ride directly.
    await page.evaluate(() => window.__sim.checkauth('pavo_realtime'));
    await offer.waitFor({ timeout: 10_000 });
    // Written at 60 s (or as soon after as the page's storage let it), not at the reload.
    const [, minutes, seconds] = /\(00:(\d\d):(\d\d)\)/.exec((await offer.getByTestId('dialog-message').textContent()) ?? '') ?? [];
    const kept = Number(minutes) * 60 + Number(seconds);
    expect(kept).toBeGreaterThanOrEqual(60);
    expect(kept).toBeLessThan(75);
    await tapDialogButton(page, 'Upload', 'kept-ride');
    await dialogOf(page, 'prompt').waitFor({ timeout: 10_000 });
    const rides = heldRides(app, email);
    expect([rides.length, (JSON.parse(rides[1].record.speed_s) as unknown[]).length]).toEqual([2, kept]);

    // Uploaded once: nothing is offered again.
    await page.evaluate(() => window.__sim.checkauth('record_calendar'));
    await screen(page, 'record_calendar').waitFor();
    await page.evaluate(() => window.__sim.checkauth('pavo_realtime'));
    await screen(page, 'pavo_realtime').waitFor();
    await page.waitForTimeout(1500);
    expect([await offer.count(), heldRides(app, email)]).toEqual([0, [expect.anything(), expect.anything()]]);
  }, 180_000);
});
