/*
 * Runs the Strava authorisation in a real popup and checks the outcome for each way it can end:
 * granted, refused or closed by the rider. startAuthorization opens a probe page and hands back
 * the popup with two pending promises, which each test awaits after acting on the popup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startProbeHost, type ProbeHost } from './browser';
import type { AuthorizationOutcome } from '../../src/core/Strava/stravaAuthorization';

declare const stravaPopupProbe: { authorize(): Promise<AuthorizationOutcome> };

describe('Strava authorisation in a popup window (Chromium, local Strava on the same origin)', () => {
  let host: ProbeHost;

  beforeAll(async () => {
    host = await startProbeHost('./stravaPopupProbe.ts');
  });
  afterAll(() => host?.close());

  /** A page of the cloud's origin with the probe, the authorisation started and its popup. */
  async function startAuthorization(): Promise<{ popup: Page; outcome: Promise<AuthorizationOutcome>; closed: Promise<unknown> }> {
    const page = await host.openProbe('/strava-popup-probe');
    // Listening starts before authorize runs, since a popup opened earlier than the listener would
    // be missed.
    const popupOpened = page.waitForEvent('popup');
    // Left unawaited: it settles only once the popup is answered or closed, which the calling test
    // does later.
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

    // Closing the window without a choice gives 'closed' with no reason, unlike the cancel above.
    const dismissed = await startAuthorization();
    await dismissed.popup.close();
    expect(await dismissed.outcome).toEqual({ outcome: 'closed' });
  });
});
