/*
 * Checks the profile screen from the page down to the cloud's stored user: viewing, editing,
 * refused saves and a language switch. One rider is added once and shared by the tests, so what
 * one test saves is what the next one finds. The first test changes name, weight and height for
 * good; the later ones rely only on FTP, country and gender, which no test saves successfully.
 * Each test signs in on a page of its own and reaches the profile through the sidebar.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './browser';
import { dialog, dialogText, openSidebar, openSignedIn, screen, shown, tapDialogButton } from './ui';

/**
 * Values are in the cloud's form, which differs from the screen's: birth '05_07_1990' is
 * month_day_year and shows as '1990/5/07', sex '1' shows as 'male', and m2p is the number shown as
 * FTP.
 */
const RIDER = {
  email: 'profile.e2e@sorvik.test',
  password: 'ride2024',
  userName: 'Ines',
  profile: { sex: '1', birth: '05_07_1990', area: 'TAIWAN', weight: '70.8', height: '175', m2p: '250' },
};

describe('the profile, in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
    await app.cloud.test.addRider(RIDER);
  });
  afterAll(() => app?.close());
  // The refusal switch lives in the shared cloud, so it is turned off here, even when a test fails
  // halfway; otherwise later saves would be refused too.
  afterEach(async () => {
    app.cloud.test.refuseProfileSaves(false);
    await app.closePages();
  });

  /** The profile through the sidebar's avatar, once its values are in and the busy overlay has gone. */
  async function openProfile(page: Page): Promise<void> {
    await openSidebar(page);
    await shown(page, 'imgHeaderAvator').click();
    await screen(page, 'profile').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="profile-view-ftp"]')?.textContent !== '');
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
  }

  const viewText = async (page: Page, field: string) => ((await shown(page, `profile-view-${field}`).textContent()) ?? '').trim();

  // Reads the screen into one record, so a test can compare all values in a single assertion. BMI
  // is added separately because its test id lacks the 'view' part.
  async function views(page: Page): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const field of ['email', 'name', 'gender', 'birth', 'country', 'weight', 'height', 'ftp']) out[field] = await viewText(page, field);
    out.bmi = ((await shown(page, 'profile-bmi').textContent()) ?? '').trim();
    return out;
  }

  it('shows the seeded rider; a save sends one request per changed field, and the values stay after a reload', async () => {
    const page = await openSignedIn(app, RIDER);
    await openProfile(page);
    // The BMI of 22.9 is what 70 whole kilograms give at 1.75 m: 70 / 3.0625 = 22.86. The full
    // 70.8 kg would give 23.1.
    expect(await views(page)).toEqual({
      email: RIDER.email,
      name: 'Ines',
      gender: 'male',
      birth: '1990/5/07',
      country: 'TAIWAN',
      weight: '70.8kg',
      height: '175cm',
      ftp: '250',
      bmi: '22.9',
    });

    // Collects the table and column named in each save's form body. The listener is attached
    // before editing starts, so no save is missed.
    const saves: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/setUserinfoValue')) saves.push(new URLSearchParams(request.postData() ?? '').get('userinfo_oTableColumn') ?? '');
    });
    await shown(page, 'btnProfileEdit').click();
    expect(await shown(page, 'profile-input-country').inputValue()).toBe('TAIWAN');
    await shown(page, 'profile-input-name').fill('Ines Rides');
    await shown(page, 'profile-input-weight').fill('64');
    await shown(page, 'profile-input-height').fill('168');
    await shown(page, 'btnProfileSave').click();
    expect(await dialogText(page)).toEqual({ title: 'Updated Successfully', message: 'Your personal information has been successfully updated.' });
    await tapDialogButton(page, 'OK');
    // Three fields were changed, so three requests are expected. Sorting makes the check
    // independent of the order in which they were sent.
    expect(saves.sort()).toEqual(['userinfo.userinfo_UserName', 'userinfo_height.userinfo_height', 'userinfo_weight.userinfo_weight']);
    expect(app.cloud.test.user(RIDER.email)).toMatchObject({ userinfo_UserName: 'Ines Rides', userinfo_weight: '64', userinfo_height: '168' });

    // The reload drops the page's memory, so the values seen next had to be stored. The new BMI is
    // 64 / 1.68² = 22.68, shown as 22.7.
    await page.reload();
    await screen(page, 'home').waitFor();
    await openProfile(page);
    expect(await views(page)).toMatchObject({ name: 'Ines Rides', weight: '64kg', height: '168cm', bmi: '22.7' });
    // The sidebar keeps the name of the sign-in.
    expect(await page.getByTestId('imgHeaderName').textContent()).toBe('Ines');
  });

  it('an FTP of 501, and a save the cloud refuses, each show Fail', async () => {
    const page = await openSignedIn(app, RIDER);
    await openProfile(page);
    await shown(page, 'btnProfileEdit').click();
    await shown(page, 'profile-input-ftp').fill('501');
    await shown(page, 'btnProfileSave').click();
    expect(await dialogText(page)).toEqual({ title: 'Fail', message: 'Please enter an integer within the range of 1 to 500 watt' });
    await tapDialogButton(page, 'OK');
    // After the range error the form is still in edit mode, so the next value can be typed without
    // pressing Edit again.
    await shown(page, 'btnProfileSave').waitFor();

    // 300 lies within 1 to 500, so this failure can only come from the cloud's refusal.
    app.cloud.test.refuseProfileSaves(true);
    await shown(page, 'profile-input-ftp').fill('300');
    await shown(page, 'btnProfileSave').click();
    expect(await dialogText(page)).toEqual({ title: 'Fail', message: 'Updated fail' });
    await tapDialogButton(page, 'OK');
    expect(await dialog(page).count()).toBe(0);
    // Neither 501 nor 300 was kept: the view and the cloud both still hold the seeded 250.
    expect(await viewText(page, 'ftp')).toBe('250');
    expect(app.cloud.test.user(RIDER.email)?.userinfo_m2p).toBe('250');
  });

  it('a language switch makes the country and the gender follow', async () => {
    const page = await openSignedIn(app, RIDER);
    await openProfile(page);
    expect(await viewText(page, 'country')).toBe('TAIWAN');
    await openSidebar(page);
    await shown(page, 'side-lang').click();
    // The self:: step tests the options themselves for the language code; a plain nested locator
    // would search their descendants.
    await dialog(page).getByTestId('dialog-option').locator('xpath=self::*[@data-value="zh-tw"]').click();
    // The country has to change while the language dialog is still open; its button is pressed
    // only afterwards.
    await page.waitForFunction(() => document.querySelector('[data-testid="profile-view-country"]')?.textContent?.trim() === '台灣');
    await dialog(page).getByTestId('dialog-button').click();
    expect(await viewText(page, 'gender')).toBe('男');
  });
});
