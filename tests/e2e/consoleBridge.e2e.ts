/**
 * The simulated console bridge in the built app: the sim flavour puts it in place at start and
 * hands it to browser tests as `window.__sim.consoleBridge`; its answers go through the app's
 * deliverer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimConsoleBridge } from '../../sim/console';
import { startApp, type AppUnderTest } from './browser';

declare const window: Window & { __sim: { consoleBridge: SimConsoleBridge } };

describe('the console bridge in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('searches, binds the treadmill console and receives its data in the page', async () => {
    const page = await app.open();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.getByTestId('app-name').waitFor();
    const treadmill = await page.evaluate(() => {
      const bridge = window.__sim.consoleBridge;
      bridge.fn_search_bluetooth();
      const console = bridge.devices.find((device) => device.name.startsWith('TK'))!;
      bridge.fn_bind_bluetooth(console.id, 'FFE0', 'FFE4', '');
      return { id: console.id, name: console.name };
    });
    await page.waitForFunction(() => window.__sim.consoleBridge.answers.some((a) => a.name === 'fn_bind_bluetooth'));
    // The start frame, as the Base64 of its hex characters.
    await page.evaluate((id) => window.__sim.consoleBridge.fn_set_bluetooth(id, 'FFE0', 'FFE1', btoa('02530100000000000000005203')), treadmill.id);
    const names = ['fn_search_bluetooth', 'fn_get_bluetooth'];
    await page.waitForFunction((wanted) => wanted.every((name) => window.__sim.consoleBridge.answers.some((a) => a.name === name)), names, {
      timeout: 5000,
    });
    const first = await page.evaluate(() => {
      const byName: Record<string, string> = {};
      for (const answer of window.__sim.consoleBridge.answers) byName[answer.name] ??= answer.text;
      return byName;
    });
    expect(first).toEqual({
      fn_search_bluetooth: expect.stringContaining(`${treadmill.name}!!${treadmill.id}`),
      fn_bind_bluetooth: `true,${treadmill.id}`,
      fn_set_bluetooth: `true,${treadmill.id}`,
      fn_get_bluetooth: expect.stringMatching(/^025101/),
    });
    // Every answer went through the app's deliverer and the page's refresh signal without a fault.
    expect(pageErrors).toEqual([]);
  });
});
