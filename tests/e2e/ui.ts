/** What the browser tests look for and tap on the app's pages. */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { signUp } from '../../local-cloud/testClient';
import type { AppUnderTest } from './browser';

/** The local cloud's demonstration rider. */
export const DEMO = { email: 'demo@sorvik.test', password: 'demo1234' };

const signedUp = new Map<string, number>();

/** A new rider signed up at the cloud: "<name>1@sorvik.test", "<name>2@sorvik.test", ... with the password "<name>1234". */
export async function newRider(app: AppUnderTest, name: string): Promise<{ email: string; password: string }> {
  const count = (signedUp.get(name) ?? 0) + 1;
  signedUp.set(name, count);
  const rider = { email: `${name}${count}@sorvik.test`, password: `${name}1234` };
  expect((await signUp(app.cloud, rider.email, name, rider.password)).success).toBe(true);
  return rider;
}

/** The element of the screen shown: the router outlet keeps earlier screens, hidden. */
export const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`).first();

/** The screen `name` ("home", "login"), once it is the one shown. */
export const screen = (page: Page, name: string): Locator => page.locator(`[data-screen="${name}"]:visible`);

/** The dialog on top. */
export const dialog = (page: Page): Locator => page.getByTestId('dialog').last();

/** The open dialog of a kind ("upload-offer", "disconnected"). */
export const dialogOf = (page: Page, kind: string): Locator => page.locator(`[data-testid="dialog"][data-kind="${kind}"]`);

/** Taps the button labelled `label` of the dialog on top, or of the dialog of `kind`. */
export async function tapDialogButton(page: Page, label: string, kind?: string): Promise<void> {
  const open = kind === undefined ? dialog(page) : dialogOf(page, kind);
  await open.getByTestId('dialog-button').filter({ hasText: label }).click();
}

/** The title and message of the dialog on top, once one shows. */
export async function dialogText(page: Page): Promise<{ title: string; message: string }> {
  await dialog(page).waitFor();
  return {
    title: ((await dialog(page).getByTestId('dialog-title').textContent()) ?? '').trim(),
    message: ((await dialog(page).getByTestId('dialog-message').textContent()) ?? '').trim(),
  };
}

/** Opens the sidebar with the menu button of the screen shown, and waits until it is in. */
export async function openSidebar(page: Page): Promise<void> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="menu-button"]').last().click();
  await page.locator('ion-menu.show-menu').waitFor();
  await shown(page, 'side-activity').waitFor();
}

/** Opens a route with the app's router, as the shell does when it opens a route itself. */
export async function openRoutePastTheGate(page: Page, path: string): Promise<void> {
  type Mounted = { __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } };
  await page.evaluate((to) => {
    const root = document.querySelector('#app') as unknown as Mounted;
    return root.__vue_app__.config.globalProperties.$router.push(to);
  }, path);
}

/** Fills in the sign-in screen and taps Sign in. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await shown(page, 'login-email').fill(email);
  await shown(page, 'login-password').fill(password);
  await shown(page, 'login-submit').click();
}

/**
 * The home screen's first-use notice, which shows on a phone once the app-version check has
 * ended, confirmed with its box ticked or not.
 */
export async function confirmHomeNotice(page: Page, tick: boolean): Promise<void> {
  const notice = dialogOf(page, 'home-first-use');
  await notice.waitFor();
  if (tick) await notice.getByTestId('dialog-option').click();
  await tapDialogButton(page, 'Confirm', 'home-first-use');
}

/**
 * A fresh page of the app, signed in as the rider: on the home screen, past its first-use
 * notice (ticked) when `query` names a phone ("platform=android").
 */
export async function openSignedIn(app: AppUnderTest, rider: { email: string; password: string }, query?: string): Promise<Page> {
  const page = await app.open('/login', query);
  await signIn(page, rider.email, rider.password);
  await screen(page, 'home').waitFor();
  const platform = new URLSearchParams(query).get('platform');
  if (platform !== null && platform !== 'desktop') await confirmHomeNotice(page, true);
  return page;
}

/**
 * From the sidebar's Bluetooth picture (or the home screen's Bluetooth button) to the device
 * connection screen, past the first-use notice (ticked).
 */
export async function openDeviceScreen(page: Page, via: 'sidebar' | 'home' = 'sidebar'): Promise<void> {
  if (via === 'home') {
    await shown(page, 'home-bluetooth').click();
  } else {
    await openSidebar(page);
    await shown(page, 'side-bt').click();
  }
  await screen(page, 'device_connection').waitFor();
  const notice = dialogOf(page, 'first-use');
  await notice.getByTestId('dialog-option').click();
  await tapDialogButton(page, 'Confirm', 'first-use');
}

/** The simulated Madro's row on the device connection screen. */
export const madroRow = (page: Page): Locator => shown(page, 'scanned-device').filter({ hasText: 'Sorvik Madro 0001' });

/**
 * Connects the simulated Pavo named `name` on the device connection screen (confirming the
 * first-use notice); the app then opens the Pavo's status screen.
 */
export async function connectPavo(page: Page, name = 'KVZ PAVO 0021'): Promise<void> {
  await openDeviceScreen(page);
  await page.locator('[data-testid="scanned-device"]:visible').filter({ hasText: name }).click();
  await screen(page, 'battery').waitFor({ timeout: 30_000 });
}
