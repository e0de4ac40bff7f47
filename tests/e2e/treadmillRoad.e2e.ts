/**
 * The treadmill road in Chromium against the local cloud and the simulated console bridge: the
 * rider signs in, binds the simulated treadmill console from the console type list, picks Quick
 * Start, runs a workout with a speed step and stops it; the result shows the one workout kept on
 * the phone. A Save the cloud can't take leaves it queued, the settings menu's upload sends it and
 * tells its count, and a later Save opens the workout's record address. The notification list
 * then shows the stored workout's row, which opens the same address. The console history then
 * shows the workout for today, again after a month and a week are settled on, and deletes it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimConsoleBridge, SimTreadmillConsole } from '../../sim/console';
import { formatSecond } from '../../src/common/dates';
import { weekListOfYear } from '../../src/common/pickers/optionLists';
import type { UploadData } from '../../src/common/console/treadmillWorkout';
import { TreadmillFrames, speedInclineFrame } from '../../src/common/console/treadmillFrames';
import { startApp, type AppUnderTest } from './browser';
import { DEMO, dialogOf, dialogText, screen, shown, signIn, tapDialogButton } from './ui';

declare const window: Window & { __sim: { consoleBridge: SimConsoleBridge }; __shell: { open(path: string): void } };

describe('the treadmill road in Chromium', () => {
  let app: AppUnderTest;
  /** The page of the road, signed in as the demo rider, and the workout it uploads. */
  let page: Page;
  let starttime = '';
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('binds the console, runs a Quick Start workout with a speed step, shows its result, uploads it and lists its notification', async () => {
    // No menu leads to the console type list: the shell's test page opens it, after the sign-in.
    page = await app.open('/__shell');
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
    starttime = new URL(page.url().replace('#', '')).searchParams.get('starttime') ?? '';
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

  it("shows the uploaded workout in the console history for today, its totals and zones; a settled month and week load it again; a held press deletes it", async () => {
    expect(app.cloud.test.workoutsOf(DEMO.email)).toHaveLength(1);
    const [row] = app.cloud.test.workoutsOf(DEMO.email);
    const [month, day, year] = starttime.split('_');
    const today = `${year}-${month}-${day}`;
    const caption = () => shown(page, 'history-caption').textContent();
    const rows = page.locator('[data-screen="history"]:visible [data-testid="workout-row"]');
    const cell = (name: string) => rows.first().locator(`[data-cell="${name}"]`).textContent();

    await page.evaluate(() => window.__shell.open('/history'));
    await screen(page, 'history').waitFor();
    await expect.poll(caption).toBe(today);
    await expect.poll(() => rows.count()).toBe(1);
    // The imperial unit of the road: 1 km/h is 0.6 miles an hour.
    expect(await cell('Time1')).toBe(`${new Date(Number(year), Number(month) - 1, Number(day)).toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' })}`);
    // The duration counts the seconds with a speed (all of them when none has one).
    const speeds = JSON.parse(row.speed) as string[];
    const duration = formatSecond(speeds.filter((sample) => sample !== '' && sample !== '0').length || speeds.length);
    expect([await cell('MaxSpeed'), await cell('Duration')]).toEqual(['0.6 mile/h', duration]);
    const value = (key: string) => page.locator(`[data-screen="history"]:visible [data-value="${key}"]`).textContent();
    expect([await value('time'), await value('max_speed'), await value('maxsum_power')]).toEqual([duration, '0.6', '0.0']);

    // The rider born in 1990 is under 60: every heart-rate sample of the road (at most 76 bpm) is below 60 % of the maximum.
    const heartRates = (JSON.parse(row.hr) as string[]).map((sample) => Math.min(190, Math.max(60, Math.trunc(Number(sample)))));
    const mean = String(Math.round(heartRates.reduce((sum, sample) => sum + sample, 0) / heartRates.length));
    await shown(page, 'summary-heartrate').click();
    const zones = page.locator('[data-screen="history"]:visible [data-testid="group-heartrate"]');
    await expect.poll(() => zones.getByTestId('zone-mean').allTextContents()).toEqual([mean, '-', '-', '-', '-']);
    expect(await zones.getByTestId('zone-time').first().textContent()).toBe(formatSecond(heartRates.length));

    // Another month shows nothing; the month of the workout shows it again.
    const monthIndex = Number(month) - 1;
    const otherMonth = (monthIndex + 1) % 12;
    await shown(page, 'period-month').click();
    const months = page.locator('[data-screen="history"]:visible [data-testid="picker-month"] ion-picker-column.month-column');
    await months.locator('ion-picker-column-option', { hasText: new Date(2000, otherMonth, 1).toLocaleDateString('en-US', { month: 'long' }) }).click();
    await expect.poll(caption).toBe(`${year}-${String(otherMonth + 1).padStart(2, '0')}`);
    expect(await rows.count()).toBe(0);
    await atRest(months);
    await months.locator('ion-picker-column-option', { hasText: new Date(2000, monthIndex, 1).toLocaleDateString('en-US', { month: 'long' }) }).click();
    await expect.poll(caption).toBe(`${year}-${month}`);
    await expect.poll(() => rows.count()).toBe(1);

    // The week drum settles on the week of the workout (Sunday to Saturday).
    const weekText = (d: { year: number; month: number; day: number }) => `${d.year}-${String(d.month + 1).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
    const weeks = weekListOfYear(Number(year));
    const at = weeks.findIndex(({ start, end }) => weekText(start) <= today && today <= weekText(end));
    await shown(page, 'period-week').click();
    const drum = page.locator('#drum_calories-week-week-sel ion-picker-column');
    if (at === 0) {
      // The drum starts on the first week: move off it first.
      await drum.locator('ion-picker-column-option[value="1"]').click();
      await expect.poll(caption).toBe(`${weekText(weeks[1].start)} ~ ${weekText(weeks[1].end)}`);
      await atRest(drum);
    }
    await drum.locator(`ion-picker-column-option[value="${at}"]`).click();
    await expect.poll(caption).toBe(`${weekText(weeks[at].start)} ~ ${weekText(weeks[at].end)}`);
    await expect.poll(() => rows.count()).toBe(1);
    await atRest(drum);

    // A press held on the row asks; the check mark deletes it, and the address's period (today) shows without it.
    const box = (await rows.first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await dialogOf(page, 'history-delete').waitFor();
    await page.mouse.up();
    expect(await dialogText(page)).toEqual({ title: 'Remind', message: 'Are you sure you want to delete this file?' });
    await dialogOf(page, 'history-delete').locator('[data-icon="check"]').click();
    await expect.poll(caption).toBe(today);
    await expect.poll(() => rows.count()).toBe(0);
    expect(app.cloud.test.workoutsOf(DEMO.email)).toEqual([]);
    expect(await screen(page, 'history').isVisible()).toBe(true);
  });
});

/** Waits until a wheel has stopped scrolling, so that a tap is not taken over by the end of the last scroll. */
async function atRest(column: Locator): Promise<void> {
  const scrollTop = () => column.evaluate((element) => element.shadowRoot?.querySelector('.picker-opts')?.scrollTop ?? element.scrollTop);
  await expect
    .poll(async () => {
      const before = await scrollTop();
      await new Promise((resolve) => setTimeout(resolve, 300));
      return before === (await scrollTop());
    })
    .toBe(true);
}
