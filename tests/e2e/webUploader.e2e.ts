/**
 * The web file uploader on the test page that holds its inputs, against the local cloud's
 * import and notification endpoints.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './browser';
import { dialogText, shown, tapDialogButton } from './ui';

/**
 * The expectations rest on the date in the name, not on the three bytes: 05_21_2019_08_03_15 comes
 * back unchanged in the notification and as 2019/05/21 08:03:15 in the file-exists dialog.
 */
const RIDE_FILE = { name: 'SORVIK_A1B2_05_21_2019_08_03_15.ryx', mimeType: 'application/octet-stream', buffer: Buffer.from([1, 2, 3]) };

describe('the web file uploader, in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());
  // Only the pages are closed between tests; the started app is shared by both.
  afterEach(() => app.closePages());

  // The listener is added once the harness is on show, so `posted` holds the requests the test
  // itself causes and not those of the page load. The array is returned at once and goes on
  // filling while the test runs.
  async function openUploader(): Promise<{ page: Page; posted: string[] }> {
    const page = await app.open('/__screens?screen=uploader');
    await page.getByTestId('uploader-harness').waitFor();
    const posted: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') posted.push(new URL(request.url()).pathname);
    });
    return { page, posted };
  }

  it('a one-file import answered UPDATE shows the file-exists dialog and posts no notification; a first import posts it', async () => {
    const { page, posted } = await openUploader();
    await page.locator('#activity_excel_upload').setInputFiles(RIDE_FILE);
    expect(await dialogText(page)).toEqual({ title: 'File uploaded successfully.', message: 'The file was uploaded successfully' });
    // A missing `#importModal` gives undefined, which counts as not yet hidden, so the wait then
    // ends in a timeout and not in a false pass.
    await page.waitForFunction(() => document.querySelector('#importModal')?.hasAttribute('hidden'));
    // The notification is a request of its own and may reach the cloud after the dialog is up,
    // hence the poll before its fields are read.
    await expect.poll(() => app.cloud.test.webNotifications().length).toBe(1);
    expect(app.cloud.test.webNotifications()[0]).toMatchObject({ event: 'A001', type: 'A', date: '05_21_2019_08_03_15', authorization: null });
    await tapDialogButton(page, 'OK');

    // The same name is sent again, which the cloud now records as UPDATE where the first was
    // INSERT.
    await page.locator('#activity_excel_upload').setInputFiles(RIDE_FILE);
    expect(await dialogText(page)).toEqual({ title: 'FILE EXIST', message: '2019/05/21 08:03:15' });
    await tapDialogButton(page, 'OK');
    // Three requests in order: the first import, its notification, then the second import with no
    // notification after it.
    expect(posted).toEqual(['/sorvik/excel/excel.php', '/service/notification/record', '/sorvik/excel/excel.php']);
    expect(app.cloud.test.webImports().map((entry) => entry.action)).toEqual(['INSERT', 'UPDATE']);
  });

  it('binding twice leaves one handler per input: a choice is sent once', async () => {
    const { page, posted } = await openUploader();
    // Each click binds the inputs once more. Handlers that piled up would send the one choice
    // below several times.
    await shown(page, 'bind-again').click();
    await shown(page, 'bind-again').click();
    await page.locator('#activity_excel_upload').setInputFiles({ name: 'laps.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b\n1,2\n') });
    expect((await dialogText(page)).title).toBe('File uploaded successfully.');
    // Waiting for the notification first means the import has been sent by the time the next line
    // counts it without waiting.
    await expect.poll(() => posted.filter((path) => path === '/service/notification/record').length).toBe(1);
    expect(posted.filter((path) => path === '/sorvik/excel/excel.php')).toHaveLength(1);
    // The content is 8 bytes, about 0.008 KB, which is expected to show as 0.00 and not 0.01. The
    // single entry also shows that one choice made one row.
    expect(await page.getByTestId('import-rows').locator('.statusbar .filesize').allTextContents()).toEqual(['0.00 KB']);
  });
});
