/*
 * Drives the password-reset form in Chromium against the app and local cloud that startApp brings
 * up. One app serves the whole suite, with a Facebook rider added before the tests run, while
 * pages are closed after each test. Every test reaches the form through the sign-in screen's link;
 * the sending tests then check the dialog and which screen is left once it is dismissed.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './browser';
import { DEMO, dialogText, screen, shown, tapDialogButton } from './ui';

describe('the password-reset request, in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
    await app.cloud.test.addRider({ email: 'fb.rider.reset@sorvik.test', userName: 'Fab', social: 'facebook' });
  });
  // The optional call matters when startApp rejects: app is then still undefined, and the teardown
  // adds no second error.
  afterAll(() => app?.close());
  afterEach(() => app.closePages());

  /** The reset screen, opened by the sign-in screen's link. */
  async function openReset(): Promise<Page> {
    const page = await app.open('/login');
    await shown(page, 'login-forgot').click();
    await screen(page, 'forgot_password').waitFor();
    return page;
  }

  // Resolves after the click, not after the cloud's answer, so the caller has to wait for the
  // dialog.
  async function send(page: Page, email: string): Promise<void> {
    await shown(page, 'reset-email').fill(email);
    await shown(page, 'reset-submit').click();
  }

  it('an accepted request: the reminder, and its button returns to the sign-in screen', async () => {
    const page = await openReset();
    await send(page, DEMO.email);
    expect(await dialogText(page)).toEqual({
      title: 'Remind',
      message: 'Check your email inbox, and click the link in the email you received to reset your password',
    });
    await tapDialogButton(page, 'OK');
    await screen(page, 'login').waitFor();
    // The dialog alone would not prove that the request arrived, so the cloud's own record is
    // checked too.
    expect(app.cloud.test.passwordResets()).toContain(DEMO.email);
  });

  it.each([
    ['a Facebook account is told it needs no password', 'fb.rider.reset@sorvik.test', 'your account is facebook, no need to type password'],
    ['an unknown address is told it is invalid', 'nobody@sorvik.test', 'Invalid email address'],
  ])('%s, and the rider stays on the screen with the address typed', async (_case, email, message) => {
    const page = await openReset();
    // The keyboard's submit key sends as the button does.
    await shown(page, 'reset-email').fill(email);
    await shown(page, 'reset-email').press('Enter');
    expect(await dialogText(page)).toEqual({ title: 'Notice', message });
    await tapDialogButton(page, 'OK');
    // Read after OK, so a form that clears its field on refusal or on dismissal fails here.
    expect(await shown(page, 'reset-email').inputValue()).toBe(email);
    await screen(page, 'forgot_password').waitFor();
  });

  it('the close control returns to the sign-in screen', async () => {
    const page = await openReset();
    await shown(page, 'reset-close').click();
    await screen(page, 'login').waitFor();
  });
});
