/**
 * The road of a record in Chromium, in the sim flavour against the local cloud and the page's
 * simulated Madro: the Madro's rides go up by the ride-file road, then the rider opens the
 * calendar, taps the ride day, opens the first ride from the day list and finds it on the ride
 * detail (its date, its summary, its route in each colouring with Leaflet, the eight charts
 * following the pointer), and Next opens the neighbouring ride.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../../local-cloud/testClient';
import { generateRide } from '../../sim/madro/rideGenerator';
import { rideToSimFile } from '../../sim/madro/SimMadro';
import type { SimWorld } from '../../sim/world';
import { formatBalanceTime, formatTooltipTime, startSecondsOf } from '../../src/common/charts/chartTime';
import { colouredSegments, colourRuns, referenceOf, type Colouring } from '../../src/common/maps/routeRules';
import type { Sample } from '../../src/common/numbers';
import { SUMMARY_ROWS, type UnitSystem } from '../../src/common/ride/summary';
import { applyWenk103Rule, type RideRecord } from '../../src/core/DataMapper/RideRecord';
import { buildRideChartSeries } from '../../src/shell/records/rideCharts';
import { applyPowerFilter, summarizeRide, summaryTexts } from '../../src/shell/records/rideSummary';
import { CHART_PANELS } from '../../src/controllers/record/recordController';
import { startApp, type AppUnderTest } from './browser';
import { dialogOf, madroRow, openDeviceScreen, openSidebar, openSignedIn, screen, shown, tapDialogButton } from './ui';

declare const window: Window & { __sim: { world: SimWorld } };

const two = (value: number) => String(value).padStart(2, '0');
const today = new Date();
const [year, month] = [today.getFullYear(), today.getMonth() + 1];

/** Two rides on the 1st of this month, just after midnight: 21 minutes (long enough for M2P), then 3. */
const RIDES = [
  generateRide({ seed: 71, model: 'madro', deviceCode: 'R0AD', durationSeconds: 1260, start: { year, month, day: 1, hour: 0, minute: 1, second: 5 } }),
  generateRide({ seed: 72, model: 'madro', deviceCode: 'R0AD', durationSeconds: 180, start: { year, month, day: 1, hour: 0, minute: 31, second: 40 } }),
];
const KEYS = [`${two(month)}_01_${year}_00_01_05`, `${two(month)}_01_${year}_00_31_40`];
const SHOWN_DATES = [`${year}/${two(month)}/01 00:01:05`, `${year}/${two(month)}/01 00:31:40`];

/** The ride as the screen prepares it, its summary, and the colour runs each colouring draws. */
function expected(record: RideRecord, unit: UnitSystem) {
  const ride = structuredClone(record);
  applyWenk103Rule(ride);
  applyPowerFilter(ride);
  const summary = summarizeRide(ride);
  buildRideChartSeries(ride, unit);
  const list = (field: string) => JSON.parse(ride[field] as string) as Sample[];
  const series = {
    latitude: list('latitude_s'),
    longitude: list('longitude_s'),
    speed: list('speed_s'),
    power: list('power_s'),
    altitudeSteps: list('psensor_s_1'),
    distanceSteps: list('distance_s_1'),
  };
  const references: Record<Colouring, string | undefined> = {
    normal: undefined,
    power: summary.references.m2p,
    speed: summary.references.maxSpeed,
    ascent: summary.references.averagePower,
  };
  const runColours = (colouring: Colouring) => colourRuns(colouredSegments(colouring, series, referenceOf(references[colouring]))).map((run) => run.color);
  return { cells: summaryTexts(summary, unit, 'load').cells, m2p: summary.references.m2p, runColours };
}

const detail = (page: Page) => page.locator('[data-screen="record"]:visible');

/** The page point of second `second` on the chart in `container`. */
async function pointOf(page: Page, container: string, second: number, seconds: number): Promise<{ x: number; y: number }> {
  const over = page.locator(`#${container} .u-over`);
  const box = (await over.boundingBox())!;
  return { x: Math.round(box.x + (box.width * second) / (seconds - 1)), y: Math.round(box.y + box.height / 2) };
}

describe('the road of a record in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('uploads the Madro’s rides, then finds the first through calendar and day list: date, summary, route, charts; Next opens the second', async () => {
    const rider = { email: 'road@sorvik.test', password: 'road1234' };
    expect((await signUp(app.cloud, rider.email, 'Road', rider.password)).success).toBe(true);
    const page = await openSignedIn(app, rider);
    // Tall enough for the eight charts at once: tooltips are drawn for the charts in view.
    await page.setViewportSize({ width: 900, height: 3000 });
    const files = RIDES.map(rideToSimFile);
    await page.evaluate((held) => {
      window.__sim.world.madro!.files = held.map((file) => ({ name: file.name, bytes: new Uint8Array(file.bytes) }));
    }, files.map((file) => ({ name: file.name, bytes: [...file.bytes] })));

    // The ride-file road: connect, YES to the offer, both files go up.
    await openDeviceScreen(page);
    await madroRow(page).click();
    await tapDialogButton(page, 'YES', 'upload-offer');
    await dialogOf(page, 'upload-success').waitFor({ timeout: 120_000 });
    await tapDialogButton(page, 'OK', 'upload-success');
    const held = app.cloud.test.ridesOf(rider.email);
    expect(held.map((ride) => ride.record.starttime).sort()).toEqual(KEYS);
    const recordOf = (key: string) => held.find((ride) => ride.record.starttime === key)!.record as RideRecord;

    // The calendar's mark of the 1st, then the day list's first ride.
    await openSidebar(page);
    await shown(page, 'side-activity').click();
    const calendar = screen(page, 'record_calendar');
    await calendar.locator(`td[data-date="${year}-${two(month)}-01"] .fc-event`).first().click();
    const list = page.locator('[data-screen="record_list"][data-loaded="true"]:visible');
    await list.waitFor();
    expect(await list.getByTestId('ride-time').allTextContents()).toEqual(['00:01:05', '00:31:40']);
    await list.getByTestId('ride-datetime').first().click();

    await page.waitForURL((url) => url.hash === `#/record?starttime=${KEYS[0]}`);
    await detail(page).and(page.locator('[data-loaded="true"]')).waitFor();
    expect(await shown(page, 'record-date').textContent()).toBe(SHOWN_DATES[0]);
    expect(await shown(page, 'record-model').textContent()).toBe('Madro');
    expect([await shown(page, 'record-strava').count(), await shown(page, 'record-next').count(), await shown(page, 'record-prev').count()]).toEqual([1, 1, 0]);

    // The summary, in the unit the page shows.
    const unit: UnitSystem = (await shown(page, 'summary-maxSpeed').getByTestId('summary-unit').textContent()) === 'mph' ? 'imperial' : 'metric';
    const want = expected(recordOf(KEYS[0]), unit);
    expect(want.m2p).not.toBe('-');
    const values = await detail(page).getByTestId('summary-value').allTextContents();
    expect(values).toEqual(SUMMARY_ROWS.map((row) => want.cells[row.cell]));

    // The charts are built a second after the load; then each colouring draws its runs (after the emptied base route).
    const charts = page.locator(CHART_PANELS.map(({ container }) => `#${container} .uplot`).join(', '));
    await expect.poll(() => charts.count()).toBe(8);
    const paths = shown(page, 'map').locator('.leaflet-overlay-pane path');
    for (const colouring of ['power', 'speed', 'ascent', 'normal'] as const) {
      await shown(page, `colouring-${colouring}`).click();
      const colours = want.runColours(colouring);
      expect(colours.length).toBeGreaterThan(colouring === 'normal' ? 0 : 1);
      await expect.poll(() => paths.evaluateAll((drawn) => drawn.map((path) => path.getAttribute('stroke')))).toEqual(['#4057ff', ...colours]);
      if (colouring !== 'normal') expect(await shown(page, `chart_record_${colouring === 'ascent' ? 'psensor' : colouring}_s`).locator('.uplot').count()).toBe(1);
    }

    // The CHART step: a pointer on the speed chart puts all eight on the same second (the one
    // nearest the pointer: the chart is narrower than a pixel a second).
    await shown(page, 'record-step-2').click();
    const target = 600;
    const at = await pointOf(page, 'chart_speed_s', target, RIDES[0].samples.length);
    await page.mouse.move(at.x, at.y);
    const start = startSecondsOf(KEYS[0]);
    const headers = () => Promise.all(CHART_PANELS.map(({ container }) => page.locator(`#${container} .chart-tooltip-header`).textContent()));
    await expect.poll(async () => (await headers())[0]).not.toBe('');
    const shownHeaders = await headers();
    const second = [-1, 0, 1, 2].map((off) => target + off).find((s) => formatTooltipTime(start + s) === shownHeaders[0]);
    expect(second).toBeDefined();
    expect(shownHeaders).toEqual(CHART_PANELS.map(({ panel }) => (panel === 'balance' ? formatBalanceTime : formatTooltipTime)(start + second!)));

    // Overall off, then Speed on: only the speed panel shows, and the switch box stays open.
    await shown(page, 'switch-overall').click();
    await shown(page, 'switch-speed').click();
    const panels = () => Promise.all(CHART_PANELS.map(({ panel }) => detail(page).getByTestId(`panel-${panel}`).isVisible()));
    await expect.poll(panels).toEqual(CHART_PANELS.map(({ panel }) => panel === 'speed'));
    expect(await shown(page, 'switch-box').getAttribute('class')).toContain('accordion-expanded');

    // Next: the neighbouring ride, with Prev back to the first.
    await shown(page, 'record-next').click();
    await page.waitForURL((url) => url.hash === `#/record?starttime=${KEYS[1]}`);
    await expect.poll(() => shown(page, 'record-date').textContent()).toBe(SHOWN_DATES[1]);
    await detail(page).and(page.locator('[data-loaded="true"]')).waitFor();
    expect([await shown(page, 'record-prev').count(), await shown(page, 'record-next').count()]).toEqual([1, 0]);
    const next = expected(recordOf(KEYS[1]), unit);
    expect(await shown(page, 'summary-distance').getByTestId('summary-value').textContent()).toBe(next.cells.distance);
  }, 240_000);
});
