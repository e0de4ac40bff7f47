/*
 * Runs firmware updates in a browser page through the injected probe and checks the outcome, the
 * reported statuses and the device version before and after. Both tests share one host, while each
 * run opens and closes its own page. The undamaged update comes first, because the fault is set on
 * the shared cloud and not cleared here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProbeHost, type ProbeHost } from './browser';
import { FIRMWARE_LIST_PATH } from '../../local-cloud/firmware';
import type { ProbeResult } from './firmwareProbe';

declare const firmwareProbe: { update(listPath: string): Promise<ProbeResult> };

describe('a firmware update in the browser (Chromium, local cloud, simulated Madro and DFU target)', () => {
  let host: ProbeHost;

  beforeAll(async () => {
    host = await startProbeHost('./firmwareProbe.ts');
  });
  afterAll(() => host?.close());

  async function run(): Promise<ProbeResult> {
    const page = await host.openProbe('/firmware-probe');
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
    host.cloud.test.setFirmwareFault({ damage: 'flipped-byte' });
    const result = await run();
    // The empty status list shows that the refusal came before any progress report, and the
    // version stays at 203.
    expect(result).toEqual({ outcome: expect.stringMatching(/^package\//), statuses: [], versionBefore: 203, versionAfter: 203 });
  });
});
