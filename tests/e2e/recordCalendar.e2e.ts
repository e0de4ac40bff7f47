/**
 * The ride calendar in Chromium, playing an Android phone, against the local cloud and the
 * page's simulated Madro: the ride days marked, the day list opened from a mark, the upload
 * dialog with and without Strava sync, and the calendar offline.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { generateRide } from '../../sim/madro/rideGenerator';
import { rideToSimFile } from '../../sim/madro/SimMadro';
import type { SimWorld } from '../../sim/world';
import { startApp, type AppUnderTest } from './browser';
import { dialog, dialogOf, madroRow, newRider, openDeviceScreen, openSidebar, openSignedIn, screen, shown, tapDialogButton } from './ui';

declare const window: Window & { __sim: { world: SimWorld; gatePage(): string | undefined } };

const PHONE = 'platform=android';
const DATES_PATH = '/sorvik/public/service/activity/readUserActivityDate';

const two = (value: number) => String(value).padStart(2, '0');
/**
 * Read once for the whole run, so the dates built from it agree with each other even if midnight
 * passes between tests.
 */
const today = new Date();
const [year, month] = [today.getFullYear(), today.getMonth() + 1];
/** The day of this month as the calendar names it, and as a ride's date-time key at `time`. */
const day = (date: number) => `${year}-${two(month)}-${two(date)}`;
/**
 * The cloud's key puts the month first and the year third, unlike the calendar's date: for 2 March
 * 2024, key(2, '07_00_00') gives 03_02_2024_07_00_00 where day(2) gives 2024-03-02.
 */
const key = (date: number, time = '08_00_00') => `${two(month)}_${two(date)}_${year}_${time}`;

const newCalendarRider = (app: AppUnderTest) => newRider(app, 'calendar');

/** From the sidebar's Activity Record to the calendar, once its month shows. */
async function openCalendar(page: Page): Promise<void> {
  await openSidebar(page);
  await shown(page, 'side-activity').click();
  await screen(page, 'record_calendar').locator('.fc-daygrid-day').first().waitFor();
}

const calendarOf = (page: Page) => screen(page, 'record_calendar');

/** The days with a mark, once `count` show. */
async function markedDays(page: Page, count: number): Promise<string[]> {
  // Matches day cells rather than events, so a day with two rides counts once.
  const marks = calendarOf(page).locator('td[data-date]:has(.fc-event)');
  await expect.poll(() => marks.count()).toBe(count);
  return marks.evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-date') ?? ''));
}

/** Three short rides on the page's Madro: the 1st at 06:00 and 12:00, and today just after midnight. */
async function madroRidesThisMonth(page: Page): Promise<string[]> {
  // The hours all differ, so the three starts stay distinct even on the 1st of a month, when they
  // share one day. The returned names keep this order: 0 and 1 are the rides of the 1st, 2 is
  // today's.
  const starts = [
    { day: 1, hour: 6 },
    { day: 1, hour: 12 },
    { day: today.getDate(), hour: 0 },
  ];
  const files = starts.map(({ day: date, hour }, at) =>
    rideToSimFile(generateRide({ seed: 50 + at, model: 'madro', deviceCode: 'C4L3', durationSeconds: 150, start: { year, month, day: date, hour, minute: 1, second: 0 } })),
  );
  // The bytes travel into the page as plain number arrays and become a Uint8Array again there, the
  // form the simulated device's files take.
  await page.evaluate((held) => {
    window.__sim.world.madro!.files = held.map((file) => ({ name: file.name, bytes: new Uint8Array(file.bytes) }));
  }, files.map((file) => ({ name: file.name, bytes: [...file.bytes] })));
  return files.map((file) => file.name);
}

/**
 * A new rider signed in on a phone whose Madro holds three rides of this month (their file
 * names), connected on the device screen with NO to the upload offer.
 */
async function riderWithMadro(app: AppUnderTest): Promise<{ rider: { email: string }; page: Page; names: string[] }> {
  const rider = await newCalendarRider(app);
  const page = await openSignedIn(app, rider, PHONE);
  // The files are put on the Madro before it is connected, so they are already there when the
  // upload offer appears.
  const names = await madroRidesThisMonth(page);
  await openDeviceScreen(page);
  await madroRow(page).click();
  // Declining keeps all three rides off the cloud, so what the tests find there later comes from
  // the upload dialog.
  await tapDialogButton(page, 'NO', 'upload-offer');
  return { rider, page, names };
}

/** The calendar, opened from the open sidebar, once its upload button is enabled. */
async function calendarReadyToUpload(page: Page): Promise<void> {
  // Expects the sidebar to be open already; unlike openCalendar, it does not open it.
  await shown(page, 'side-activity').click();
  await calendarOf(page).locator('.fc-daygrid-day').first().waitFor();
  await expect.poll(() => shown(page, 'calendar-upload').isEnabled()).toBe(true);
}

/**
 * Reads the live property of the element, since the switch's state is not taken from its markup. A
 * missing element or an unset property counts as off.
 */
const stravaSwitchOn = (page: Page) =>
  page.evaluate(() => (document.querySelector('#starvaSwitch') as unknown as { checked?: boolean } | null)?.checked === true);

const dialogPart = (page: Page, testId: string) => page.locator(`[data-testid="upload-dialog"] [data-testid="${testId}"]`);

/** Opens the upload dialog and ticks the rows of `names` once the listing shows them. */
async function tickFiles(page: Page, names: string[]): Promise<void> {
  await shown(page, 'calendar-upload').click();
  // Waits for the full listing of three files, so no row is ticked while the list is still
  // filling.
  await expect.poll(() => dialogPart(page, 'upload-row').count()).toBe(3);
  for (const name of names) {
    // The first two parts of the name are skipped; the next five are month, day, year, hour and
    // minute. Parts 05, 01, 2024, 06, 01 become the row text "2024-05-01 06-01".
    const [, , mm, dd, yyyy, hh, min] = name.replace('.ryx', '').split('_');
    await dialogPart(page, 'upload-row').filter({ hasText: `${yyyy}-${mm}-${dd} ${hh}-${min}` }).getByTestId('upload-row-check').check();
  }
}

describe('the ride calendar in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());
  afterEach(async () => {
    // The app and its cloud are shared by all the tests, so a fault left set would carry over into
    // the next one.
    app.cloud.faults.clear();
    await app.closePages();
  });

  it("marks the ride days; a tap opens that day's list while the gate's page stays the calendar", async () => {
    const rider = await newCalendarRider(app);
    // Three rides on two days: the pair on the 2nd must give a single marked day. Both dates exist
    // in every month.
    for (const starttime of [key(2, '07_00_00'), key(2, '19_30_00'), key(20)]) app.cloud.test.addRide(rider.email, { starttime });
    const page = await openSignedIn(app, rider, PHONE);
    await openCalendar(page);
    expect(await markedDays(page, 2)).toEqual([day(2), day(20)]);
    // No Madro has been connected in this test, so there is nothing to upload from.
    expect(await shown(page, 'calendar-upload').isDisabled()).toBe(true);

    await calendarOf(page).locator(`td[data-date="${day(20)}"] .fc-event`).click();
    await screen(page, 'record_list').waitFor();
    expect(new URL(page.url()).hash).toBe(`#/record_list?selecttime=${day(20)}&selecttab=day`);
    expect(await page.evaluate(() => window.__sim.gatePage())).toBe('record_calendar');
  });

  it('sends the two ticked files of the connected Madro with progress, then shows success and the new days marked', async () => {
    const { rider, page, names } = await riderWithMadro(app);
    await openSidebar(page);
    await calendarReadyToUpload(page);
    expect(await markedDays(page, 0)).toEqual([]);

    // Leaves out the noon ride of the 1st, which must then be the one row remaining after the
    // batch.
    await tickFiles(page, [names[0], names[2]]);
    await dialogPart(page, 'upload-send').click();
    const progress = dialogPart(page, 'upload-progress');
    // Has to be seen while the batch is running, since the progress line is gone once success
    // shows. A text such as "Upload file 1 of 2, 40%" matches.
    await progress.filter({ hasText: /Upload file\s*\d of 2,\s*\d+%/ }).waitFor();
    await dialogPart(page, 'upload-success').filter({ hasText: 'File uploaded successfully.' }).waitFor({ timeout: 120_000 });
    expect(await progress.count()).toBe(0);
    expect(app.cloud.test.ridesOf(rider.email).map((ride) => ride.fileName).sort()).toEqual([names[0], names[2]].sort());
    // On the 1st of a month both rides fall on the same day, and the Set reduces the expected
    // marks to one; on the 15th there are two, in date order as the cells are.
    const days = [...new Set([day(1), day(today.getDate())])];
    expect(await markedDays(page, days.length)).toEqual(days);
    expect(await dialogPart(page, 'upload-row').allTextContents()).toEqual([expect.stringContaining(`${year}-${two(month)}-01 12-01`)]);
  }, 180_000);

  it('with Strava sync on, starts the batch only once the Strava stand-in has sent the rider back', async () => {
    const { rider, page, names } = await riderWithMadro(app);
    // The sidebar's switch, granted at the stand-in.
    await openSidebar(page);
    // The wait for the popup starts before the clicks that open it, otherwise the event could pass
    // unnoticed.
    const switchPopup = page.waitForEvent('popup');
    await page.locator('#starvaSwitch').click();
    await dialog(page).getByTestId('dialog-button').click();
    await (await switchPopup).click('#authorize');
    await expect.poll(() => stravaSwitchOn(page)).toBe(true);
    await calendarReadyToUpload(page);

    await tickFiles(page, [names[2]]);
    const sendPopup = page.waitForEvent('popup');
    await dialogPart(page, 'upload-send').click();
    const authorization = await sendPopup;
    await authorization.waitForSelector('#authorize');
    // The authorization page is open but not yet granted: no progress shows and the cloud holds no
    // ride, which proves the batch is waiting.
    expect([await dialogPart(page, 'upload-progress').count(), app.cloud.test.ridesOf(rider.email)]).toEqual([0, []]);
    await authorization.click('#authorize');
    await dialogPart(page, 'upload-success').waitFor({ timeout: 120_000 });
    expect(app.cloud.test.ridesOf(rider.email).map((ride) => ride.fileName)).toEqual([names[2]]);
  }, 180_000);

  it('shows the kept marks while the cloud is unreachable, and the error dialog where nothing was kept', async () => {
    const rider = await newCalendarRider(app);
    app.cloud.test.addRide(rider.email, { starttime: key(3) });
    const page = await openSignedIn(app, rider, PHONE);
    await openCalendar(page);
    expect(await markedDays(page, 1)).toEqual([day(3)]);

    // Set only after the first visit has shown the mark, so there is something to keep. Just the
    // ride-date request fails; the rest of the cloud still answers.
    app.cloud.faults.set({ kind: 'unreachable' }, DATES_PATH);
    // Leaving for the device screen and coming back makes the calendar show its month again, this
    // time with the fault in place.
    await openDeviceScreen(page);
    await openCalendar(page);
    expect(await markedDays(page, 1)).toEqual([day(3)]);
    expect(await dialogOf(page, 'error').count()).toBe(0);

    // This rider's calendar has not been opened before, so no marks are kept for the account, and
    // the fault is still set.
    const other = await newCalendarRider(app);
    const fresh = await openSignedIn(app, other, PHONE);
    await openCalendar(fresh);
    await dialogOf(fresh, 'error').filter({ hasText: 'File not found.' }).waitFor();
    expect(await markedDays(fresh, 0)).toEqual([]);
  });
});
