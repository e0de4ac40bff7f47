/**
 * The activity tracker's statistics on the test page of unrouted screens, against the local
 * cloud's tracker stand-in: drums settled as a rider's spin settles them (Ionic's picker column
 * reporting its chosen value), the request, the title, the daily box, the bars and the ring.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './browser';
import { screen } from './ui';

/** Lets the drum of the select `selectId` come to rest on `value`. */
async function settleDrum(page: Page, selectId: string, value: string | number): Promise<void> {
  await page.evaluate(
    ([id, chosen]) => {
      const column = document.querySelector(`#drum_${id} ion-picker-column`) as (HTMLElement & { setValue(value: string): Promise<void> }) | null;
      if (!column) throw new Error(`no drum on #${id}`);
      return column.setValue(String(chosen));
    },
    [selectId, value] as const,
  );
}

const text = (page: Page, selector: string) => page.locator(selector).first().textContent();

describe('the activity tracker statistics page', () => {
  let app: AppUnderTest;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    app.cloud.test.seedTrackerDay('2019-05-19', { calories: [10.5], activity: { restActivityMin: 600, generalActivityMin: 200 } });
    app.cloud.test.seedTrackerDay('2019-05-21', { calories: [2.25, 1.25] });
    page = await app.open('/__screens?screen=tracker_statistics');
    await screen(page, 'tracker_statistics').waitFor();
    await page.locator('#drum_calories-week-week-sel ion-picker-column').waitFor({ state: 'attached' });
  });
  afterAll(() => app?.close());

  it('a week settled on the calories drums writes the dialog\'s title, fills the daily box and draws the bars', async () => {
    await settleDrum(page, 'calories-week-year-sel', 2019);
    // The week drum is made anew from 2019's weeks.
    await expect.poll(() => text(page, '#drum_calories-week-week-sel ion-picker-column-option')).toBe('Dec/30-Jan/05');
    await settleDrum(page, 'calories-week-week-sel', 20);

    await expect.poll(() => text(page, '#calories-dialog h1')).toBe('2019 May/19-May/25');
    await expect.poll(() => page.locator('#calories-dailyavg').isVisible()).toBe(true);
    expect(await text(page, '#calories-dailyavg .daily-val')).toBe('2');
    expect(await page.locator('#calories-dailyavg .daily-prefix').isVisible()).toBe(true);
    const chart = page.locator('#caloriesChart');
    await expect.poll(() => chart.getAttribute('aria-label')).toBe('Sun 10.5, Mon 0, Tue 3.5, Wed 0, Thu 0, Fri 0, Sat 0');
    expect(await chart.locator('.uplot canvas').count()).toBe(1);
  });

  it('the range drums draw the activity ring and its levels', async () => {
    for (const [id, value] of [
      ['activity-range-start_day-sel', 19],
      ['activity-range-start_month-sel', 4],
      ['activity-range-start_year-sel', 2019],
      ['activity-range-end_day-sel', 25],
      ['activity-range-end_month-sel', 4],
      ['activity-range-end_year-sel', 2019],
    ] as const) {
      await settleDrum(page, id, value);
    }
    await expect.poll(() => text(page, '#activity-dialog h1')).toBe('2019May 19 - 2019May 25');
    await expect.poll(() => text(page, '#activity-info [data-level="sedentary"] .activity-share')).toBe('75%');
    expect(await text(page, '#activity-info [data-level="light"] .activity-share')).toBe('25%');
    // The ring's top, where the first level's arc begins, is painted.
    const ring = await page.evaluate(() => {
      const canvas = document.getElementById('activityChart') as HTMLCanvasElement;
      const top = canvas.getContext('2d')!.getImageData(Math.trunc(canvas.width / 2) + 2, 20, 1, 1).data;
      return { height: canvas.height, width: canvas.width, parent: canvas.parentElement!.clientWidth, alpha: top[3] };
    });
    expect(ring.height).toBe(300);
    expect(ring.width).toBe(ring.parent);
    expect(ring.alpha).toBeGreaterThan(0);
  });
});
