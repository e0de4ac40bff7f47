/**
 * The treadmill road in Chromium against the local cloud and the simulated console bridge: the
 * rider signs in, binds the simulated treadmill console from the console type list, picks Quick
 * Start, runs a workout with a speed step and stops it; the result shows the one workout kept on
 * the phone. A Save the cloud can't take leaves it queued, the settings menu's upload sends it and
 * tells its count, and a later Save opens the workout's record address. The notification list
 * then shows the stored workout's row, which opens the same address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimConsoleBridge, SimTreadmillConsole } from '../../sim/console';
import type { UploadData } from '../../src/common/console/treadmillWorkout';
import { TreadmillFrames, speedInclineFrame } from '../../src/common/console/treadmillFrames';
import { startApp, type AppUnderTest } from './browser';
import { DEMO, dialogOf, dialogText, screen, shown, signIn, tapDialogButton } from './ui';

declare const window: Window & { __sim: { consoleBridge: SimConsoleBridge }; __shell: { open(path: string): void } };

describe('the treadmill road in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('binds the console, runs a Quick Start workout with a speed step, shows its result, uploads it and lists its notification', async () => {
    // No menu leads to the console type list: the shell's test page opens it, after the sign-in.
    const page = await app.open('/__shell');
    await shown(page, 'harness-ready').waitFor();
    await page.evaluate(() => window.__shell.open('/login'));
    await signIn(page, DEMO.email, DEMO.password);
    await screen(page, 'home').waitFor();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const treadmill = () =>
      page.evaluate(() => {
        const device = window.__sim.consoleBridge.devices.find((d) => d.name.startsWith('TK')) as SimTreadmillConsole;
        return { state: device.state, speedTenths: device.speedTenths, received: [...device.received] };
      });

    await page.evaluate(() => window.__shell.open('/activity'));
    await screen(page, 'activity').waitFor();
    await shown(page, 'console-type').click();

    // The search answers after 1.5 s; only the treadmill console is listed.
    await screen(page, 'bluetooth_connect').waitFor();
    const row = shown(page, 'console-row');
    await row.waitFor();
    expect(await page.locator('[data-testid="console-row"]:visible').allTextContents()).toEqual([expect.stringMatching(/TK-SIM01\s*Not Connected/)]);
    await row.click();
    await dialogOf(page, 'console-bind').locator('[data-icon="check"]').click();
    await dialogOf(page, 'console-remind').filter({ hasText: 'Console paired successfully.' }).waitFor();
    await tapDialogButton(page, 'OK', 'console-remind');
    await expect.poll(() => row.getAttribute('data-connected')).toBe('true');
    expect((await treadmill()).received).toEqual([TreadmillFrames.readInformation]);

    await row.click();
    await screen(page, 'activity_mode').waitFor();
    expect(await page.locator('[data-testid="workout-mode"]:visible').allTextContents()).toEqual(['Quick Start', 'Program']);
    await shown(page, 'workout-mode').click();
    await screen(page, 'treadmill').waitFor();
    expect(await shown(page, 'treadmill-bluetooth').getAttribute('data-colour')).toBe('blue');

    await shown(page, 'treadmill-start').click();
    await expect.poll(async () => (await treadmill()).state).toBe('running');
    await shown(page, 'speed-plus').click();
    await expect.poll(async () => (await treadmill()).speedTenths).toBe(10);
    // The console's next reports show the new speed and count the time.
    await expect.poll(() => shown(page, 'treadmill-speed').textContent(), { timeout: 5000 }).toBe('1.0');
    await expect.poll(() => shown(page, 'treadmill-time').textContent(), { timeout: 5000 }).not.toBe('00:00');

    await shown(page, 'treadmill-stop').click();
    await screen(page, 'result').waitFor();
    const starttime = new URL(page.url().replace('#', '')).searchParams.get('starttime') ?? '';
    expect(starttime).toMatch(/^\d{2}_\d{2}_\d{4}_\d{2}_\d{2}_\d{2}$/);
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('tmpUploadData'))) ?? 'null') as UploadData[];
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ table: 'console_treadmill', id: starttime, data: { DATETIME: starttime, FORMAT: 'QOB' } });
    expect(JSON.parse(kept[0].data.speed)).toContain(1);

    const { state, received } = await treadmill();
    expect(state).toBe('standby');
    expect(received).toEqual([TreadmillFrames.readInformation, TreadmillFrames.start, speedInclineFrame(1, 0), TreadmillFrames.stop]);

    // The result, 500 ms after entry: the workout's date-time and its cells, in the unit a first
    // sign-in on this phone sets (imperial: 1 km/h shows 0.6 miles an hour).
    const [month, day, year, hour, minute, second] = starttime.split('_');
    await expect.poll(() => shown(page, 'result-datetime').textContent()).toBe(`${year}/${month}/${day} ${hour}:${minute}:${second}`);
    const cell = (id: string) => page.locator(`[data-screen="result"]:visible [data-cell="${id}"]`).textContent();
    expect(await cell('max_speed')).toBe('0.6');
    expect(await cell('duration')).not.toBe('00:00:00');
    expect(await cell('max_power')).toBe('0');
    expect(await page.locator('[data-screen="result"]:visible [data-unit="Speed"]').textContent()).toBe(' mile / h');

    // The cloud can't take it: the workout stays kept and queued, unmarked.
    const uploadPath = '/sorvik/public/service/activity/uploadConsoleTreadmill';
    app.cloud.faults.set({ kind: 'http-error', status: 503 }, uploadPath);
    const queued = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('uploadDataList'))) ?? '[]') as UploadData[];
    await shown(page, 'result-save').click();
    await expect.poll(async () => (await queued()).map((entry) => [entry.id, entry.isOK])).toEqual([[starttime, false]]);
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    expect(await screen(page, 'result').isVisible()).toBe(true);
    app.cloud.faults.clear();

    // The settings menu's upload sends it and tells its count.
    await page.evaluate(() => window.__shell.open('/setting'));
    await screen(page, 'setting').waitFor();
    expect(await shown(page, 'setting-unit-name').textContent()).toBe('Imperial(mile)');
    await shown(page, 'setting-upload').click();
    expect(await dialogText(page)).toEqual({ title: 'Remind', message: 'Upload a total of1documents' });
    await tapDialogButton(page, 'OK');
    const rows = app.cloud.test.workoutsOf(DEMO.email);
    expect(rows.map((row) => [row.starttime, row.table, row.FORMAT])).toEqual([[starttime, 'console_treadmill', 'QOB']]);
    expect(JSON.parse(rows[0].speed)).toContain('10');
    expect((await queued()).map((entry) => entry.isOK)).toEqual([true]);

    // Saved again from its result: the cloud answers success for the workout it holds, and the record address opens.
    await page.evaluate((at) => window.__shell.open(`/result?starttime=${at}`), starttime);
    await screen(page, 'result').waitFor();
    await shown(page, 'result-save').click();
    await screen(page, 'record').waitFor();
    expect(new URL(page.url().replace('#', '')).searchParams.get('starttime')).toBe(starttime);
    expect(app.cloud.test.workoutsOf(DEMO.email)).toHaveLength(1);
    expect((await queued()).map((entry) => entry.isOK)).toEqual([true, true]);

    // The stored workout added one notification: its row shows the workout's date-time and opens its record.
    await page.evaluate(() => window.__shell.open('/notification'));
    await screen(page, 'notification').waitFor();
    const notice = shown(page, 'notification-row');
    await notice.waitFor();
    expect(await page.locator('[data-screen="notification"]:visible [data-testid="notification-row"]').count()).toBe(1);
    expect(await notice.getByTestId('notification-date').textContent()).toBe(`${year}/${month}/${day} ${hour}:${minute}:${second}`);
    expect(await notice.getByTestId('notification-time').textContent()).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    await notice.click();
    await screen(page, 'record').waitFor();
    expect(new URL(page.url().replace('#', '')).searchParams.get('starttime')).toBe(starttime);
    expect(pageErrors).toEqual([]);
  });
});
