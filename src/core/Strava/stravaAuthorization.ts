/**
 * The Strava flag and the authorisation at Strava in the in-app browser.
 *
 * Each authorisation carries a fresh random `state`; the return is recognised by parsing the
 * address (origin and path equal to the redirect address, so Strava's own page, which holds the
 * redirect address in its query, never counts) and is a grant only with our `state` and a code.
 */
import { getlocalStorage, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { settings } from '../../common/settings';
import { withTimeout } from '../../base/promises';
import type { InAppBrowser, InAppBrowserSession } from '../../platform/inAppBrowser';

export const STRAVA_AUTHORIZE_PATH = '/oauth/authorize';

/** The longest the app waits for the browser to close when it asks it to. */
export const BROWSER_CLOSE_TIMEOUT_MS = 5_000;

/** Whether Strava sync is on: only the stored "1" counts. */
export function stravaSyncIsOn(): boolean {
  return getlocalStorage(StorageKey.stravaAuth) === '1';
}

export function setStravaSync(on: boolean): void {
  setlocalStorage(StorageKey.stravaAuth, on ? '1' : '0');
}

/** A new random value for one authorisation's `state`. */
export function newAuthorizationState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Strava's authorisation page for the app, with the redirect address and `state`. */
export function stravaAuthorizeUrl(state: string): string {
  const { stravaBaseUrl, stravaClientId, stravaRedirectUrl } = settings();
  const query = new URLSearchParams([
    ['client_id', stravaClientId],
    ['redirect_uri', stravaRedirectUrl],
    ['response_type', 'code'],
    ['approval_prompt', 'auto'],
    ['scope', 'write'],
    ['state', state],
  ]);
  return `${stravaBaseUrl.replace(/\/+$/, '')}${STRAVA_AUTHORIZE_PATH}?${query}`;
}

export type StravaReturn =
  /** Not the redirect address: a page on the way. */
  | { kind: 'elsewhere' }
  | { kind: 'granted'; code: string; scope: string }
  /** `error` from Strava (the rider cancelled: "access_denied"), a foreign `state`, or no code. */
  | { kind: 'refused'; reason: string };

function placeOf(address: string): { origin: string; path: string } | undefined {
  try {
    const url = new URL(address);
    return { origin: url.origin, path: url.pathname.replace(/\/+$/, '') };
  } catch {
    return undefined;
  }
}

/** What the browser's address `address` means for the authorisation that sent `state`. */
export function readStravaReturn(address: string, redirect: string, state: string): StravaReturn {
  const here = placeOf(address);
  const target = placeOf(redirect);
  if (!here || !target || here.origin !== target.origin || here.path !== target.path) return { kind: 'elsewhere' };
  const query = new URL(address).searchParams;
  if (query.get('state') !== state) return { kind: 'refused', reason: 'state mismatch' };
  const error = query.get('error');
  if (error !== null) return { kind: 'refused', reason: error || 'error' };
  const code = query.get('code');
  if (!code) return { kind: 'refused', reason: 'no code' };
  return { kind: 'granted', code, scope: query.get('scope') ?? '' };
}

export type AuthorizationOutcome =
  | { outcome: 'granted'; code: string }
  | { outcome: 'refused'; reason: string }
  /** The rider closed the browser before returning. */
  | { outcome: 'closed' }
  /** No browser could be shown. */
  | { outcome: 'failed'; error: unknown };

/**
 * Opens Strava's authorisation page in `browser` and settles when the rider comes back to the
 * redirect address (the browser is then closed, and the outcome given once it is) or closes the
 * browser.
 */
export async function authorizeAtStrava(browser: InAppBrowser): Promise<AuthorizationOutcome> {
  const state = newAuthorizationState();
  const redirect = settings().stravaRedirectUrl;
  let settle!: (outcome: AuthorizationOutcome) => void;
  const settled = new Promise<AuthorizationOutcome>((resolve) => (settle = resolve));
  let result: AuthorizationOutcome | undefined;
  let exited = false;

  const decide = (outcome: AuthorizationOutcome) => {
    if (result) return;
    result = outcome;
    settle(outcome);
  };
  let session: InAppBrowserSession;
  try {
    session = await browser.open(stravaAuthorizeUrl(state), {
      onLoadStart(url) {
        const found = readStravaReturn(url, redirect, state);
        if (found.kind === 'granted') decide({ outcome: 'granted', code: found.code });
        else if (found.kind === 'refused') decide({ outcome: 'refused', reason: found.reason });
      },
      onExit() {
        exited = true;
        decide({ outcome: 'closed' });
      },
    });
  } catch (error) {
    return { outcome: 'failed', error };
  }
  const outcome = await settled;
  if (!exited) await closeBrowser(session);
  return outcome;
}

async function closeBrowser(session: InAppBrowserSession): Promise<void> {
  try {
    await withTimeout(session.close(), BROWSER_CLOSE_TIMEOUT_MS);
  } catch {
    console.warn('strava: the browser did not close');
  }
}
