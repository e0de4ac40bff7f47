/**
 * The coach settings, member parameter and settings password screens on the test page of
 * unrouted screens, signed in as a coach, with the simulated suit bound to the page's bridge.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimConsoleBridge, SimSuit } from '../../sim/console';
import { startApp, type AppUnderTest } from './browser';
import { dialogText, screen, shown, tapDialogButton } from './ui';

/**
 * What the test page puts on window. asked collects, in order, the routes the screens wanted to
 * open; as these screens have no routes, the tests read it to see where a screen would have gone.
 * login is the sign-in state held in memory, which a reload clears.
 */
declare const window: Window & {
  __screens: {
    asked: string[];
    show(name: string): boolean;
    login: { user_id?: string | number; isCheckPassword: boolean };
    getlocalStorage(key: string): string | null;
    setlocalStorage(key: string, value: string): void;
  };
  __sim: { consoleBridge: SimConsoleBridge };
};

/**
 * The part of a stored coach record that the tests read. The property names are the stored keys
 * and must match them letter for letter, or the values come back undefined.
 */
interface StoredCoach {
  userinfo_ID?: string;
  userinfo_NickName?: string;
  userinfo_Password1?: string;
  userinfo_TrainingTime_defult?: number;
  userinfo_MemberList?: { userinfo_ID: string; userinfo_Strength_max: number }[];
}

/**
 * Reads the records from local storage in the page; a missing entry counts as an empty list, so
 * polls can start before the first save.
 */
const storedCoaches = (page: Page): Promise<StoredCoach[]> =>
  page.evaluate(() => JSON.parse(window.__screens.getlocalStorage('coachRecords') ?? '[]') as StoredCoach[]);

const asked = (page: Page): Promise<string[]> => page.evaluate(() => window.__screens.asked.slice());

// The tests share one page and build on each other, so their order matters. The first saves the
// coach and the password, the next two add to that record, and the last signs in with that
// password.
describe('the coach settings screens on the test page of unrouted screens', () => {
  let app: AppUnderTest;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    app = await startApp();
    page = await app.open('/__screens?screen=setting_detail');
    // The listener belongs to the page object and so outlives the reload; the last test expects
    // the list to be empty.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await screen(page, 'setting_detail').waitFor();
    // Signed in as coach c7: the stored user record restores the sign-in after a reload.
    await page.evaluate(() => {
      // The stored record serves the reload, while login.user_id serves the page already open. The
      // screen is then shown again so that it picks up the coach.
      window.__screens.setlocalStorage('userinfo', JSON.stringify({ userinfo_ID: 'c7', userinfo_Email: 'coach@example.com' }));
      window.__screens.login.user_id = 'c7';
      window.__screens.show('setting_detail');
    });
  });
  afterAll(() => app?.close());

  it('saves the coach form, with the password as a digest, and finds it again after a reload', async () => {
    await shown(page, 'userinfo_NickName').fill('CoachAnn');
    await shown(page, 'userinfo_UserPhone').fill('0912345678');
    await shown(page, 'userinfo_Password1').fill('abcd1234');
    await shown(page, 'userinfo_Password2').fill('abcd1234');
    await shown(page, 'userinfo_PasswordCheck').check();
    // 101 characters, one over the limit of 100, so the first tap on save must end in a field
    // message and not in the dialog.
    await shown(page, 'userinfo_Address').fill('x'.repeat(101));
    await shown(page, 'coach-save').click();
    expect(await shown(page, 'userinfo_Address-message').textContent()).toBe('格式限100個字元!');
    await shown(page, 'userinfo_Address').fill('Gym street 1');
    await shown(page, 'coach-save').click();
    expect(await dialogText(page)).toEqual({ title: 'Save changes', message: 'Do you want to save the changes?' });
    await tapDialogButton(page, '✓');
    // Saving finishes some time after the tap, hence the poll. A single entry also shows that the
    // refused attempt asked for no route.
    await expect.poll(() => asked(page)).toEqual(['/setting_detail']);
    // An empty rest means that saving made exactly one record.
    const [saved, ...others] = await storedCoaches(page);
    expect(others).toEqual([]);
    expect(saved).toMatchObject({ userinfo_ID: 'c7', userinfo_NickName: 'CoachAnn', userinfo_Password1: expect.stringMatching(/^pbkdf2-sha256\$/) });
    // Searches the whole of local storage, not just the coach record, for the password as typed.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('abcd1234');

    // The reload drops what was in memory, so the values below must come from storage. The
    // password field stays empty, since only a digest was kept.
    await page.reload();
    await screen(page, 'setting_detail').waitFor();
    await expect.poll(() => shown(page, 'userinfo_NickName').inputValue()).toBe('CoachAnn');
    expect(await shown(page, 'userinfo_ID').inputValue()).toBe('c7');
    expect(await shown(page, 'userinfo_Password1').inputValue()).toBe('');
  });

  it('writes the standby time frame to the simulated suit on SAVE of the standby step', async () => {
    // Binding the suit gives the screen a device to write to. Its id is returned so that the
    // writes can be picked out afterwards.
    const suitId = await page.evaluate(() => {
      const bridge = window.__sim.consoleBridge;
      const suit = bridge.devices.find((device) => device.name.startsWith('SUIT'))!;
      bridge.setBound(suit.id);
      return suit.id;
    });
    await shown(page, 'tab-3').click();
    await shown(page, 'step-2').click();
    await shown(page, 'standby-10').check();
    await shown(page, 'standby-save').click();
    expect(await dialogText(page)).toEqual({ title: '', message: '儲存成功' });
    // Looks at the simulated suit's side: the frames that reached this device, and the minutes it
    // now holds. The exact list also rules out a second write.
    const reached = await page.evaluate((id) => {
      const bridge = window.__sim.consoleBridge;
      return { frames: bridge.writes.filter((write) => write.id === id).map((write) => write.frame), minutes: (bridge.device(id) as SimSuit).minutes };
    }, suitId);
    expect(reached).toEqual({ frames: ['FE2001000A00D2B1FF'], minutes: 10 });
    await tapDialogButton(page, 'OK');
    // A list of just [10] shows that the time went into the existing coach record and no second
    // record was made.
    await expect.poll(async () => (await storedCoaches(page)).map((coach) => coach.userinfo_TrainingTime_defult)).toEqual([10]);
    // Opened again on the system settings, at the step last chosen.
    await shown(page, 'step-standby').waitFor();
  });

  it('keeps member parameters saved on the member screen in the coach\'s record', async () => {
    await shown(page, 'tab-2').click();
    await shown(page, 'member-add-test').click();
    // The new member's id appears in the list before the preview is opened, so the member screen
    // has someone to show.
    await expect.poll(() => page.locator('[data-testid="member-id"]:visible').allTextContents()).toEqual(['testMember0']);
    await shown(page, 'member-preview').click();
    await screen(page, 'member').waitFor();
    await shown(page, 'userinfo_Strength_max').selectOption('12');
    await shown(page, 'member-save').click();
    expect((await dialogText(page)).message).toBe('确认储存个人参数设定');
    await tapDialogButton(page, '✓');
    // The member screen returns here after saving; the record is read only then.
    await screen(page, 'setting_detail').waitFor();
    const coaches = await storedCoaches(page);
    // One coach with one member. The option is chosen as the text '12' but must be stored as the
    // number 12.
    expect(coaches.map((coach) => coach.userinfo_MemberList?.map((member) => [member.userinfo_ID, member.userinfo_Strength_max]))).toEqual([
      [['testMember0', 12]],
    ]);
    await shown(page, 'member-list').waitFor();
  });

  it('lets the right settings password through and refuses a wrong one', async () => {
    await page.evaluate(() => window.__screens.show('setting_login'));
    await screen(page, 'setting_login').waitFor();
    await shown(page, 'setting-password').fill('wrongpass1');
    await shown(page, 'setting-login-ok').click();
    expect(await dialogText(page)).toEqual({ title: 'Notice', message: 'Wrong password.' });
    await tapDialogButton(page, 'OK');
    // asked still holds the routes of earlier tests, so just the last entry is compared. A wrong
    // password leads back to the login screen and leaves isCheckPassword false.
    await expect.poll(async () => (await asked(page)).at(-1)).toBe('/setting_login');
    expect(await page.evaluate(() => window.__screens.login.isCheckPassword)).toBe(false);

    // The password saved in the first test. Storage holds its digest, so the typed text has to be
    // checked against that.
    await shown(page, 'setting-password').fill('abcd1234');
    await shown(page, 'setting-login-ok').click();
    await expect.poll(async () => (await asked(page)).at(-1)).toBe('/setting_main');
    expect(await page.evaluate(() => window.__screens.login.isCheckPassword)).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
