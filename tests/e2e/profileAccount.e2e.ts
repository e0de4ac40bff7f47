/**
 * The profile's account tasks on the test page that holds their triggers (an editable e-mail
 * address, the verification label, the avatar's file input), against the local cloud and its
 * e-mail relay stand-in.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './browser';
import { dialog, dialogText, openRoutePastTheGate, openSignedIn, screen, shown, tapDialogButton } from './ui';

/**
 * Shared by all tests of the suite. The refused e-mail change must leave name and address as they
 * are here, since the cloud's user is compared with them.
 */
const RIDER = {
  email: 'account.e2e@sorvik.test',
  password: 'ride2024',
  userName: 'Ada',
  profile: { sex: '0', birth: '03_14_1992', area: 'TAIWAN', weight: '60', height: '165', m2p: '200' },
};

/** A 1 x 1 PNG. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

describe("the profile's account tasks, in Chromium", () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
    await app.cloud.test.addRider(RIDER);
  });
  afterAll(() => app?.close());
  afterEach(() => app.closePages());

  /** Signed in, on the profile with its triggers, once its values are in and the busy overlay has gone. */
  async function openProfile(): Promise<{ page: Page; posted: string[] }> {
    const page = await openSignedIn(app, RIDER);
    // Keeps the last path segment of each POST, so '/a/b/uploadAvator' becomes 'uploadAvator'.
    // Listening starts after sign-in, which keeps the sign-in's own requests out of the list.
    const posted: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') posted.push(new URL(request.url()).pathname.split('/').pop() ?? '');
    });
    await openRoutePastTheGate(page, '/__screens?screen=profile_triggers');
    await screen(page, 'profile').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="profile-view-ftp"]')?.textContent !== '');
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    return { page, posted };
  }

  it('a chosen picture sets the avatar name, the next Save sends it and the sidebar shows it', async () => {
    const { page, posted } = await openProfile();
    // Fills the file input directly from memory, so no file chooser opens and no file is needed on
    // disk.
    await page.locator('input[name="upload_avatar"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    // A new src is not enough: complete is also true for an image that failed to load. The natural
    // width of 1 is that of PICTURE, which shows the file was really served and decoded.
    await page.waitForFunction(() => {
      const picture = document.querySelector<HTMLImageElement>('#imgProfileAvator');
      return !!picture && picture.getAttribute('src')?.startsWith('/QOB/storage/transient/') && picture.complete && picture.naturalWidth === 1;
    });
    // The stored file's name is not known beforehand, so it is taken from the picture's path and
    // then expected in the sidebar and in the cloud.
    const name = ((await page.locator('#imgProfileAvator').getAttribute('src')) ?? '').split('/').pop()!;

    await shown(page, 'btnProfileEdit').click();
    await shown(page, 'btnProfileSave').click();
    // No text field was edited, so the dialog reports no changes, yet this same Save still sends
    // the avatar, as the checks below show.
    expect(await dialogText(page)).toEqual({ title: 'Unchanged', message: 'There are no changes' });
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await tapDialogButton(page, 'OK');
    const sidebarPicture = page.getByTestId('imgHeaderAvator').locator('img');
    // The profile used a path under /QOB, while the sidebar loads the same file name from the
    // cloud's own address.
    await expect.poll(() => sidebarPicture.getAttribute('src')).toBe(`${app.cloud.url}/sorvik/storage/transient/${name}`);
    await page.waitForFunction(() => (document.querySelector<HTMLImageElement>('[data-testid="imgHeaderAvator"] img')?.naturalWidth ?? 0) === 1);
    expect(posted.filter((endpoint) => endpoint === 'uploadAvator')).toHaveLength(1);
    expect(app.cloud.test.user(RIDER.email)?.userinfo_avator_path).toBe(`../storage/transient/${name}`);
  });

  it('a refused e-mail change shows ERROR and saves nothing else', async () => {
    const { page, posted } = await openProfile();
    await shown(page, 'btnProfileEdit').click();
    await shown(page, 'profile-input-email').fill('demo@sorvik.test');
    // The name is changed along with the address so that there is something else to save; the
    // refusal must hold that back as well.
    await shown(page, 'profile-input-name').fill('Ada Next');
    await shown(page, 'btnProfileSave').click();
    expect(await dialogText(page)).toEqual({ title: 'ERROR', message: 'This email has already been taken.' });
    await tapDialogButton(page, 'OK');
    await shown(page, 'btnProfileSave').waitFor();
    // Checked after the dialog is closed and Save is visible again, which gives a wrongly sent
    // save time to show up.
    expect(posted).not.toContain('setUserinfoValue');
    expect(app.cloud.test.user(RIDER.email)).toMatchObject({ userinfo_UserName: 'Ada', userinfo_Email: RIDER.email });
  });

  it("a resend's mail in the relay's outbox carries the escaped token", async () => {
    // The token has characters that matter both in a URL and in HTML. Percent-encoding turns
    // x<y>&"z into x%3Cy%3E%26%22z, and the & before 'token=' becomes &amp; inside the href.
    app.cloud.test.nextVerificationToken('x<y>&"z');
    const { page } = await openProfile();
    expect(((await shown(page, 'emailAuth').textContent()) ?? '').trim()).toBe('(Not authenticated yet)');
    await shown(page, 'emailAuth').click();
    expect((await dialogText(page)).title).toBe('Resend verification mail');
    await tapDialogButton(page, 'OK');
    // A second dialog follows the confirmation. Waiting for its title keeps the next line from
    // reading the first dialog's message.
    await page.getByText('Resend Authenticated mail successfully').waitFor();
    expect(await dialog(page).getByTestId('dialog-message').textContent()).toBe('The mail was sent');
    const [mail] = app.cloud.test.outbox();
    expect(mail.receiver).toBe(RIDER.email);
    expect(mail.content).toContain(`href="${app.cloud.url}/QOB/public/register?status=authenticate&amp;token=x%3Cy%3E%26%22z"`);
    // An unescaped token would put a tag of its own into the mail.
    expect(mail.content).not.toContain('<y>');
  });
});
