/**
 * The eight per-metric charts of a 10-hour ride (36,000 points each) in Chromium, against the
 * same data on bare uPlot charts (the same sync key, none of our plugins) in the same page:
 *   first draw: the eight charts made, up to the next painted frame;
 *   synced move: one pointer move on the speed chart with the page's layout after it, all eight
 *     following (our tooltips included), the median of a sweep across the chart.
 * On a phone-sized page, where some of the eight are scrolled away (their tooltips wait until
 * they come into view), against the goals; then on a page tall enough to show all eight, whose
 * synced move is printed beside them.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { startProbeHost, type ProbeHost } from '../tests/e2e/browser';
import { pairedMedianMs, report } from './harness';
import { tenHourRideRow } from './tenHourRide';

const DRAW_GOAL = 1.5;
const MOVE_GOAL = 2;
const MOVES = 200;
/** Sweeps of each set, in turns: one move is short, and the page's garbage and the machine's load weigh on single sweeps. */
const SWEEPS = 21;

/** A phone's page, the charts 0.99 of its width less the screen's padding; and a page showing all eight. */
const PHONE = { viewport: { width: 412, height: 860 }, chartWidth: 376 };
const ALL_IN_VIEW = { viewport: { width: 900, height: 3200 }, chartWidth: 792 };

interface Probe {
  setUp(rideText: string, chartWidth: number): { points: number };
  drawOurs(): Promise<void>;
  drawBare(): Promise<void>;
  sweepOurs(moves: number): void;
  sweepBare(moves: number): void;
  followers(): { ours: number; bare: number; tooltips: number };
}
declare const rideChartsProbe: Probe;

async function openPage(host: ProbeHost, page: typeof PHONE, rideText: string): Promise<Page> {
  const probePage = await host.browser.newPage({ viewport: page.viewport });
  probePage.on('pageerror', (error) => console.error('page error:', error.message));
  await host.openProbe('/ride-charts-bench', probePage);
  const require = createRequire(import.meta.url);
  await probePage.addStyleTag({ path: require.resolve('uplot/dist/uPlot.min.css') });
  await probePage.addStyleTag({ path: new URL('../src/common/charts/charts.css', import.meta.url).pathname });
  await probePage.evaluate(({ text, width }) => rideChartsProbe.setUp(text, width), { text: rideText, width: page.chartWidth });
  return probePage;
}

/** Draws both sets, then sweeps both speed charts; the median time of one move of each. */
async function timeMoves(page: Page): Promise<{ measuredMs: number; floorMs: number }> {
  const sweep = await pairedMedianMs(
    () => page.evaluate((moves) => rideChartsProbe.sweepOurs(moves), MOVES),
    () => page.evaluate((moves) => rideChartsProbe.sweepBare(moves), MOVES),
    SWEEPS,
  );
  return { measuredMs: sweep.measuredMs / MOVES, floorMs: sweep.floorMs / MOVES };
}

export default async function run(): Promise<boolean> {
  const host = await startProbeHost('../../bench/rideChartsProbe.ts');
  try {
    const rideText = JSON.stringify(tenHourRideRow());
    const phone = await openPage(host, PHONE, rideText);
    const draw = await pairedMedianMs(
      () => phone.evaluate(() => rideChartsProbe.drawOurs()),
      () => phone.evaluate(() => rideChartsProbe.drawBare()),
      9,
    );
    const drawOk = report({ name: 'first draw of the eight per-metric charts of 36,000 points', ...draw, goal: DRAW_GOAL });
    const move = await timeMoves(phone);
    const followers = await phone.evaluate(() => rideChartsProbe.followers());
    const following = followers.ours === 8 && followers.bare === 8;
    console.log(`${following ? 'ok  ' : 'FAIL'} after the sweep ${followers.ours} of our charts and ${followers.bare} bare ones follow; ${followers.tooltips} of our tooltips shown`);
    const moveOk = report({ name: 'one synced pointer move over the eight charts (phone-sized page)', ...move, goal: MOVE_GOAL });
    await phone.close();

    const tall = await openPage(host, ALL_IN_VIEW, rideText);
    await tall.evaluate(() => rideChartsProbe.drawOurs());
    await tall.evaluate(() => rideChartsProbe.drawBare());
    const allInView = await timeMoves(tall);
    console.log(
      `     the same move with all eight tooltips in view: ${allInView.measuredMs.toFixed(2)} ms, floor ${allInView.floorMs.toFixed(2)} ms, ` +
        `ratio ${(allInView.measuredMs / allInView.floorMs).toFixed(3)}`,
    );
    return drawOk && moveOk && following;
  } finally {
    await host.close();
  }
}
