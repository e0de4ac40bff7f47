import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { launchBrowser } from './browser';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/index';
import { FIRMWARE_LIST_PATH } from '../../local-cloud/firmware';
import type { ProbeResult } from './firmwareProbe';

declare const firmwareProbe: { update(listPath: string): Promise<ProbeResult> };

async function bundleProbe(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./firmwareProbe.ts', import.meta.url)), formats: ['iife'], name: 'probe' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const first = Array.isArray(output) ? output[0] : output;
  const chunk = first.output.find((item): item is Rollup.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error('the probe did not bundle');
  return chunk.code;
}

describe('a firmware update in the browser (Chromium, local cloud, simulated Madro and DFU target)', () => {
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

  async function run(): Promise<ProbeResult> {
    const page = await browser.newPage();
    await page.goto(`${cloud.url}/firmware-probe`);
    await page.addScriptTag({ content: probe });
    const result = await page.evaluate((path) => firmwareProbe.update(path), FIRMWARE_LIST_PATH);
    await page.close();
    return result;
  }

  it('downloads and checks the zip, sends it, and the Madro reads the new version after reconnecting', async () => {
    const result = await run();
    expect(result).toMatchObject({ outcome: 'completed', versionBefore: 203, versionAfter: 204 });
    expect(result.statuses.slice(-2)).toEqual(['dfuCompleted', 'completed']);
  });

  it('refuses a damaged zip before the device is touched', async () => {
    cloud.test.setFirmwareFault({ damage: 'flipped-byte' });
    const result = await run();
    expect(result).toEqual({ outcome: expect.stringMatching(/^package\//), statuses: [], versionBefore: 203, versionAfter: 203 });
  });
});
