/**
 * The program workout screen on the test page of unrouted screens, with the simulated suit
 * bound to the page's bridge: the carousel, Start, a strength step on a channel's bar, Stop.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimConsoleBridge, SimSuit } from '../../sim/console';
import { startApp, type AppUnderTest } from './browser';
import { screen, shown } from './ui';

declare const window: Window & {
  __screens: {
    show(name: string): boolean;
    login: { fn_bind_bluetooth_id?: unknown; fn_bind_bluetooth_status: boolean };
    getlocalStorage(key: string): string | null;
    setlocalStorage(key: string, value: string): void;
  };
  __sim: { consoleBridge: SimConsoleBridge };
};

interface SuitSeen {
  running: boolean;
  strengths: number[];
  rejected: number;
  frames: string[];
}

const suit = (page: Page): Promise<SuitSeen> =>
  page.evaluate(() => {
    const device = window.__sim.consoleBridge.devices.find((d) => d.name.startsWith('SUIT')) as SimSuit;
    return {
      running: device.running,
      strengths: (device.channels ?? []).map((channel) => channel.strength),
      rejected: device.rejected.length,
      // The command byte of each frame taken.
      frames: device.frames.map((frame) => frame.slice(2, 4)),
    };
  });

describe('the program workout screen in Chromium', () => {
  let app: AppUnderTest;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    app = await startApp();
    page = await app.open('/__screens?screen=program_list');
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await screen(page, 'program_list').waitFor();
    // The suit bound before the screen opens, as the console device list would leave it; the
    // second program chosen on the list.
    await page.evaluate(() => {
      const programs = JSON.parse(window.__screens.getlocalStorage('program_list') ?? '[]') as unknown[];
      window.__screens.setlocalStorage('programInfo', JSON.stringify(programs[1]));
      const bridge = window.__sim.consoleBridge;
      const device = bridge.devices.find((d) => d.name.startsWith('SUIT'))!;
      bridge.setBound(device.id);
      Object.assign(window.__screens.login, { fn_bind_bluetooth_id: device.id, fn_bind_bluetooth_status: true });
      window.__screens.show('program_mode');
    });
    await screen(page, 'program_mode').waitFor();
  });
  afterAll(() => app?.close());

  it('starts the program on the suit, steps a channel\'s strength up and stops', async () => {
    await expect.poll(() => shown(page, 'workout-bluetooth').getAttribute('data-colour')).toBe('blue');
    await expect.poll(() => page.locator('[data-testid="workout-program"]').allTextContents()).toEqual([
      expect.stringMatching(/Program 1\s*CORE/),
      expect.stringMatching(/Program 2\s*UPPER BODY/),
      expect.stringMatching(/Program 3\s*FULL BODY/),
    ]);
    // On the chosen program; the rider moves back to the first, which is kept as the one chosen.
    const active = page.locator('[data-testid="workout-program"].swiper-slide-active');
    await expect.poll(() => active.textContent()).toMatch(/Program 2/);
    await shown(page, 'workout-prev').click();
    await expect.poll(() => active.textContent()).toMatch(/Program 1/);
    await expect.poll(() => page.evaluate(() => (JSON.parse(window.__screens.getlocalStorage('programInfo') ?? '{}') as { program_id?: number }).program_id)).toBe(1);
    expect(await shown(page, 'workout-countdown').textContent()).toBe('00:30');
    // The channel pictures are there to be shown.
    const picture = page.locator('[data-testid="workout-pictures"] img').first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await shown(page, 'workout-start').click();
    await expect.poll(async () => (await suit(page)).running).toBe(true);
    expect(await shown(page, 'workout-carousel').getAttribute('data-locked')).toBe('true');
    expect(await page.locator('[data-testid="workout-prev"]').isVisible()).toBe(false);
    await expect.poll(() => shown(page, 'workout-countdown').textContent(), { timeout: 4000 }).not.toBe('00:30');

    const first = page.locator('[data-testid="channel"]').first();
    expect(await first.locator('[data-testid="strength"]').textContent()).toBe('3');
    await first.locator('[data-testid="strength-plus"]').click();
    await expect.poll(async () => (await suit(page)).strengths[0]).toBe(4);
    expect(await first.locator('[data-testid="strength"]').textContent()).toBe('4');
    // The tap on the plus leaves the row's selection alone.
    expect(await first.getAttribute('data-selected')).toBe('false');

    await shown(page, 'workout-stop').click();
    await expect.poll(async () => (await suit(page)).running).toBe(false);
    const seen = await suit(page);
    // Time, start, parameters, parameters of the step; then stop, time and the parameters of the reset.
    // Time frames at entry and at the move to the first program.
    expect(seen.frames.filter((command) => command !== '30')).toEqual(['20', '20', '10', '21', '21', '10', '20', '21']);
    expect([seen.rejected, seen.strengths[0]]).toEqual([0, 3]);
    expect(await shown(page, 'workout-countdown').textContent()).toBe('00:30');
    expect(pageErrors).toEqual([]);
  });
});
