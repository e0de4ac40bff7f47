/*
 * Walks through the program list and its detail on a test page that shows screens without the
 * router. Both tests share one page and must run in order: the first switches the language to
 * German, and the second expects German names. Routes the screens ask for are collected in the
 * page's asked list, and the chosen program is passed on through local storage.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './browser';
import { screen, shown } from './ui';

declare const window: Window & {
  __screens: {
    asked: string[];
    show(name: string): boolean;
    getlocalStorage(key: string): string | null;
    setLanguage(code: string): Promise<boolean>;
  };
};

/** The texts of the elements `testId` of the screen shown. */
async function texts(page: Page, testId: string): Promise<string[]> {
  // allTextContents does not wait for elements, so callers poll when the screen may still be
  // changing.
  return (await page.locator(`[data-testid="${testId}"]:visible`).allTextContents()).map((text) => text.trim());
}

describe('the program screens on the test page of unrouted screens', () => {
  let app: AppUnderTest;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    page = await app.open('/__screens?screen=program_list');
    await screen(page, 'program_list').waitFor();
  });
  afterAll(() => app?.close());

  it('lists the built-in programs, named in the language chosen', async () => {
    await expect.poll(() => texts(page, 'program-name')).toEqual(['Program 1', 'Program 2', 'Program 3']);
    expect(await texts(page, 'program-second-name')).toEqual(['CORE', 'UPPER BODY', 'FULL BODY']);

    expect(await page.evaluate(() => window.__screens.setLanguage('de-de'))).toBe(true);
    // The list is shown again after the switch; both the screen and the stored program_list must
    // then carry the German names.
    await page.evaluate(() => window.__screens.show('program_list'));
    await expect.poll(() => texts(page, 'program-name')).toEqual(['Programm 1', 'Programm 2', 'Programm 3']);
    const stored = JSON.parse((await page.evaluate(() => window.__screens.getlocalStorage('program_list'))) ?? '[]') as { program_name_2: string }[];
    expect(stored.map((program) => program.program_name_2)).toEqual(['Programm 1', 'Programm 2', 'Programm 3']);
  });

  it('keeps the tapped program, asks for the detail, and the detail shows its actions', async () => {
    // nth counts from 0, so this taps the second program, the one with program_id 2.
    await page.locator('[data-testid="program"]:visible').nth(1).click();
    expect(await page.evaluate(() => window.__screens.asked)).toEqual(['/program_list_detail']);
    const chosen = JSON.parse((await page.evaluate(() => window.__screens.getlocalStorage('programInfo'))) ?? 'null') as { program_id: number } | null;
    expect(chosen?.program_id).toBe(2);

    await screen(page, 'program_list_detail').waitFor();
    expect(await shown(page, 'program-title').textContent()).toBe('Programm 2');
    expect(await shown(page, 'action-count').textContent()).toBe('2');
    expect(await texts(page, 'action-name')).toEqual(['01. Liegestütz', '02. Vorgebeugtes Rudern']);
    expect(await texts(page, 'action-time')).toEqual(['00:00:30', '00:00:30']);

    await shown(page, 'program-back').click();
    // The asked list keeps growing, so the earlier detail request is still in front of the return
    // to the list.
    expect(await page.evaluate(() => window.__screens.asked)).toEqual(['/program_list_detail', '/program_list']);
    await screen(page, 'program_list').waitFor();
  });
});
