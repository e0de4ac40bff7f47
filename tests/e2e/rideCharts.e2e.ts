/**
 * The ride detail's charts in Chromium, on the sim flavour's map page: the eight per-metric
 * charts following one pointer, a second ride's charts replacing the first's, a touch on a
 * map-tab chart filling its readouts and moving the bike marker on the Leaflet map, and no
 * chart left once the page is left.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChartSeries } from '../../src/common/ride/chartSeries';
import type { RideRecord } from '../../src/core/DataMapper/RideRecord';
import { buildRideChartSeries } from '../../src/shell/records/rideCharts';
import type { RideChartViews } from '../../src/shell/records/rideChartViews';
import { PER_METRIC_CHARTS } from '../../src/shell/records/rideChartViews';
import type { RouteMaps } from '../../src/shell/records/routeMap';
import { startApp, type AppUnderTest } from './browser';

interface Harness {
  maps: RouteMaps;
  charts: RideChartViews;
  login: { consoleData?: { gpstracker?: unknown } };
  show(ride: RideRecord): unknown;
  load(provider: string): Promise<string>;
  buildCharts(ascentWidth: number): void;
  buildMapTabCharts(width: number): void;
  setUnit(unit: string): void;
  setLanguage(code: string): Promise<boolean>;
}
declare const window: Window & { __maps: Harness };

const SECONDS = 601;

/** Ten minutes heading north-east; balance 30 on even seconds, 70 on odd ones. */
function ride(starttime: string, speedBase: number): RideRecord {
  const series = (value: (k: number) => number | string) => JSON.stringify(Array.from({ length: SECONDS }, (_, k) => value(k)));
  return {
    starttime,
    INDOOR: '1',
    power_s: series((k) => 1500 + k),
    speed_s: series((k) => speedBase + k),
    cadence_s: series((k) => 800 + (k % 10)),
    balance_s: series((k) => (k % 2 === 0 ? 30 : 70)),
    calorie: series((k) => k * 20),
    psensor_s: series((k) => 10000 + k),
    distance_s: series((k) => k * 8),
    hrm: series((k) => 120 + (k % 30)),
    latitude_s: series((k) => (47.37 + k / 10000).toFixed(4)),
    longitude_s: series((k) => (8.54 + k / 10000).toFixed(4)),
  };
}

const FIRST = ride('04_01_2019_09_03_15', 100);
const SECOND = ride('05_02_2020_10_00_00', 300);

function perMetricSeries(shown: RideRecord): ChartSeries[] {
  return buildRideChartSeries({ ...shown }, 'metric').perMetric;
}

const German = (JSON.parse(readFileSync(new URL('../../src/lang/de-de.json', import.meta.url), 'utf8')) as Record<string, string>[])[0];
const CONTAINERS = Object.values(PER_METRIC_CHARTS).map((chart) => chart.container);

/**
 * The page point of second `second` on the chart in `container`, in whole pixels (touches land
 * on whole pixels); the charts are drawn wider than a pixel a second, so it is nearest that second.
 */
async function pointOf(page: Page, container: string, second: number): Promise<{ x: number; y: number }> {
  const over = page.locator(`#${container} .u-over`);
  await over.scrollIntoViewIfNeeded();
  const box = (await over.boundingBox())!;
  return { x: Math.round(box.x + (box.width * second) / (SECONDS - 1)), y: Math.round(box.y + box.height / 2) };
}

/** Per chart container: the point its cursor is on, its tooltip's header and line, and whether the value is bold. */
function shownPoints(page: Page) {
  return page.evaluate(() =>
    window.__maps.charts.charts().map((chart) => {
      const tooltip = chart.container.querySelector<HTMLElement>('.chart-tooltip');
      return {
        id: chart.container.id,
        index: chart.pointIndex,
        header: tooltip && !tooltip.hidden ? tooltip.querySelector('.chart-tooltip-header')!.textContent : null,
        line: tooltip && !tooltip.hidden ? (tooltip.querySelector('.chart-tooltip-line')?.textContent ?? '') : null,
        bold: tooltip?.querySelector('.chart-tooltip-line b') !== null,
        crosshair: chart.container.querySelector<HTMLElement>('.u-cursor-x')?.style.transform ?? null,
      };
    }),
  );
}

describe('ride charts in Chromium', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  // Tall enough to show every chart: tooltips are drawn for the charts in view.
  async function openPage(options: { hasTouch?: boolean; timezoneId?: string } = {}): Promise<Page> {
    const page = await app.browser.newPage({ viewport: { width: 900, height: 2200 }, ...options });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(app.url('/__maps'));
    await page.getByTestId('maps-ready').waitFor();
    return page;
  }

  it('moves all eight per-metric charts to the second under the pointer, in the current language', async () => {
    const page = await openPage();
    await page.evaluate(() => window.__maps.setLanguage('de-de'));
    await page.evaluate((shown) => window.__maps.show(shown), FIRST);
    await page.evaluate(() => window.__maps.buildCharts(800));
    expect(await page.locator('#chart_speed_s').evaluate((element) => element.style.width)).toBe('792px');

    // A panel switched off follows the pointer too, and shows its tooltip once it is switched on.
    await page.locator('#chart_hrm').evaluate((element) => (element.style.display = 'none'));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const at = await pointOf(page, 'chart_speed_s', 120);
    await page.mouse.move(at.x, at.y);
    expect(await page.locator('#chart_hrm .chart-tooltip-header').textContent()).toBe('');
    await page.locator('#chart_hrm').evaluate((element) => (element.style.display = ''));
    await expect.poll(() => page.locator('#chart_hrm .chart-tooltip-header').textContent()).toBe('Monday, Apr 1, 09:05:15');

    const series = perMetricSeries(FIRST);
    const shown = await shownPoints(page);
    expect(shown[0]).toMatchObject({ id: 'chart_all', index: null, header: null });
    const perMetric = shown.slice(1);
    expect(perMetric.map(({ id, index }) => [id, index])).toEqual(CONTAINERS.map((id) => [id, 120]));
    perMetric.forEach((chart, k) => {
      const { name } = series[k];
      const key = PER_METRIC_CHARTS[name].key;
      if (name === 'Balance') {
        // 30 % on the left: the right leg's 70 %.
        expect(series[k].data[120]).toBe(30);
        expect(chart).toMatchObject({ header: 'Monday, Apr 1. 09:05:15', line: `● ${German[key]}: 70`, bold: true });
      } else {
        expect(chart).toMatchObject({ header: 'Monday, Apr 1, 09:05:15', line: `● ${German[key]}: ${series[k].data[120]}`, bold: false });
      }
    });
    // One crosshair position on every chart (they are all as wide).
    expect(new Set(perMetric.map((chart) => chart.crosshair)).size).toBe(1);
    expect(perMetric[0].crosshair).toMatch(/^translate\(\d+px/);

    // The time and the values sit in boxes of a fixed width; on to values of more digits, each box still holds its whole text.
    const later = await pointOf(page, 'chart_speed_s', 590);
    await page.mouse.move(later.x, later.y);
    expect(await page.locator('#chart_calorie .chart-tooltip-line').textContent()).toBe(`● ${German.RECORD_CALORIES}: ${series[4].data[590]}`);
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.chart-tooltip:not([hidden]) .chart-tooltip-fitted')]
        .filter((box) => {
          const text = document.createRange();
          text.selectNodeContents(box);
          return text.getBoundingClientRect().width > box.getBoundingClientRect().width + 0.5;
        })
        .map((box) => box.textContent),
    );
    expect(overflowing).toEqual([]);

    // A second ride replaces every chart of the first; only its charts follow the pointer.
    await page.evaluate((next) => window.__maps.show(next), SECOND);
    await page.evaluate(() => window.__maps.buildCharts(800));
    expect(await page.locator('.uplot').count()).toBe(9);
    const next = await pointOf(page, 'chart_power_s', 60);
    await page.mouse.move(next.x, next.y);
    const secondSeries = perMetricSeries(SECOND);
    const afterSecond = await shownPoints(page);
    expect(afterSecond.map(({ id, index }) => [id, index])).toEqual([['chart_all', null], ...CONTAINERS.map((id) => [id, 60])]);
    expect(afterSecond[4]).toMatchObject({ header: 'Saturday, May 2, 10:01:00', line: `● ${German.RECORD_SPEED}: ${secondSeries[3].data[60]}` });
    await page.close();
  });

  it('fills the readouts and moves the bike marker on a touch of a map-tab chart, in the ride’s own clock', async () => {
    const page = await openPage({ hasTouch: true, timezoneId: 'Pacific/Kiritimati' });
    const touch = await page.context().newCDPSession(page);
    await page.evaluate((shown) => window.__maps.show(shown), FIRST);
    expect(await page.evaluate(() => window.__maps.load('google'))).toBe('loaded');
    await page.evaluate(() => {
      window.__maps.maps.reMap('google');
      window.__maps.buildCharts(800);
      window.__maps.buildMapTabCharts(800);
      window.__maps.charts.setMapProvider('google');
    });
    expect(await page.evaluate(() => window.__maps.login.consoleData?.gpstracker)).toBeUndefined();

    const readouts = () =>
      page.evaluate(() =>
        Object.fromEntries(
          [...document.querySelectorAll<HTMLElement>('#chart_record_power_s .chart-readouts [data-readout]')].map((element) => [element.dataset.readout, element.textContent]),
        ),
      );
    const marker = page.locator('[data-testid="map"] img.leaflet-marker-icon');

    // A finger put down at second 10 and drawn to second 300 (touch events only: no mouse follows).
    const at10 = await pointOf(page, 'chart_record_power_s', 10);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at10] });
    expect(await readouts()).toEqual({ time: '2019-04-01 09:03:25', power: '151', cadence: '80', speed: '11.0', heartRate: '130', ascent: '100.1', distance: '0.1' });
    const tooltip = page.locator('#chart_record_power_s .chart-tooltip');
    expect(await tooltip.evaluate((element) => [element.className, element.textContent])).toEqual(['chart-tooltip chart-tooltip-boxed', 'Monday, Apr 1, 09:03:25']);
    expect(await page.evaluate(() => window.__maps.login.consoleData?.gpstracker)).toBeDefined();
    const markedAt10 = await marker.boundingBox();

    const at300 = await pointOf(page, 'chart_record_power_s', 300);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at300] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect((await readouts()).time).toBe('2019-04-01 09:08:15');
    const markedAt300 = await marker.boundingBox();
    expect(markedAt300).not.toEqual(markedAt10);
    // Where the route map itself puts the marker for that second.
    await page.evaluate(() => window.__maps.maps.addMarkerAtSecond(300, 'google'));
    expect(await marker.boundingBox()).toEqual(markedAt300);

    // The unit changes: the same second again, converted.
    await page.evaluate(() => window.__maps.setUnit('imperial'));
    expect(await readouts()).toMatchObject({ time: '2019-04-01 09:08:15', speed: '24.8', ascent: '337.9', distance: '1.5' });
    await page.close();
  });

  it('leaves no chart once the page is left', async () => {
    const page = await openPage();
    await page.evaluate((shown) => window.__maps.show(shown), FIRST);
    await page.evaluate(() => {
      window.__maps.buildCharts(800);
      window.__maps.buildMapTabCharts(600);
    });
    expect(await page.locator('.uplot').count()).toBe(12);
    await page.evaluate(() => (location.hash = '#/__kit'));
    await expect.poll(() => page.evaluate(() => window.__maps.charts.charts().length)).toBe(0);
    expect(await page.locator('.uplot').count()).toBe(0);
    await page.close();
  });
});
