import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { launchBrowser } from './browser';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/index';
import type { AuthorizationOutcome } from '../../src/core/Strava/stravaAuthorization';

declare const stravaPopupProbe: { authorize(): Promise<AuthorizationOutcome> };

async function bundleProbe(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./stravaPopupProbe.ts', import.meta.url)), formats: ['iife'], name: 'probe' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const first = Array.isArray(output) ? output[0] : output;
  const chunk = first.output.find((item): item is Rollup.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error('the probe did not bundle');
  return chunk.code;
}

describe('Strava authorisation in a popup window (Chromium, local Strava on the same origin)', () => {
  let cloud: LocalCloud;
  let browser: Browser;
  let probe: string;

  beforeAll(async () => {
    probe = await bundleProbe();
    cloud = await startLocalCloud();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await cloud?.close();
  });

  /** A page of the cloud's origin with the probe, the authorisation started and its popup. */
  async function startAuthorization(): Promise<{ popup: Page; outcome: Promise<AuthorizationOutcome>; closed: Promise<unknown> }> {
    const page = await browser.newPage();
    await page.goto(`${cloud.url}/strava-popup-probe`);
    await page.addScriptTag({ content: probe });
    const popupOpened = page.waitForEvent('popup');
    const outcome = page.evaluate(() => stravaPopupProbe.authorize());
    const popup = await popupOpened;
    // The app's close reaches the driver a moment later.
    const closed = new Promise((resolve) => popup.once('close', resolve));
    await popup.waitForSelector('#authorize');
    return { popup, outcome, closed };
  }

  it('takes the code from the return and closes the popup', async () => {
    const { popup, outcome, closed } = await startAuthorization();
    await popup.click('#authorize');
    expect(await outcome).toEqual({ outcome: 'granted', code: expect.stringMatching(/^[0-9a-f]{40}$/) });
    await closed;
  });

  it('counts a cancel as a refusal and the rider closing the popup as closed', async () => {
    const cancelled = await startAuthorization();
    await cancelled.popup.click('#cancel');
    expect(await cancelled.outcome).toEqual({ outcome: 'refused', reason: 'access_denied' });
    await cancelled.closed;

    const dismissed = await startAuthorization();
    await dismissed.popup.close();
    expect(await dismissed.outcome).toEqual({ outcome: 'closed' });
  });
});
