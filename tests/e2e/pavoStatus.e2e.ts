/**
 * The Pavo status screen and the heart-rate strap screen in Chromium, against the local cloud
 * and the page's simulated Pavo and strap (reached through the sim flavour's `window.__sim`): the
 * batteries and the low-battery alert after connecting, then a strap connected from the status
 * screen, which comes back showing it.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SimWorld } from '../../sim/world';
import { startApp, type AppUnderTest } from './browser';
import { connectPavo, DEMO, dialogOf, openSignedIn, screen, shown, tapDialogButton } from './ui';

declare const window: Window & { __sim: { world: SimWorld } };

/**
 * Looks for the text inside one row, because the battery rows share the same test id for it.
 */
const batteryText = (page: Page, row: string) => shown(page, row).getByTestId('battery-text').textContent();

describe('the Pavo status screen in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());
  afterEach(() => app.closePages());

  it('shows the batteries, alerts a low one, and shows the strap connected from it', async () => {
    const page = await openSignedIn(app, DEMO);
    // The level is lowered before connecting, so the Pavo is already low when the screen first
    // hears from it. The 5 set here is the '5%' expected below.
    await page.evaluate(() => {
      window.__sim.world.pavos[0].ride.options.pavoBattery = 5;
    });
    await connectPavo(page);

    const alert = dialogOf(page, 'low-battery');
    await alert.waitFor({ timeout: 10_000 });
    expect((await alert.getByTestId('dialog-message').textContent())?.trim()).toBe('Pavo Low Battery');
    // The alert is confirmed first, so that it is out of the way of the clicks further down.
    await tapDialogButton(page, 'confirm', 'low-battery');
    expect([await batteryText(page, 'battery-pavo'), await batteryText(page, 'battery-power'), await batteryText(page, 'battery-cadence')]).toEqual([
      '5%',
      '80%',
      '88%',
    ]);
    // Polled, because the warning mark may follow the battery text a moment later.
    await expect.poll(() => shown(page, 'spot-pavo').getAttribute('data-warnings')).toBe('1');
    expect(await shown(page, 'setup-not-set').textContent()).toContain('Please go to setting page');

    await shown(page, 'strap-connect').click();
    await screen(page, 'hrm_device').waitFor();
    // Name and address come from the simulated strap itself. The name picks the row in the scan
    // list, and both must come back on the status screen.
    const strap = await page.evaluate(() => ({ name: window.__sim.world.strap!.name, address: window.__sim.world.strap!.address }));
    await page.locator('[data-testid="scanned-strap"]:visible').filter({ hasText: strap.name ?? '' }).click({ timeout: 10_000 });

    // Tapping the strap is enough: the app returns to the status screen by itself once connected,
    // hence the longer timeout.
    await screen(page, 'battery').waitFor({ timeout: 30_000 });
    const row = shown(page, 'strap');
    expect([await row.getByTestId('device-name').textContent(), await row.getByTestId('device-address').textContent()]).toEqual([strap.name, strap.address]);
    // Despite its test id, this control first leads to the strap screen, where the strap is still
    // listed as connected.
    await shown(page, 'strap-disconnect').click();
    await screen(page, 'hrm_device').waitFor();
    expect(await page.locator('[data-testid="connected-strap"]:visible').getAttribute('data-state', { timeout: 10_000 })).toBe('connected');
  }, 120_000);
});
