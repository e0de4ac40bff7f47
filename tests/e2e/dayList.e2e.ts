/**
 * The day list in Chromium against the local cloud: rides seeded through the cloud's test API,
 * the list opened as the ride calendar opens it (route /record_list?selecttab=day&selecttime=...).
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newRider } from '../../local-cloud/testClient';
import { startApp, type AppUnderTest } from './browser';
import { dialogOf, openRoutePastTheGate, openSignedIn, screen, shown, tapDialogButton } from './ui';

/**
 * A ride's key is its start as month_day_year_hour_minute_second, and the same string serves as
 * `starttime` in the cloud and in the ride detail's route. The list's route takes the day as
 * 2019-05-21 instead.
 */
const MORNING = '05_21_2019_08_03_15';
const EVENING = '05_21_2019_17_40_02';
const NEXT_DAY = '05_22_2019_09_00_00';

/**
 * Set only if the page runs the `onerror` handler in the first test's ride title.
 */
declare const window: Window & { __owned?: number };

/** Opens the day list of `date` and waits until its read has ended. */
async function openDayList(page: Page, date: string): Promise<Locator> {
  await openRoutePastTheGate(page, `/record_list?selecttab=day&selecttime=${date}`);
  // The counts and texts read from the list don't wait by themselves, so a list returned before
  // its read ended could look empty.
  const list = page.locator('[data-screen="record_list"][data-loaded="true"]:visible');
  await list.waitFor();
  return list;
}

/**
 * A locator is resolved anew at each use, so the count after a deletion reflects the rows then on
 * the page.
 */
const rows = (list: Locator): Locator => list.getByTestId('ride-row');

/**
 * Gives the texts in document order as they are at that moment; after an action that changes the
 * list later, poll it.
 */
const textsOf = (list: Locator, testId: string): Promise<string[]> => list.getByTestId(testId).allTextContents();

describe('the day list in Chromium', () => {
  let app: AppUnderTest;
  // One cloud serves all the tests here, so a number in the address gives each test its own rider
  // and keeps the exact ride counts valid.
  let riders = 0;

  beforeAll(async () => {
    app = await startApp();
  });
  // `app` is still undefined if `startApp` threw, for instance because dist/ is missing.
  afterAll(() => app?.close());
  afterEach(async () => {
    // Faults live in the shared cloud: the unreachable state set by one test would otherwise carry
    // over to the next.
    app.cloud.faults.clear();
    await app.closePages();
  });

  /** A rider with a morning and an evening ride on 2019-05-21 and one ride the day after, signed in. */
  async function riderWithRides(titles: [string, string] = ['Morning', 'Evening']): Promise<{ email: string; page: Page }> {
    riders += 1;
    const email = `day-list${riders}@sorvik.test`;
    await newRider(app.cloud, email);
    // Each of the two rides has two speed samples above zero, and the list is expected to show
    // 00:00:02 for both. The distances end at 12340 and 5000, which the list shows as 7.6 and 3.1
    // miles.
    app.cloud.test.addRide(email, { starttime: MORNING, console_title: titles[0], series: { speed_s: ['', 120, 250, 0], distance_s: ['', 1200, 12_340] } });
    app.cloud.test.addRide(email, { starttime: EVENING, console_title: titles[1], series: { speed_s: [100, 110], distance_s: [0, 5000] } });
    // Belongs to the same rider but another day, so a list that ignored its date would show three
    // rows.
    app.cloud.test.addRide(email, { starttime: NEXT_DAY, console_title: 'Next day' });
    const page = await openSignedIn(app, { email, password: 'pass1234' });
    return { email, page };
  }

  it('lists both rides of a day, shows a title with markup as text, and opens a ride detail by its key', async () => {
    const { page } = await riderWithRides(['<b>Hills</b> & <img src=x onerror="window.__owned=1">', 'Evening']);
    const list = await openDayList(page, '2019-05-21');
    expect(await rows(list).count()).toBe(2);
    expect(await textsOf(list, 'ride-title')).toEqual(['<b>Hills</b> & <img src=x onerror="window.__owned=1">', 'Evening']);
    // Markup taken as HTML would have created these elements inside the title.
    expect(await list.locator('[data-testid="ride-title"] b, [data-testid="ride-title"] img').count()).toBe(0);
    expect(await textsOf(list, 'ride-date')).toEqual(['2019/05/21', '2019/05/21']);
    expect(await textsOf(list, 'ride-time')).toEqual(['08:03:15', '17:40:02']);
    expect(await textsOf(list, 'ride-duration')).toEqual(['00:00:02', '00:00:02']);
    // A new rider on a new phone reads imperial units: 12.3 km and 5.0 km times 0.621.
    expect(await textsOf(list, 'ride-distance')).toEqual(['7.6', '3.1']);
    expect(await textsOf(list, 'ride-unit')).toEqual(['mile', 'mile']);

    await rows(list).first().getByTestId('ride-edit').click();
    expect(await shown(page, 'edit-title').inputValue()).toBe('<b>Hills</b> & <img src=x onerror="window.__owned=1">');
    await shown(page, 'edit-refuse').click();
    // Read after both the row and the edit form have shown the title, so it covers both places.
    expect(await page.evaluate(() => window.__owned)).toBeUndefined();

    await rows(list).nth(1).getByTestId('ride-datetime').click();
    await page.waitForURL((url) => url.hash === `#/record?starttime=${EVENING}`);
  });

  it('sends an edit to the cloud, which the list shows again after a reload', async () => {
    const { email, page } = await riderWithRides(['', 'Evening']);
    let list = await openDayList(page, '2019-05-21');
    // An untitled ride shows its date-time, and the form offers it.
    expect(await textsOf(list, 'ride-title')).toEqual(['2019/05/21 08:03:15', 'Evening']);
    await rows(list).first().getByTestId('ride-edit').click();
    expect(await shown(page, 'edit-type').inputValue()).toBe('');
    await shown(page, 'edit-title').fill('Lake loop');
    // Chosen by its label, but stored and read back as the option's value, '3'.
    await shown(page, 'edit-type').selectOption({ label: 'Speed Mode' });
    await shown(page, 'edit-description').fill('Windy\nat the lake');
    await shown(page, 'edit-accept').click();
    // The click returns before the cloud has the edit, hence the poll. Index 0 is the morning
    // ride, the first one added.
    await expect
      .poll(() => app.cloud.test.ridesOf(email)[0].record)
      .toMatchObject({ console_title: 'Lake loop', console_type: '3', console_description: 'Windy\nat the lake' });
    expect(await textsOf(list, 'ride-title')).toEqual(['Lake loop', 'Evening']);

    // The app starts again (from the home screen, as a phone app does).
    await openRoutePastTheGate(page, '/home');
    // Routes differ only in the hash, which loads no new document; the reload discards the page's
    // memory, so the edit must come back from outside it.
    await page.reload();
    await screen(page, 'home').waitFor();
    list = await openDayList(page, '2019-05-21');
    expect(await textsOf(list, 'ride-title')).toEqual(['Lake loop', 'Evening']);
    await rows(list).first().getByTestId('ride-edit').click();
    expect([await shown(page, 'edit-type').inputValue(), await shown(page, 'edit-description').inputValue()]).toEqual(['3', 'Windy\nat the lake']);
  });

  it('deletes a ride only once the rider confirms: the row and the ride are gone', async () => {
    const { email, page } = await riderWithRides();
    const list = await openDayList(page, '2019-05-21');
    await rows(list).nth(1).getByTestId('ride-delete').click();
    await tapDialogButton(page, '✗', 'record-delete');
    // Refusing leaves both rows of the day, and all three rides in the cloud, as the next day's
    // ride counts there too.
    expect([await rows(list).count(), app.cloud.test.ridesOf(email).length]).toEqual([2, 3]);

    await rows(list).nth(1).getByTestId('ride-delete').click();
    expect(await dialogOf(page, 'record-delete').getByTestId('dialog-message').textContent()).toContain('Are you sure you want to delete it');
    await tapDialogButton(page, '✓', 'record-delete');
    // Only the row is polled: once it has gone, the cloud is read a single time and must already
    // have dropped the ride.
    await expect.poll(() => textsOf(list, 'ride-title')).toEqual(['Morning']);
    expect(app.cloud.test.ridesOf(email).map((ride) => ride.record.starttime)).toEqual([MORNING, NEXT_DAY]);
  });

  it('shows the notice for a day without rides', async () => {
    const { page } = await riderWithRides();
    const list = await openDayList(page, '2019-05-23');
    expect([await rows(list).count(), (await list.getByTestId('no-rides').textContent())?.trim()]).toEqual([0, 'There is no data uploaded']);
  });

  it('with the cloud unreachable shows the kept list of a day, and opens the sign-in screen for a day never read', async () => {
    const { page } = await riderWithRides();
    // This read must come before the fault, as it gives the app the list it later shows offline.
    expect(await rows(await openDayList(page, '2019-05-21')).count()).toBe(2);
    app.cloud.faults.set({ kind: 'unreachable' });
    await openRoutePastTheGate(page, '/home');
    await screen(page, 'home').waitFor();
    const kept = await openDayList(page, '2019-05-21');
    expect(await textsOf(kept, 'ride-title')).toEqual(['Morning', 'Evening']);

    // The cloud does hold a ride for this day, but this page never opened it, so there is no kept
    // list to fall back on.
    await openRoutePastTheGate(page, '/record_list?selecttab=day&selecttime=2019-05-22');
    await shown(page, 'login-email').waitFor();
  });
});
