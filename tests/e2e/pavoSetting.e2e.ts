/**
 * The Pavo setup screen in Chromium: the rider connects the page's simulated Pavo, goes from its
 * status screen to the setup, sets bike, tire and weight, saves them to the device and is back
 * on the status screen with its summary; a reopening marks the stored row. The simulated Pavo is
 * reached through the sim flavour's `window.__sim`.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SimWorld } from '../../sim/world';
import { startApp, type AppUnderTest } from './browser';
import { connectPavo, DEMO, openSignedIn, screen, shown } from './ui';

declare const window: Window & { __sim: { world: SimWorld } };

/** From the status screen, by its Edit button. */
async function openSetup(page: Page): Promise<void> {
  await shown(page, 'setup-edit').click();
  await screen(page, 'pavo_setting').waitFor();
}

const pavoSettings = (page: Page) => page.evaluate(() => ({ ...window.__sim.world.pavos[0].settings }));

describe('the Pavo setup screen in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());
  afterEach(() => app.closePages());

  it('saves bike, tire and weight to the Pavo, shows them on the status screen, and marks the stored row when reopened', async () => {
    const page = await openSignedIn(app, DEMO);
    await connectPavo(page);
    await openSetup(page);
    expect(await shown(page, 'save').isDisabled()).toBe(true);
    expect(await shown(page, 'no-pavo').count()).toBe(0);

    await shown(page, 'bike-mount').click();
    await shown(page, 'tire-list').selectOption({ label: '27.5 × 2.10 2170 mm' });
    await shown(page, 'weight').fill('70');
    await shown(page, 'unit-0').click();
    await expect.poll(() => shown(page, 'save').isEnabled()).toBe(true);
    await shown(page, 'save').click();

    await screen(page, 'battery').waitFor();
    // The mode line depends on whether the device reported its mode before Save.
    await expect
      .poll(async () => (await page.locator('[data-testid="setup-line"]:visible dd').allTextContents()).slice(0, 3))
      .toEqual(['Mountain Bike', '27.5 × 2.10 2170 mm', '70kgs']);
    expect(await pavoSettings(page)).toMatchObject({ bikeType: 1, wheelSizeMm: 2170, weightLb: 154 });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('pavoSettings') ?? 'null') as unknown);
    expect(stored).toMatchObject({ bike: 'mount', tireSize: { id: 21, size: '27.5 × 2.10 2170 mm', wheel: 2170 }, weight: 70, unit: '0' });

    await openSetup(page);
    await expect.poll(() => shown(page, 'tire-list').inputValue()).toBe('21');
    expect(await shown(page, 'weight').inputValue()).toBe('70');
    expect(await shown(page, 'save').isEnabled()).toBe(true);
  }, 120_000);
});
