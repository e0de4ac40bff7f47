/**
 * The Pavo setup screen in Chromium: the rider connects the page's simulated Pavo, sets bike,
 * tire and weight, saves them to the device and lands on the status screen; a reopening marks
 * the stored row. The simulated Pavo is reached through the sim flavour's `window.__sim`, which
 * also opens pages through the navigation gate as the status screen's Edit button does.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SimWorld } from '../../sim/world';
import { startApp, type AppUnderTest } from './browser';
import { DEMO, dialogOf, openSidebar, openSignedIn, screen, shown, tapDialogButton } from './ui';

declare const window: Window & { __sim: { world: SimWorld; checkauth(page: string): void } };

/** Connects the base-edition Pavo on the device connection screen; the app then opens the status screen. */
async function connectPavo(page: Page): Promise<void> {
  await openSidebar(page);
  await shown(page, 'side-bt').click();
  await screen(page, 'device_connection').waitFor();
  await dialogOf(page, 'first-use').getByTestId('dialog-option').click();
  await tapDialogButton(page, 'Confirm', 'first-use');
  await page.locator('[data-testid="scanned-device"]:visible').filter({ hasText: 'KVZ PAVO 0021' }).click();
  await screen(page, 'battery').waitFor({ timeout: 30_000 });
}

async function openSetup(page: Page): Promise<void> {
  await page.evaluate(() => window.__sim.checkauth('pavo_setting'));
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

  it('saves bike, tire and weight to the Pavo, opens the status screen, and marks the stored row when reopened', async () => {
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
    expect(await pavoSettings(page)).toMatchObject({ bikeType: 1, wheelSizeMm: 2170, weightLb: 154 });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('pavoSettings') ?? 'null') as unknown);
    expect(stored).toMatchObject({ bike: 'mount', tireSize: { id: 21, size: '27.5 × 2.10 2170 mm', wheel: 2170 }, weight: 70, unit: '0' });

    await openSetup(page);
    await expect.poll(() => shown(page, 'tire-list').inputValue()).toBe('21');
    expect(await shown(page, 'weight').inputValue()).toBe('70');
    expect(await shown(page, 'save').isEnabled()).toBe(true);
  }, 120_000);
});
