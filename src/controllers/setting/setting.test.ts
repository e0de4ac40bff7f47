/**
 * The coach settings, member parameter and settings password screens over the stored coach
 * records, the dialog kit's recording driver, a recording screen layer and the simulated
 * console bridge with its suit bound (the suit decodes what reaches it with code of its own).
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimConsoleWorld, type SimConsoleWorld } from '../../../sim/console';
import { useAppLanguageFiles } from '../../../tests/support/accountScreens';
import { readCoachRecords, storedCurrentCoach, type CoachRecord, type MemberRecord } from '../../common/console/coachRecords';
import { deliverConsoleAnswer } from '../../common/console/consoleAnswers';
import { digestSettingsPassword, verifySettingsPassword } from '../../common/console/settingsPassword';
import { defult } from '../../common/defult';
import { closeAllDialogs, setDialogDriver } from '../../common/dialogs';
import { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { createLoginState, login } from '../../common/global';
import { pageRefreshHandlerCount } from '../../common/pageRefresh';
import { overrideSettings, resetSettings } from '../../common/settings';
import { globals, resetPageData } from '../../common/shellState';
import { getlocalStorage, initStorage, readStoredJson, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { emptyLanguageTables, langText, translateCurrentPage } from '../../common/translation';
import { setConsoleBridge } from '../../platform/consoleBridge';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { RecordingShellView } from '../index/recordingShellView';
import { setShellView } from '../index/shellView';
import { createMemberScreen, memberController } from './memberController';
import { PARAMETER_ROWS, parameterCells } from './parameterTable';
import { createSettingDetailScreen, setting_detailController, type SettingDetailScreen } from './setting_detailController';
import { createSettingLoginScreen, setting_loginController } from './setting_loginController';

/**
 * The variables below are filled anew by `beforeEach`, so no test sees the dialogs, routes or
 * frames of another.
 */
let dialogs: RecordingDialogDriver;
let view: RecordingShellView;
let world: SimConsoleWorld;
/**
 * Returned by `setConsoleBridge`; calling it after the test restores the bridge that was set
 * before.
 */
let putBridgeBack: () => void;
/**
 * The controllers that `enterDetail` made, collected so that `afterEach` can leave them even when
 * a test failed halfway.
 */
let screens: setting_detailController[];

/**
 * `over` is spread last, so it can replace the nickname made from the id. `coach('c7')` gives the
 * nickname coachc7, which `stored` prints as coachc7@c7.
 */
const coach = (id: string | number, over: Partial<CoachRecord> = {}): CoachRecord => ({ userinfo_ID: id, userinfo_NickName: `coach${id}`, ...over });
const member = (id: string, over: Partial<MemberRecord> = {}): MemberRecord => ({ userinfo_ID: id, userinfo_NickName: `member${id}`, ...over });

/**
 * Keeps the given order and allows an id twice. Tests rely on both, because the last record with
 * the signed-in id is the current coach.
 */
function store(records: CoachRecord[]): void {
  setlocalStorage(StorageKey.coachRecords, JSON.stringify(records));
}

/** The stored records as nickname@id, in order. */
const stored = () => readCoachRecords().map((record) => `${record.userinfo_NickName}@${record.userinfo_ID}`);

beforeEach(async () => {
  // The simulated bridge answers on the app clock: fake, so that no answer outlives its test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Fresh memory storage comes first, because the language choice below and the records of the
  // tests are written into it.
  await initStorage(memoryStorageBackends());
  // The English titles and messages expected below depend on this choice.
  setlocalStorage(StorageKey.sorvikTranslate, 'en-us');
  emptyLanguageTables();
  useAppLanguageFiles();
  dialogs = new RecordingDialogDriver();
  setDialogDriver(dialogs);
  view = new RecordingShellView();
  setShellView(view);
  // Fills the shared `login` object in place, because the controllers hold a reference to that
  // same object. The id c7 makes the records of `coach('c7')` the current coach's.
  Object.assign(login, createLoginState(), { user_id: 'c7' });
  resetPageData();
  // Puts back the state before a first visit, in which the coach settings have to make the step
  // holder themselves.
  globals.StepData = undefined;
  world = createSimConsoleWorld({ deliver: deliverConsoleAnswer });
  // With the suit bound, the frames written to the bridge reach it, and `world.suit` shows what it
  // decoded.
  world.bridge.setBound(world.suit.id);
  putBridgeBack = setConsoleBridge(world.bridge);
  screens = [];
});

afterEach(() => {
  // Leaving comes before the bridge and the drivers are put back, so the screens end against the
  // ones they were entered with.
  for (const screen of screens) screen.leave();
  closeAllDialogs();
  putBridgeBack();
  setDialogDriver(null);
  setShellView(null);
  resetSettings();
  // Answers still waiting on the fake clock are dropped before the real timers return.
  vi.clearAllTimers();
  vi.useRealTimers();
  // Puts back the `crypto` that the test of the refused digest replaces.
  vi.unstubAllGlobals();
});

/**
 * Makes a new screen and controller but leaves the shell's tab and step holders alone, so a second
 * call in one test acts as the rider's next visit. `scrolls` gains one entry for each scroll to
 * the top.
 */
async function enterDetail(): Promise<{ screen: SettingDetailScreen; ctl: setting_detailController; scrolls: number[] }> {
  const screen = createSettingDetailScreen();
  const scrolls: number[] = [];
  const ctl = new setting_detailController(screen, { scrollToTop: () => scrolls.push(1) });
  screens.push(ctl);
  // As the page does when it is inserted.
  await translateCurrentPage();
  ctl.enter();
  return { screen, ctl, scrolls };
}

/** Runs a handler that asks a question, taps `label` on it and waits for the handler to end. */
async function answering(run: Promise<void>, label: string): Promise<void> {
  // The handler has already run up to its first wait when it arrives here as `run`, so its
  // question must be open by now. One that asked only after some other wait would end in the error
  // below.
  const top = dialogs.top();
  if (!top) throw new Error('no dialog opened');
  top.tap(label);
  // Storing and routing happen after the tap, so a test may look at the records only once the
  // handler has ended.
  await run;
}

describe('the coach settings at entry', () => {
  it('shows the current coach, the tab the shell holds and manual standby, and makes the step holder on a first visit', async () => {
    // Two records carry the id c7 and the later one is shown. Its stored mode 10 does not survive
    // entry: the screen starts in mode 999, the manual one.
    store([coach('c7', { userinfo_NickName: 'first' }), coach(8), coach('c7', { userinfo_NickName: 'second', userinfo_AutoLock_mode: 10 })]);
    globals.PageData.activeTab = '2';
    const { screen } = await enterDetail();
    expect(screen.userinfo).toMatchObject({ userinfo_NickName: 'second', userinfo_AutoLock_mode: 999 });
    expect([screen.activeTab, screen.activeStep, globals.StepData]).toEqual(['2', '1', { activeTab: '1' }]);
    expect(screen.password).toEqual({ userinfo_Password1: '', userinfo_Password2: '' });
    // Only the timers are faked, so this is the real current year. In 2030, for example, the list
    // would run from 1930 to 2030.
    const year = new Date().getFullYear();
    expect([screen.NowYear, screen.birthday.years[0], screen.birthday.years.at(-1)]).toEqual([year, year - 100, year]);
  });

  it('starts from an empty record without a coach of the signed-in id', async () => {
    // Only another coach is stored. The screen must not borrow that record, so nothing but the
    // standby mode is set.
    store([coach(8)]);
    const { screen } = await enterDetail();
    expect(screen.userinfo).toEqual({ userinfo_AutoLock_mode: 999 });
  });

  it('opens again on the system settings and the step last chosen after their SAVE', async () => {
    store([coach('c7', { userinfo_TrainingTime_defult: 20 })]);
    const { ctl } = await enterDetail();
    ctl.turnPage('3');
    ctl.turnStep('2');
    await answering(ctl.SetSave(), 'OK');
    expect(view.opened).toEqual(['/setting_detail']);
    // The second visit reads the tab and the step from the shared holders, which the SAVE has left
    // on '3' and '2'.
    const again = await enterDetail();
    expect([again.screen.activeTab, again.screen.activeStep]).toEqual(['3', '2']);
  });

  it('turns tabs in the shell\'s holder, scrolling to the top, and steps in the step holder', async () => {
    const { screen, ctl, scrolls } = await enterDetail();
    ctl.turnPage('2');
    ctl.turnStep('3');
    // The count is taken after both turns, so a length of 1 shows that turning the tab scrolls and
    // turning the step does not.
    expect([screen.activeTab, globals.PageData.activeTab, scrolls.length]).toEqual(['2', '2', 1]);
    expect([screen.activeStep, globals.StepData]).toEqual(['3', { activeTab: '3' }]);
  });
});

describe('the coach form', () => {
  // Several entries miss their limit by one: 13 characters where 12 are allowed, 7 where 8 are
  // needed, 101 against 100 and 9 digits against 10. A limit moved by one would show here.
  it.each([
    ['an e-mail without a dot in its domain', 'userinfo_Email', 'coach@gym', '格式錯誤!'],
    ['a nickname of 13 characters', 'userinfo_NickName', 'a'.repeat(13), '格式限8~12半形英數字(可中文)!'],
    ['a password of 7 characters', 'userinfo_Password1', 'abc1234', '格式限8~12半形英數字!'],
    ['an address of 101 characters', 'userinfo_Address', 'x'.repeat(101), '格式限100個字元!'],
    ['a name with a blank', 'userinfo_UserName', 'Ann Lee', '格式限半形英數字(可中文)!'],
    ['a mobile number of 9 digits', 'userinfo_UserPhone', '091234567', '格式限10~12個半形數字!'],
    ['a confirmation with a sign', 'userinfo_Password2', 'abcd-1234', '格式限8~12個半形英數字!'],
    ['a course content of 101 characters', 'userinfo_Content', 'y'.repeat(101), '格式限100個字元!'],
  ] as const)('blocks SAVE with %s and shows its message', async (_case, field, entry, text) => {
    store([coach('c7')]);
    const { ctl } = await enterDetail();
    // An untouched field has no message; it appears with the first entry that breaks the rule.
    expect(ctl.message(field)).toBe('');
    ctl.setEntry(field, entry);
    expect(ctl.message(field)).toBe(text);
    await ctl.CoachSave();
    // No question was opened, so the SAVE stopped at the check and not at an answer.
    expect(dialogs.dialogs).toEqual([]);
    expect(stored()).toEqual(['coachc7@c7']);
  });

  it('blocks SAVE for a stored entry that breaks its rule, showing its message then', async () => {
    store([coach('c7', { userinfo_Address: 'x'.repeat(101) })]);
    const { ctl } = await enterDetail();
    // A stored entry that breaks its rule stays without a message at entry; the attempt to save
    // brings it up.
    expect(ctl.message('userinfo_Address')).toBe('');
    await ctl.CoachSave();
    expect(dialogs.dialogs).toEqual([]);
    expect(ctl.message('userinfo_Address')).toBe('格式限100個字元!');
  });

  it('asks before saving a form whose entries keep their rules, empty required ones included; the cross saves nothing', async () => {
    store([coach('c7')]);
    const { ctl } = await enterDetail();
    // Exactly 100 characters is the longest address that passes; the case with 101 above is
    // refused.
    ctl.setEntry('userinfo_Address', 'x'.repeat(100));
    ctl.setEntry('userinfo_NickName', '教練_Ann');
    // An emptied e-mail does not block the save: the format rule applies to what is typed, not to
    // a missing entry.
    ctl.setEntry('userinfo_Email', '');
    const saving = ctl.CoachSave();
    expect([dialogs.top()?.title(), dialogs.top()?.message(), dialogs.top()?.buttons()]).toEqual([
      'Save changes',
      'Do you want to save the changes?',
      ['✗', '✓'],
    ]);
    await answering(saving, '✗');
    expect([stored(), view.opened]).toEqual([['coachc7@c7'], []]);
  });

  it('after the tick, replaces the coach and opens again on the standby step', async () => {
    // The coach has two copies around another record. Saving removes both and appends one at the
    // end, so the list becomes coach8, saved.
    store([coach('c7'), coach(8), coach('c7')]);
    const { ctl } = await enterDetail();
    ctl.setEntry('userinfo_NickName', 'saved');
    await answering(ctl.CoachSave(), '✓');
    expect(stored()).toEqual(['coach8@8', 'saved@c7']);
    // Step '2' is the standby step, where the rider continues when the screen opens again.
    expect([globals.StepData, view.opened, dialogs.overlays.busy]).toEqual([{ activeTab: '2' }, ['/setting_detail'], false]);
  });

  it('gives a coach saved with no record of its own the signed-in id, so that the next visit finds it', async () => {
    // A numeric id with no record of its own: the form starts empty, and the save has to supply
    // the id itself.
    login.user_id = 42;
    store([coach(8)]);
    const { ctl } = await enterDetail();
    ctl.setEntry('userinfo_NickName', 'newcoach');
    await answering(ctl.CoachSave(), '✓');
    expect(stored()).toEqual(['coach8@8', 'newcoach@42']);
    // A fresh visit proves the point: without the id in the stored record, it would start from an
    // empty form again.
    expect((await enterDetail()).screen.userinfo.userinfo_NickName).toBe('newcoach');
  });
});

describe('the settings password on the coach form', () => {
  let digest: string;
  // Runs once, before `beforeEach` installs the fake timers and the storage; the tests only store
  // the digest and compare it.
  beforeAll(async () => {
    digest = await digestSettingsPassword('abcd1234');
  });

  it('keeps the stored digest when the entries are left empty', async () => {
    store([coach('c7', { userinfo_Password1: digest })]);
    const { ctl } = await enterDetail();
    ctl.setEntry('userinfo_NickName', 'renamed');
    await answering(ctl.CoachSave(), '✓');
    // The same digest must come back unchanged. An empty entry must neither clear it nor be
    // digested in its place.
    expect(storedCurrentCoach()).toMatchObject({ userinfo_NickName: 'renamed', userinfo_Password1: digest });
  });

  it('replaces it by the digest of a typed password, and keeps neither entry as text', async () => {
    store([coach('c7', { userinfo_Password1: digest })]);
    const { screen, ctl } = await enterDetail();
    ctl.setEntry('userinfo_Password1', 'newpass99');
    ctl.setEntry('userinfo_Password2', 'newpass99');
    await answering(ctl.CoachSave(), '✓');
    // The raw text of all records is searched, so the typed password would be found in whatever
    // field it had been left.
    const text = getlocalStorage(StorageKey.coachRecords) ?? '';
    expect(text).not.toContain('newpass99');
    expect(text).not.toContain('userinfo_Password2');
    const saved = storedCurrentCoach();
    expect(await verifySettingsPassword('newpass99', saved?.userinfo_Password1)).toBe(true);
    // The old password must stop working, which shows that the digest was replaced and not merely
    // kept beside the new one.
    expect(await verifySettingsPassword('abcd1234', saved?.userinfo_Password1)).toBe(false);
    // After the save the two entries are empty again, while the record on screen carries the new
    // digest.
    expect([screen.password, screen.userinfo.userinfo_Password1]).toEqual([{ userinfo_Password1: '', userinfo_Password2: '' }, saved?.userinfo_Password1]);
  });

  it('is digested by every other write of the record too: SetSave, a test member\'s append and the manual mode\'s copy', async () => {
    // The screen opens in manual standby, where SetSave takes only whole minutes; the stored 10
    // serves as that entry.
    store([coach('c7', { userinfo_TrainingTime_defult: 10 })]);
    // SetSave waits for the OK of its notice, while the other two run through without a question.
    const writes = {
      SetSave: async (ctl: setting_detailController) => answering(ctl.SetSave(), 'OK'),
      addTestMember: (ctl: setting_detailController) => ctl.addTestMember(),
      GoManual: (ctl: setting_detailController) => ctl.GoManual(),
    };
    for (const [name, write] of Object.entries(writes)) {
      const { ctl } = await enterDetail();
      // The length of the name makes each password different (secret7x, secret13x, secret8x) and
      // keeps it within 8 to 12 characters. A digest left over from the previous round would
      // therefore fail the check.
      ctl.setEntry('userinfo_Password1', `secret${name.length}x`);
      ctl.setEntry('userinfo_Password2', `secret${name.length}x`);
      await write(ctl);
      // GoManual writes its copy of the record under a key of its own, so that text is the one to
      // search.
      const text = name === 'GoManual' ? getlocalStorage(StorageKey.menualInfo) : getlocalStorage(StorageKey.coachRecords);
      expect(text, name).not.toContain('secret');
      expect(text, name).not.toContain('userinfo_Password2');
      const record = name === 'GoManual' ? readStoredJson<CoachRecord>(StorageKey.menualInfo) : storedCurrentCoach();
      expect(await verifySettingsPassword(`secret${name.length}x`, record?.userinfo_Password1), name).toBe(true);
    }
    // The routes add up over the three rounds; adding a test member opens none.
    expect(view.opened).toEqual(['/setting_detail', '/manual_mode']);
  });

  it('is refused where it cannot be digested: nothing is stored or handed on, and the rider is told', async () => {
    store([coach('c7')]);
    const { ctl } = await enterDetail();
    // Without `subtle` no digest can be computed. The replacement comes after entry, so only the
    // saves meet it.
    vi.stubGlobal('crypto', { getRandomValues: <T>(array: T) => array });
    ctl.setEntry('userinfo_Password1', 'abcd1234');
    // The question still comes first; the digest is attempted only after the tick, and the alert
    // follows from its failure.
    await answering(ctl.CoachSave(), '✓');
    expect(dialogs.top()?.message()).toBe('The settings password cannot be protected on this device, so it was not saved.');
    // Closes this alert, so that the next top dialog can only be the one GoManual raises.
    dialogs.top()?.tap(0);
    await ctl.GoManual();
    expect(dialogs.top()?.kind).toBe('error');
    // The coach records keep their exact text and no copy for the manual mode was written.
    expect([getlocalStorage(StorageKey.coachRecords), getlocalStorage(StorageKey.menualInfo)]).toEqual([JSON.stringify([coach('c7')]), null]);
    expect([view.opened, dialogs.overlays.busy]).toEqual([[], false]);
  });
});

describe('the standby time', () => {
  // The columns are the mode, the typed entry, the minutes expected and the exact frame. Rows
  // without a frame rely on the minutes the suit decodes for itself.
  it.each([
    ['10 minutes', 10, undefined, 10, 'FE2001000A00D2B1FF'],
    ['5 minutes', 5, undefined, 5, 'FE20010005001A32FF'],
    ['never', 0, undefined, 0, undefined],
    ['a manual entry of 7', 999, '7', 7, undefined],
    ['the largest manual entry', 999, '65535', 65535, undefined],
  ] as const)('%s: SAVE writes the time frame the suit reads as those minutes', async (_case, mode, typed, minutes, frame) => {
    store([coach('c7', { userinfo_TrainingTime_defult: 20 })]);
    const { screen, ctl } = await enterDetail();
    ctl.ChangeAutoLock(mode);
    // An input field delivers text, so the entry is a string here although the record's type says
    // number.
    if (typed !== undefined) screen.userinfo.userinfo_TrainingTime_defult = typed as unknown as number;
    // A preset mode puts its own minutes into the field, while a manual entry stays the typed text
    // until it is saved.
    expect(screen.userinfo.userinfo_TrainingTime_defult).toBe(typed ?? minutes);
    const saving = ctl.SetSave();
    // The save is not awaited yet: the suit has its minutes before the rider answers the notice.
    expect(world.suit.minutes).toBe(minutes);
    if (frame) expect(world.suit.frames).toEqual([frame]);
    expect(world.suit.rejected).toEqual([]);
    // The notice comes first; the record is stored once it closes.
    expect([dialogs.top()?.title(), dialogs.top()?.message(), dialogs.top()?.buttons()]).toEqual(['', '儲存成功', ['OK']]);
    expect(storedCurrentCoach()?.userinfo_TrainingTime_defult).toBe(20);
    await answering(saving, 'OK');
    // The minutes are stored as a number, so the typed '7' has become 7.
    expect(storedCurrentCoach()).toMatchObject({ userinfo_TrainingTime_defult: minutes, userinfo_AutoLock_mode: mode });
    expect([globals.PageData.activeTab, view.opened]).toEqual(['3', ['/setting_detail']]);
  });

  // '7abc' must fail although its start reads as a number, and 65536 is one above the largest
  // entry allowed.
  it.each(['7.5', '', 'abc', '7abc', '-1', '65536'])('refuses the manual entry "%s": an alert, no frame and nothing stored', async (typed) => {
    store([coach('c7', { userinfo_TrainingTime_defult: 20 })]);
    const before = getlocalStorage(StorageKey.coachRecords);
    // Entry leaves the screen in manual mode, so the typed text counts without a call of
    // `ChangeAutoLock`.
    const { screen, ctl } = await enterDetail();
    screen.userinfo.userinfo_TrainingTime_defult = typed as unknown as number;
    // Awaited without a tap: the alert of a refusal does not hold the handler open, unlike the
    // notice of a save.
    await ctl.SetSave();
    expect(dialogs.top()?.message()).toBe('The standby time must be whole minutes from 0 to 65535.');
    expect([world.bridge.writes, getlocalStorage(StorageKey.coachRecords), view.opened]).toEqual([[], before, []]);
  });

  it('shows the bridge\'s answers to the developer while the screen shows', async () => {
    overrideSettings({ developerNoticeAccount: 'dev@sorvik.test' });
    // The signed-in account has the e-mail named in the setting above, which is what lets the
    // developer notices through.
    setlocalStorage(StorageKey.userinfo, JSON.stringify({ userinfo_ID: 'c7', userinfo_Email: 'dev@sorvik.test' }));
    store([coach('c7')]);
    const { ctl } = await enterDetail();
    ctl.ChangeAutoLock(10);
    // Left waiting on its notice on purpose. The test is about the bridge's answers, which arrive
    // without the OK.
    void ctl.SetSave();
    // The simulated bridge answers on the fake clock, so its two notices appear only once time is
    // advanced.
    await vi.advanceTimersByTimeAsync(100);
    expect(dialogs.toasts.map((toast) => toast.text)).toEqual([
      '設定休眠時間10分鐘:FE2001000A00D2B1FF',
      'fn_set_bluetooth',
      `true,${world.suit.id}`,
    ]);
    ctl.leave();
    // Leaving must take the screen's handler out again, or later answers would still reach a
    // screen that is gone.
    expect(pageRefreshHandlerCount()).toBe(0);
  });
});

describe('saves of the coach record', () => {
  // Functions, so that each case gets fresh records that no other case has changed.
  const one = () => [coach('c7')];
  const two = () => [coach(8), coach('c7')];
  // How each save is brought to its end: the tick, the OK, or no answer at all.
  const saves: Record<string, (ctl: setting_detailController) => Promise<void>> = {
    CoachSave: (ctl) => answering(ctl.CoachSave(), '✓'),
    SetSave: (ctl) => answering(ctl.SetSave(), 'OK'),
    addTestMember: (ctl) => ctl.addTestMember(),
  };
  // CoachSave and SetSave replace the coach's record. Adding a test member appends a changed copy
  // and keeps the old one, so with one coach stored the list grows to coachc7, saved.
  it.each([
    ['CoachSave', 'one coach', one, ['saved@c7']],
    ['CoachSave', 'two coaches', two, ['coach8@8', 'saved@c7']],
    ['SetSave', 'one coach', one, ['saved@c7']],
    ['SetSave', 'two coaches', two, ['coach8@8', 'saved@c7']],
    ['addTestMember', 'one coach', one, ['coachc7@c7', 'saved@c7']],
    ['addTestMember', 'two coaches', two, ['coach8@8', 'coachc7@c7', 'saved@c7']],
  ])('%s with %s stored', async (save, _case, before, after) => {
    store(before());
    const { ctl } = await enterDetail();
    ctl.setEntry('userinfo_NickName', 'saved');
    // Gives SetSave valid minutes, as these records store none and the screen opens in manual
    // mode.
    ctl.ChangeAutoLock(5);
    await saves[save](ctl);
    expect(stored()).toEqual(after);
  });

  it('adds a test member numbered after the members, keeps it for the member screens, and the screen shows the newest copy', async () => {
    store([coach('c7', { userinfo_MemberList: [member('a'), member('b'), member('c')] })]);
    const { screen, ctl } = await enterDetail();
    await ctl.addTestMember();
    const added = screen.userinfo.userinfo_MemberList?.at(-1);
    // The number is the count of members before the addition: with three stored, the new one is
    // testMember3 and its phone number ends in 3.
    expect(added).toMatchObject({
      userinfo_ID: 'testMember3',
      userinfo_Email: 'Member3@example.com',
      userinfo_NickName: 'MemberNick3',
      userinfo_UserName: 'Member3',
      userinfo_UserPhone: '5550100003',
      userinfo_UserAge: '19920101',
      userinfo_UserSex: '男',
      userinfo_step1_Agree: false,
      ...defult.usersettings,
    });
    expect(readStoredJson(StorageKey.memberInfo)).toEqual(added);
    // The earlier record still has its three members and the appended copy has four, so the
    // addition did not reach into the old list. The screen shows the copy because it is the last
    // one.
    expect(readCoachRecords().map((record) => record.userinfo_MemberList?.length)).toEqual([3, 4]);
  });

  it('takes the defaults back on screen only', async () => {
    store([coach('c7', { userinfo_Strength_max: 25, userinfo_showUserSettings: false })]);
    const before = getlocalStorage(StorageKey.coachRecords);
    const { screen, ctl } = await enterDetail();
    ctl.ReSetUserSettings();
    // Only the parameter set goes back to its defaults; whether the settings are shown stays as
    // the coach chose.
    expect(screen.userinfo).toMatchObject({ userinfo_Strength_max: defult.usersettings.userinfo_Strength_max, userinfo_showUserSettings: false });
    expect(getlocalStorage(StorageKey.coachRecords)).toBe(before);
  });

  it('hands members to the member screens and asks for the pages it names', async () => {
    const first = member('m1', { userinfo_Strength_max: 12 });
    store([coach('c7', { userinfo_MemberList: [first] })]);
    const { screen, ctl } = await enterDetail();
    ctl.EditMember(first);
    expect(readStoredJson(StorageKey.memberInfo)).toEqual(first);
    ctl.addMember();
    // A new member starts with an empty id and the default parameters, replacing the member that
    // was kept before.
    expect(readStoredJson(StorageKey.memberInfo)).toMatchObject({ userinfo_ID: '', ...defult.usersettings });
    ctl.EditData(first);
    expect(readStoredJson(StorageKey.memberInfo)).toEqual(first);
    ctl.PasswordCheck();
    // The coach had no tick stored, so the first call turns it on.
    expect(screen.userinfo.userinfo_PasswordCheck).toBe(true);
    ctl.GoPage('setting_login');
    ctl.GoBack();
    // One route for each call in order, except `PasswordCheck`, which changes the screen and opens
    // nothing.
    expect(view.opened).toEqual(['/member', '/new_member_step1', '/new_member_step2', '/setting_login', '/setting_main']);
  });
});

describe('the member parameter screen', () => {
  // What `member('m1')` becomes once the tests below set its limit to 12 on screen.
  const edited = member('m1', { userinfo_Strength_max: 12 });

  // With null nothing is written, and since storage is fresh for each test the screen then finds
  // no member.
  async function enterMember(memberInfo: MemberRecord | null) {
    if (memberInfo) setlocalStorage(StorageKey.memberInfo, JSON.stringify(memberInfo));
    const screen = createMemberScreen();
    const ctl = new memberController(screen);
    await ctl.enter();
    return { screen, ctl };
  }

  it('keeps the member at once; the cross leaves the coach records as they were', async () => {
    store([coach('c7', { userinfo_MemberList: [member('m1')] })]);
    const before = getlocalStorage(StorageKey.coachRecords);
    const { screen, ctl } = await enterMember(member('m1'));
    screen.memberInfo!.userinfo_Strength_max = 12;
    const saving = ctl.Save();
    expect([dialogs.top()?.title(), dialogs.top()?.message()]).toEqual(['确认储存个人参数设定', '确认储存个人参数设定']);
    // Read while the question is still open: the member's own key is written before the answer,
    // the coach's list only after the tick.
    expect(readStoredJson(StorageKey.memberInfo)).toEqual(edited);
    await answering(saving, '✗');
    expect([getlocalStorage(StorageKey.coachRecords), view.opened]).toEqual([before, []]);
  });

  it.each([
    ['one coach', [coach('c7', { userinfo_MemberList: [member('m1'), member('m2')] })], ['coachc7@c7']],
    ['two coaches', [coach('c7', { userinfo_MemberList: [member('m1'), member('m2')] }), coach(8)], ['coach8@8', 'coachc7@c7']],
  ])('after the tick with %s stored, replaces the member in the coach and opens the member list', async (_case, before, after) => {
    // The coach comes first in the second case and ends up last, because replacing a member
    // appends the changed coach record anew.
    store(before);
    const { screen, ctl } = await enterMember(member('m1'));
    screen.memberInfo!.userinfo_Strength_max = 12;
    await answering(ctl.Save(), '✓');
    expect(stored()).toEqual(after);
    // The edited member keeps its place in the list, and its neighbour is untouched.
    expect(storedCurrentCoach()?.userinfo_MemberList).toEqual([edited, member('m2')]);
    expect([globals.PageData.activeTab, view.opened]).toEqual(['2', ['/setting_detail']]);
  });

  it('without a stored member shows no table and saves nothing; back opens the member list', async () => {
    const { screen, ctl } = await enterMember(null);
    await ctl.Save();
    // With no member shown there is nothing to reset, and the call must pass quietly.
    ctl.ReSet();
    expect([screen.memberInfo, dialogs.dialogs.length]).toEqual([null, 0]);
    ctl.GoBack();
    expect([globals.PageData.activeTab, view.opened]).toEqual(['2', ['/setting_detail']]);
  });

  it.each(['SETTING_SYSTEM', 'SETTING_MEMBER'])('labels the parameter table with keys the tables hold, under %s', async (prefix) => {
    // Entering loads the language tables that `langText` reads below; no member is needed for
    // that.
    await enterMember(null);
    // A row whose label is fixed has a null key, and the empty list makes `flatMap` drop it
    // instead of building a key from null.
    const keys = [...PARAMETER_ROWS.flatMap((row) => row.labelKey ?? []), 'DEFAULT', 'SHOW'].map((part) => `${prefix}_${part}`);
    // Compares the missing keys with an empty list, so a failure names them.
    expect(keys.filter((key) => langText(key) === undefined)).toEqual([]);
  });

  it('takes the defaults back on screen only, and offers choices up to the member\'s limits', async () => {
    const { screen, ctl } = await enterMember(member('m1', { userinfo_PulseFrequency_max: 30, userinfo_Strength_max: 3 }));
    const frequency = PARAMETER_ROWS.find((row) => row.stem === 'userinfo_PulseFrequency')!;
    // The cells are the default, the upper limit and the step. The default's choices run from 2 up
    // to the member's limit of 30, which makes 29.
    expect(parameterCells(frequency, screen.memberInfo!).map((cell) => cell.choices?.length ?? null)).toEqual([29, 119, 20]);
    expect(parameterCells(frequency, screen.memberInfo!)[0].choices?.slice(0, 2)).toEqual([2, 3]);
    // Both ends are included: from 1 to 3 in steps of 0.5 there are five values.
    expect(ctl.Range(1, 3, 0.5)).toEqual([1, 1.5, 2, 2.5, 3]);
    ctl.ReSet();
    expect(screen.memberInfo?.userinfo_Strength_max).toBe(defult.usersettings.userinfo_Strength_max);
    // The stored member still has its limit of 3; only `Save` would write the defaults.
    expect(readStoredJson<MemberRecord>(StorageKey.memberInfo)?.userinfo_Strength_max).toBe(3);
  });
});

describe('the settings password screen', () => {
  let oldDigest: string;
  let newDigest: string;
  // Two different passwords are digested once, so that the tests can tell an earlier record's
  // password from the current one.
  beforeAll(async () => {
    [oldDigest, newDigest] = await Promise.all([digestSettingsPassword('oldpass11'), digestSettingsPassword('newpass22')]);
  });

  // Entry alone may already open the settings, so some tests look at the routes without calling
  // `SetLogin`.
  async function enterLogin() {
    const screen = createSettingLoginScreen();
    const ctl = new setting_loginController(screen);
    await ctl.enter();
    return { screen, ctl };
  }

  // The password is asked for only when the coach has both the tick and a stored digest. The
  // records come from functions because the digests do not exist yet when the table is built.
  it.each([
    ['no coach record', (): CoachRecord[] => []],
    ['a coach without the tick', () => [coach('c7', { userinfo_Password1: newDigest })]],
    ['a coach with the tick but no stored password', () => [coach('c7', { userinfo_PasswordCheck: true })]],
  ])('lets %s straight through', async (_case, records) => {
    store(records());
    await enterLogin();
    expect([login.isCheckPassword, view.opened]).toEqual([true, ['/setting_main']]);
  });

  it('lets the right password of the current coach through, and only the current coach\'s', async () => {
    // Both records belong to c7 and only the later one counts, so the password of the earlier one
    // must be refused.
    store([coach('c7', { userinfo_PasswordCheck: true, userinfo_Password1: oldDigest }), coach('c7', { userinfo_PasswordCheck: true, userinfo_Password1: newDigest })]);
    const { screen, ctl } = await enterLogin();
    expect([screen.Password, login.isCheckPassword, view.opened]).toEqual(['', false, []]);
    screen.Password = 'oldpass11';
    await ctl.SetLogin();
    expect([dialogs.top()?.title(), dialogs.top()?.message(), dialogs.top()?.buttons()]).toEqual(['Notice', 'Wrong password.', ['OK']]);
    dialogs.top()?.tap('OK');
    // Closing the alert opens the password screen again, and the check is still not passed.
    expect([login.isCheckPassword, view.opened]).toEqual([false, ['/setting_login']]);
    // The same controller takes a second attempt, so a wrong entry does not lock it.
    screen.Password = 'newpass22';
    await ctl.SetLogin();
    expect([dialogs.dialogs.length, login.isCheckPassword, view.opened, dialogs.overlays.busy]).toEqual([0, true, ['/setting_login', '/setting_main'], false]);
  });

  it('refuses an empty entry', async () => {
    store([coach('c7', { userinfo_PasswordCheck: true, userinfo_Password1: newDigest })]);
    const { ctl } = await enterLogin();
    await ctl.SetLogin();
    expect([dialogs.top()?.message(), login.isCheckPassword]).toEqual(['Wrong password.', false]);
  });

  it('fills in the test password of the settings, and nothing when that is empty', async () => {
    store([coach('c7', { userinfo_PasswordCheck: true, userinfo_Password1: newDigest })]);
    const { screen, ctl } = await enterLogin();
    // Without a test password in the settings the field stays empty.
    ctl.SetLoginTest();
    expect(screen.Password).toBe('');
    overrideSettings({ settingsTestPassword: '12345678' });
    ctl.SetLoginTest();
    expect(screen.Password).toBe('12345678');
  });

  it('does nothing on OK once the coach record is gone', async () => {
    store([coach('c7', { userinfo_PasswordCheck: true, userinfo_Password1: newDigest })]);
    const { ctl } = await enterLogin();
    // The coach disappears between entry and OK. `SetLogin` has to look at the records again and,
    // finding none for c7, neither raises an alert nor lets the rider through.
    store([coach(8)]);
    await ctl.SetLogin();
    expect([dialogs.dialogs.length, view.opened, login.isCheckPassword]).toEqual([0, [], false]);
  });
});
