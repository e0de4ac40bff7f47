/**
 * The ride detail in Chromium against the local cloud, with its stand-ins for the two map
 * providers' scripts (`?maps=providers`): a failing and a held script, a script loaded once
 * for every change of provider, and the ride shown offline from what the phone kept.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newRider } from '../../local-cloud/testClient';
import { startApp, type AppUnderTest } from './browser';
import { dialogOf, openRoutePastTheGate, screen, shown, signIn } from './ui';

/**
 * The stored key is month first, joined by underscores; the offline test reads the same moment on
 * the page as 2019/05/21 08:03:15.
 */
const KEY = '05_21_2019_08_03_15';
const PROVIDERS = 'maps=providers';
const UNAVAILABLE = 'The map is currently unavailable';
const OFFLINE = 'Must be connected to the internet, to display the map.';

/** 31 seconds heading north-east from (47.37, 8.54) at 20 km/h. */
function positions() {
  // Seconds 0 to 30, so the track runs from 47.3700 to 47.3730. Positions are strings with four
  // decimals, speed is in tenths of a km/h (200 is 20 km/h), and distance grows by a rounded 6 m a
  // second.
  const seconds = Array.from({ length: 31 }, (_, k) => k);
  return {
    latitude_s: seconds.map((k) => (47.37 + k / 10000).toFixed(4)),
    longitude_s: seconds.map((k) => (8.54 + k / 10000).toFixed(4)),
    speed_s: seconds.map(() => 200),
    distance_s: seconds.map((k) => 6 * k),
  };
}

const mapArea = (page: Page) => shown(page, 'map');

describe('the ride detail’s map in Chromium', () => {
  let app: AppUnderTest;
  // The tests share one app and one cloud, so the counter gives each rider an address of their
  // own: ride-detail1, ride-detail2 and so on.
  let riders = 0;

  beforeAll(async () => {
    app = await startApp();
  });
  // If startApp fails, app is still undefined when this hook runs; the optional call keeps a
  // second error from covering the first.
  afterAll(() => app?.close());
  afterEach(async () => {
    // Script modes belong to the shared cloud, not to a page, so a 'fail' or 'hold' left behind
    // would reach the next test. Held requests are let go before the pages close.
    app.cloud.test.setMapScript('google', 'serve');
    app.cloud.test.setMapScript('baidu', 'serve');
    app.cloud.test.releaseMapScripts();
    await app.closePages();
  });

  /** A new rider with one ride, signed in on a page whose clock the test may drive. */
  async function signedInRider(options: { clock?: boolean } = {}): Promise<Page> {
    riders += 1;
    const email = `ride-detail${riders}@sorvik.test`;
    await newRider(app.cloud, email);
    app.cloud.test.addRide(email, { starttime: KEY, CFV: 'V2.03', INDOOR: '1', series: positions() });
    const page = await app.newPage();
    // The clock has to be in place before the first navigation, so that the timers the page sets
    // while loading run on it too.
    if (options.clock) await page.clock.install();
    await page.goto(app.url('/login', PROVIDERS));
    await signIn(page, email, 'pass1234');
    await screen(page, 'home').waitFor();
    return page;
  }

  async function openRide(page: Page): Promise<void> {
    await openRoutePastTheGate(page, `/record?starttime=${KEY}`);
    // Waits for the ride's data as well as the screen; the checks that follow read the page at
    // once in places.
    await page.locator('[data-screen="record"][data-loaded="true"]:visible').waitFor();
  }

  // Counts the requests that reached the cloud, whichever page sent them. The first test expects
  // exactly 1 and so needs no earlier Google request in the log; the held test compares with a
  // count taken beforehand.
  const googleRequests = () => app.cloud.test.mapScriptRequests().filter((request) => request.provider === 'google').length;

  it('a failing Baidu script gives the prompt and the map text; Google’s script, loaded once, draws again', async () => {
    app.cloud.test.setMapScript('baidu', 'fail');
    const page = await signedInRider();
    await openRide(page);
    await expect.poll(() => mapArea(page).locator('svg polyline').count()).toBeGreaterThan(0);
    expect(googleRequests()).toBe(1);

    await shown(page, 'record-provider').selectOption('baidu');
    await dialogOf(page, 'prompt').filter({ hasText: 'For Mainland China use only' }).waitFor();
    // The text is the area's whole content, so the route drawn by Google must be gone as well.
    await expect.poll(() => mapArea(page).textContent()).toBe(UNAVAILABLE);

    await shown(page, 'record-provider').selectOption('google');
    await expect.poll(() => mapArea(page).locator('svg polyline').count()).toBeGreaterThan(0);
    expect(googleRequests()).toBe(1);
  });

  it('a held script gives the map text 8000 ms after the change on the page clock, and draws once it comes', async () => {
    app.cloud.test.setMapScript('google', 'hold');
    const page = await signedInRider({ clock: true });
    const before = googleRequests();
    await openRide(page);
    // The request must have arrived before the clock moves; otherwise the time could pass before
    // the page starts waiting for the script.
    await expect.poll(googleRequests).toBe(before + 1);
    // 7000 and then 1000 ms test both sides of the 8000 ms limit.
    await page.clock.fastForward(7000);
    expect(await mapArea(page).textContent()).not.toBe(UNAVAILABLE);
    await page.clock.fastForward(1000);
    await expect.poll(() => mapArea(page).textContent()).toBe(UNAVAILABLE);

    app.cloud.test.setMapScript('google', 'serve');
    // The return value is the number of requests let go: the single one held since the ride was
    // opened.
    expect(app.cloud.test.releaseMapScripts('google')).toBe(1);
    await expect.poll(() => mapArea(page).locator('svg polyline').count()).toBeGreaterThan(0);
  });

  it('offline, a ride with positions shows the offline text over the ride the phone kept', async () => {
    const page = await signedInRider();
    await openRide(page);
    await expect.poll(() => mapArea(page).locator('svg polyline').count()).toBeGreaterThan(0);
    // Leaving the ride first makes the offline visit a fresh opening, which has to take the ride
    // from what the first visit stored.
    await openRoutePastTheGate(page, '/home');
    await screen(page, 'home').waitFor();

    await page.context().setOffline(true);
    await openRide(page);
    expect(await shown(page, 'record-date').textContent()).toBe('2019/05/21 08:03:15');
    await expect.poll(() => mapArea(page).textContent()).toBe(OFFLINE);
    expect(await mapArea(page).locator('svg').count()).toBe(0);
  });

  it('the Pavo variant, which no route opens, is the same page: opened with no ride, it shows the failure state', async () => {
    const page = await app.open('/__screens?screen=record_pavo');
    // The variant carries the same data-screen value as the ordinary page, which is why the
    // locator asks for "record".
    const root = page.locator('[data-screen="record"]');
    await expect.poll(() => root.getAttribute('data-failed')).toBe('true');
    await expect.poll(() => mapArea(page).textContent()).toBe(UNAVAILABLE);
  });
});
