/*
 * Walks a rider through registering, signing in, being sent back to sign in and signing out, in
 * Chromium against a local cloud, and covers the refusals and network faults on the way. A test
 * starts at the sign-in screen, acts through the form helpers, then checks the dialog, the screen
 * that follows and at times the cloud's own user record. The app and cloud are shared by the
 * tests, so faults are cleared and pages closed after each one.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './browser';
import { DEMO, dialog, dialogText, openRoutePastTheGate, openSidebar, screen, shown, signIn, tapDialogButton } from './ui';

/** Once the page transition to screen `name` has ended: it is the one page not hidden. */
async function settled(page: Page, name: string): Promise<void> {
  await screen(page, name).waitFor();
  // During a transition the leaving page is still in view next to the new one, so the wait above
  // can pass too early. A count of 1 means the old page has been hidden.
  await expect.poll(() => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
}

async function openSignIn(app: AppUnderTest): Promise<Page> {
  const page = await app.open('/login');
  await shown(page, 'login-email').waitFor();
  return page;
}

/**
 * Expects the registration form to be open already. It fills the confirmation with the same
 * password, then accepts the dialog that follows the submit button. It does not wait for the
 * outcome, so the caller checks the dialog that reports it.
 */
async function signUp(page: Page, rider: { userName: string; email: string; password: string }): Promise<void> {
  await shown(page, 'register-user-name').fill(rider.userName);
  await shown(page, 'register-email').fill(rider.email);
  await shown(page, 'register-password').fill(rider.password);
  await shown(page, 'register-confirm').fill(rider.password);
  await shown(page, 'register-submit').click();
  await tapDialogButton(page, '✓');
}

/**
 * A fault applies to a path on the cloud and stays until it is cleared; the default covers the
 * service addresses under "/sorvik". A refused request fails at once, so no test runs without the
 * fault it needs.
 */
async function setFault(app: AppUnderTest, fault: unknown, path = '/sorvik'): Promise<void> {
  const response = await fetch(`${app.cloud.url}/__test/faults`, { method: 'POST', body: JSON.stringify({ fault, path }) });
  expect(response.ok).toBe(true);
}

describe('signing up and in, in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());
  afterEach(async () => {
    // Faults go first, so that one left by a failed test cannot reach the next.
    app.cloud.faults.clear();
    await app.closePages();
  });

  it('a new rider signs up, signs in, stays signed in across a reload and signs out', async () => {
    // The angle brackets in the name and the plus sign in the address are there to be carried
    // unchanged through the form, the cloud and the sidebar.
    const rider = { userName: 'Nia <Rides>', email: 'nia+e2e@sorvik.test', password: 'Ride2go' };
    const page = await openSignIn(app);
    await shown(page, 'login-sign-up').click();
    await shown(page, 'register-user-name').waitFor();
    await signUp(page, rider);

    // The thanks stay over the sign-in screen until the rider taps OK.
    expect(await dialogText(page)).toEqual({ title: 'Notice', message: 'Thank you for registering for Sorvik!' });
    await shown(page, 'login-email').waitFor();
    await tapDialogButton(page, 'OK');
    expect(app.cloud.test.user(rider.email)).toMatchObject({ userinfo_UserName: rider.userName });

    await signIn(page, rider.email, rider.password);
    await screen(page, 'home').waitFor();
    await openSidebar(page);
    expect(await shown(page, 'imgHeaderName').textContent()).toBe(rider.userName);

    // A reload drops what the app holds in memory, so home and the name have to come from storage.
    await page.reload();
    await screen(page, 'home').waitFor();
    await openSidebar(page);
    expect(await shown(page, 'imgHeaderName').textContent()).toBe(rider.userName);

    await shown(page, 'side-logout').click();
    await dialog(page).getByTestId('dialog-button').last().click();
    await screen(page, 'login').waitFor();
    // Sign-out forgets the last sign-in.
    expect(await shown(page, 'login-email').inputValue()).toBe('');
    // Reloading once more shows that sign-out is lasting: with the user record gone from storage,
    // the app starts at login.
    await page.reload();
    await screen(page, 'login').waitFor();
  });

  it('sent back to sign in (as when the cloud refuses the token), one tap signs in again and reopens the page last asked for', async () => {
    const page = await openSignIn(app);
    await signIn(page, DEMO.email, DEMO.password);
    await screen(page, 'home').waitFor();
    await openSidebar(page);
    // Opens the profile so that the page last asked for differs from home, where an ordinary
    // sign-in ends.
    await shown(page, 'imgHeaderAvator').click();
    await screen(page, 'profile').waitFor();

    // As the sign-in check does on a refused token: the sign-in screen, opened past the gate.
    await openRoutePastTheGate(page, '/login');
    await screen(page, 'login').waitFor();
    // Both fields are already filled from the last sign-in, which is what makes a single tap
    // enough.
    expect(await shown(page, 'login-email').inputValue()).toBe(DEMO.email);
    expect(await shown(page, 'login-password').inputValue()).toBe(DEMO.password);
    await shown(page, 'login-submit').click();
    await screen(page, 'profile').waitFor();
  });

  it('the dashboard, which no control opens, flips its arrow and sends the sign-in check once each time it is shown', async () => {
    const page = await openSignIn(app);
    await signIn(page, DEMO.email, DEMO.password);
    await screen(page, 'home').waitFor();
    const checks: string[] = [];
    // The listener is added once home is showing, so checks sent during sign-in are not counted.
    // Comparing the path alone ignores the host and any query.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/sorvik/public/service/notification/getall') checks.push(request.method());
    });

    await openRoutePastTheGate(page, '/dashboard');
    await settled(page, 'dashboard');
    const collapse = shown(page, 'dashboard-collapse');
    const arrows = [await collapse.getAttribute('data-arrow')];
    for (let tap = 0; tap < 2; tap += 1) {
      await collapse.click();
      arrows.push(await collapse.getAttribute('data-arrow'));
    }
    // One reading before the taps and one after each of the two: the arrow starts down, goes up
    // and comes back down.
    expect(arrows).toEqual(['down', 'up', 'down']);
    // Exactly one check after two taps on the arrow shows that the taps send none.
    await expect.poll(() => checks).toEqual(['POST']);

    // Leaves the dashboard and returns, waiting for each transition to end, so the second check
    // can only come from the page being shown again.
    await openRoutePastTheGate(page, '/home');
    await settled(page, 'home');
    await openRoutePastTheGate(page, '/dashboard');
    await settled(page, 'dashboard');
    await expect.poll(() => checks).toEqual(['POST', 'POST']);
    // The check passed: the rider stays.
    await screen(page, 'dashboard').waitFor();
  });

  it.each([
    ['a wrong password', DEMO.email, 'not-the-password'],
    ['an unknown address', 'nobody@sorvik.test', DEMO.password],
  ])('%s: the notice dialog, and the rider stays on the sign-in screen', async (_case, email, password) => {
    const page = await openSignIn(app);
    await signIn(page, email, password);
    // Both cases expect the same message, so the reply does not tell whether the address is
    // registered.
    expect(await dialogText(page)).toEqual({ title: 'Notice', message: 'Email or Password Error' });
    await tapDialogButton(page, 'OK');
    expect(await shown(page, 'login-email').inputValue()).toBe(email);
    expect(await shown(page, 'login-password').inputValue()).toBe(password);
    // A refused sign-in must leave no user record, or the gate would let the rider in on the next
    // start.
    expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull();
  });

  it('an address already taken: the notice dialog, and the form keeps what was typed', async () => {
    const page = await openSignIn(app);
    await shown(page, 'login-sign-up').click();
    await shown(page, 'register-user-name').waitFor();
    await signUp(page, { userName: 'Again', email: DEMO.email, password: 'abc123' });
    expect(await dialogText(page)).toEqual({ title: 'Notice', message: 'This email has already been taken.' });
    await tapDialogButton(page, 'OK');
    expect(await shown(page, 'register-email').inputValue()).toBe(DEMO.email);
  });

  it('the cloud unreachable: both screens say so', async () => {
    // Set before the page opens, so the first request to the service already meets it, while the
    // app's own page still loads.
    await setFault(app, { kind: 'unreachable' });
    const page = await openSignIn(app);
    await signIn(page, DEMO.email, DEMO.password);
    expect(await dialogText(page)).toEqual({ title: 'Notice', message: 'Network unreachable or unknown error' });
    await tapDialogButton(page, 'OK');

    await shown(page, 'login-sign-up').click();
    await shown(page, 'register-user-name').waitFor();
    await signUp(page, { userName: 'Offline', email: 'offline@sorvik.test', password: 'abc123' });
    expect(await dialogText(page)).toEqual({ title: 'Notice', message: 'Network unreachable or unknown error' });
    await tapDialogButton(page, 'OK');
    // Asks the cloud itself, so the error dialog is known to match what happened: no account was
    // made.
    expect(app.cloud.test.user('offline@sorvik.test')).toBeUndefined();
  });

  it('the button does nothing while a sign-in runs, and the password never reaches the plain store', async () => {
    // Slows only the sign-in request, by 800 ms, so that the second press of Enter falls while the
    // first request is still running.
    await setFault(app, { kind: 'slow', ms: 800 }, '/sorvik/public/service/users/login');
    const page = await openSignIn(app);
    let signInRequests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/public/service/users/login')) signInRequests += 1;
    });
    await shown(page, 'login-email').fill(DEMO.email);
    await shown(page, 'login-password').fill(DEMO.password);
    await shown(page, 'login-password').press('Enter');
    await shown(page, 'login-password').press('Enter');
    await screen(page, 'home').waitFor();
    expect(signInRequests).toBe(1);
    // Copies the plain store's entries into one string, so the password is looked for under
    // whatever key it might have. Finding the e-mail in the same string proves that the sign-in
    // was written there and that the first check did not pass on an empty store.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toContain(DEMO.password);
    expect(plain).toContain(DEMO.email);
  });
});
