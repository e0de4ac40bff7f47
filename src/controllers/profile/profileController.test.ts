/**
 * The profile screen against the local cloud, reached in the same process so that Vitest's
 * fake clock drives the screen's delays.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../../local-cloud/server';
import { signIn } from '../../../local-cloud/testClient';
import { closeAllDialogs, setDialogDriver } from '../../common/dialogs';
import { overrideSettings } from '../../common/settings';
import { uploaderValues } from '../../shell/web/uploader';
import { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { login } from '../../common/global';
import { sidebarHeader } from '../../common/shellState';
import { getlocalStorage, initStorage, setlocalStorage } from '../../common/storage';
import { doTranslate, langText } from '../../common/translation';
import { setCloudHttpClient } from '../../core/ServerComm/cloudRequest';
import { useLocalCloud } from '../../../tests/support/localCloud';
import type { HttpRequest } from '../../platform/http';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { inProcessCloud, type CloudIntercept } from '../../../tests/support/deviceConnection';
import { RecordingShellView } from '../index/recordingShellView';
import { setShellView } from '../index/shellView';
import { useAppLanguageFiles } from '../../../tests/support/accountScreens';
import { profile_detailController } from './profile_detailController';
import {
  createProfileState,
  EMAIL_CHANGED_TEXT,
  GENDER_CHOICE_DELAY_MS,
  LOAD_DELAY_MS,
  OVERLAY_HIDE_DELAY_MS,
  profileController,
  type ProfileState,
} from './profileController';
import { PROFILE_FIELDS, type ProfileFieldName } from './profileFields';

/**
 * Set by the callback below, so only hooks, tests and the helpers they call may read it; the
 * it.each tables are built while the file is being collected and must not use it.
 */
let cloud!: LocalCloud;
useLocalCloud((started) => (cloud = started));

/**
 * The values are in the stored form: the birth date as month_day_year, the sex as '1' for male.
 * The area is an entry of the zh-tw country list but not of the English one, which is why many
 * tests set another country before they save.
 */
const RIDER = {
  email: 'pia@sorvik.test',
  userName: 'Pia',
  password: 'pia12345',
  profile: { sex: '1', birth: '05_07_1990', area: '台灣', weight: '70.8', height: '175', m2p: '250' },
};
let riderId: number;
let token: string;

let dialogs: RecordingDialogDriver;
let view: RecordingShellView;
let state: ProfileState;
let ctl: profileController;
let uploadEvents: number;
let requests: { path: string; fields: URLSearchParams }[];
/**
 * Called with each request and its path: undefined lets the cloud answer, a returned response
 * takes the place of the cloud's, and 'drop' loses the request in transport.
 */
let intercept: CloudIntercept | undefined;
/** While set, answers wait for it. */
let held: Promise<void> | undefined;
let warnings: string[];

// Done once, on the real clock: the rider and the token are shared by all tests, so a test that
// changes the rider has to be followed by a reset in the database. The languages are loaded here
// so that a test can name texts in each of them.
beforeAll(async () => {
  useAppLanguageFiles();
  await initStorage(memoryStorageBackends());
  for (const code of ['zh-cn', 'zh-tw', 'de-de', 'fr-fr', 'en-us']) await doTranslate(code);
  riderId = await cloud.test.addRider(RIDER);
  token = await signIn(cloud, RIDER.email, RIDER.password);
});

// Storage has to be set up before the values are written into it, and the fake clock starts last,
// so that nothing awaited here can wait on a timer that nobody advances.
beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  setlocalStorage('sorvikTranslate', 'en-us');
  setlocalStorage('token', token);
  setlocalStorage('userinfo', JSON.stringify({ userinfo_ID: riderId, userinfo_UserName: 'Pia', userinfo_avator_path: '../storage/pia.png' }));
  // The cloud outlives the single test, so faults and the refusal of saves left by an earlier one
  // are cleared here.
  cloud.faults.clear();
  cloud.test.refuseProfileSaves(false);
  requests = [];
  intercept = undefined;
  held = undefined;
  const client = inProcessCloud(cloud, (request, path) => intercept?.(request, path));
  setCloudHttpClient({
    async request(request: HttpRequest) {
      // Recorded before the request is passed on, so a request that is then dropped still counts
      // as sent.
      requests.push({ path: new URL(request.url).pathname, fields: new URLSearchParams(String(request.body ?? '')) });
      const response = await client.request(request);
      // The cloud has already handled the request at this point; only its answer is held back from
      // the screen.
      await held;
      return response;
    },
  });
  dialogs = new RecordingDialogDriver();
  setDialogDriver(dialogs);
  view = new RecordingShellView();
  setShellView(view);
  state = createProfileState();
  uploadEvents = 0;
  ctl = new profileController(state, { uploadEvent: () => (uploadEvents += 1) });
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
  // Only these three are faked. Promises and the other scheduling functions stay real, which the
  // in-process cloud can use to answer while the clock stands still. Date is included because the
  // Today button reads the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(async () => {
  // Leaving comes first, while the fake clock is still in place, so that the screen is closed
  // before the timers change under it.
  ctl.leave();
  vi.useRealTimers();
  await setProfile(RIDER.profile);
});

/** Puts the rider's profile back as seeded (tests save into it). */
async function setProfile(profile: Record<string, string>, name = RIDER.userName): Promise<void> {
  // Written straight into the database, so it adds nothing to the recorded requests and still
  // works while saves are refused. A field left out is stored as '', and the address is not
  // touched.
  cloud.db.prepare('UPDATE users SET user_name = ?, sex = ?, birth = ?, area = ?, weight = ?, height = ?, m2p = ? WHERE userinfo_ID = ?').run(
    name, profile.sex ?? '', profile.birth ?? '', profile.area ?? '', profile.weight ?? '', profile.height ?? '', profile.m2p ?? '', riderId,
  );
}

/** Enters the screen and waits until every load is answered. */
async function open(): Promise<void> {
  // The promise must not be awaited before the clock is moved: the loads start only after
  // LOAD_DELAY_MS, so awaiting it first would never end.
  const entered = ctl.enter();
  await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
  await entered;
}

const loads = () => requests.filter((r) => r.path.endsWith('/getUserinfoValue'));
const saves = () => requests.filter((r) => r.path.endsWith('/setUserinfoValue'));
/**
 * Column and value of each save in the order sent, so an expected list also fixes the order and
 * the absence of further saves.
 */
const savedFields = () => saves().map((r) => [r.fields.get('userinfo_oTableColumn'), r.fields.get('userinfo_value')]);

/** What a field's view reads as now: its key's text when it has a key, else its text. */
function shown(name: ProfileFieldName): string {
  // The key is looked up at the time of the call, so the same view reads differently after a
  // language change. A key without a text falls back to the view's own text.
  const { key, text } = state.fields[name].view;
  return key === undefined ? text : (langText(key) ?? text);
}

const topDialog = () => [dialogs.top()?.title(), dialogs.top()?.message()];

describe('loading', () => {
  it('asks for the eight values together, each for the rider of the stored record, and shows them', async () => {
    const entered = ctl.enter();
    // One millisecond short of the delay nothing may be sent; the next millisecond releases all
    // eight requests.
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS - 1);
    expect(loads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // All eight are out before any answer is used, in screen order, then the uploader's set-up.
    expect(loads().map((r) => r.fields.get('userinfo_oTableColumn'))).toEqual(PROFILE_FIELDS.map((f) => f.attribute));
    expect(loads().every((r) => r.fields.get('userinfo_id') === String(riderId))).toBe(true);
    expect(uploadEvents).toBe(1);
    await entered;

    // The notification request precedes the loads, so it is the first one recorded.
    expect(requests[0].path).toMatch(/\/notification\/getall$/);
    expect(Object.fromEntries(PROFILE_FIELDS.map(({ name }) => [name, shown(name)]))).toEqual({
      email: RIDER.email,
      name: 'Pia',
      gender: 'male',
      birth: '1990/5/07',
      country: 'TAIWAN',
      weight: '70.8kg',
      height: '175cm',
      ftp: '250',
    });
    expect(state.bmi).toBe('22.9');
    // The stored path is '../storage/pia.png'; its leading '..' gives way to the cloud's address
    // with /sorvik.
    expect(state.avatarUrl).toBe(`${cloud.url}/sorvik/storage/pia.png`);
    expect(state.mode).toBe('view');
    // Placeholders hold the bare values: '70.8' here, where the view reads '70.8kg'.
    expect(state.placeholders).toEqual({ email: RIDER.email, name: 'Pia', weight: '70.8', height: '175' });
    // Under English no entry of the list is "台灣": the rider has to choose again.
    expect(state.controls).toMatchObject({ email: RIDER.email, name: 'Pia', birth: '1990-05-07', country: '', weight: '70.8', height: '175', ftp: '250' });
  });

  it('holds the busy overlay until 2 s after the answers, and chooses the gender 500 ms after it arrives', async () => {
    await open();
    expect(dialogs.overlays.busy).toBe(true);
    // The list stands on its first entry, '0', although the view already reads male. A save in
    // this interval would find a difference, so tests that save wait for the gender choice first.
    expect(state.controls.gender).toBe('0');
    await vi.advanceTimersByTimeAsync(GENDER_CHOICE_DELAY_MS);
    expect(state.controls.gender).toBe('1');
    // Both delays count from the answers, so only the remainder of the overlay's time is left to
    // pass.
    await vi.advanceTimersByTimeAsync(OVERLAY_HIDE_DELAY_MS - GENDER_CHOICE_DELAY_MS);
    expect(dialogs.overlays.busy).toBe(false);
  });

  it.each([
    ['refused', () => ({ status: 200, body: JSON.stringify({ success: false, msg: 'no' }) })],
    ['not JSON', () => ({ status: 200, body: '<html>' })],
    ['lost in transport', () => 'drop' as const],
  ])('a value whose answer is %s stays empty, shows nothing, and is sent by the next save', async (_case, answer) => {
    // The column name stands in the form body, so only the FTP's load fails and the other seven
    // are answered normally.
    intercept = (request, path) => (path.endsWith('/getUserinfoValue') && String(request.body).includes('userinfo_m2p') ? answer() : undefined);
    await open();
    // A field that was never loaded has undefined as its recorded value, which is different from a
    // loaded empty string.
    expect([shown('ftp'), state.fields.ftp.recorded, dialogs.dialogs.length]).toEqual(['', undefined, 0]);
    await vi.advanceTimersByTimeAsync(OVERLAY_HIDE_DELAY_MS);
    expect(dialogs.overlays.busy).toBe(false);

    ctl.Edit();
    Object.assign(state.controls, { ftp: '250', country: 'TAIWAN' });
    await ctl.processSaveData();
    // '250' is what the cloud already holds, but with no recorded value to compare against it
    // counts as changed and is sent. The country goes too, since 'TAIWAN' differs from the
    // recorded '台灣'.
    expect(savedFields()).toEqual([
      ['userinfo.userinfo_Area', 'TAIWAN'],
      ['userinfo_m2p.userinfo_m2p', '250'],
    ]);
  });

  it('leaving hides the overlay, and a value answered after the rider has left is dropped', async () => {
    let release!: () => void;
    // Set before entering, so that all answers wait until release is called. The rider can then
    // leave with the eight loads sent but not one of them used.
    held = new Promise<void>((resolve) => (release = resolve));
    const entered = ctl.enter();
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    expect([loads().length, dialogs.overlays.busy]).toEqual([8, true]);
    ctl.leave();
    expect(dialogs.overlays.busy).toBe(false);
    release();
    // The answers arrive only now, after leave; they must neither fill a field nor bring the
    // overlay back.
    await entered;
    expect(PROFILE_FIELDS.map(({ name }) => state.fields[name].recorded)).toEqual(PROFILE_FIELDS.map(() => undefined));
    expect(dialogs.overlays.busy).toBe(false);
  });

  it('a rider without an avatar path shows the default picture', async () => {
    setlocalStorage('userinfo', JSON.stringify({ userinfo_ID: riderId, userinfo_avator_path: '' }));
    await open();
    expect(state.avatarUrl).toBeNull();
    // The stored record still reaches the shared login state when it has no picture.
    expect(login.userInfo?.userinfo_ID).toBe(riderId);
  });
});

describe('shown values', () => {
  // View and list follow different rules. The view translates a stored name it knows into the
  // current language; the list chooses only a stored value that is itself an entry of the current
  // list. So '台灣' under en-us reads TAIWAN but chooses nothing, while 'OTHER COUNTRIES' under
  // de-de is shown and chosen, because the entry keeps that value beneath its German label.
  it.each([
    // stored, language, shown, chosen in the list
    ['台灣', 'en-us', 'TAIWAN', ''],
    ['台灣', 'zh-cn', '台湾', ''],
    ['台灣', 'zh-tw', '台灣', '台灣'],
    ['TAIWAN', 'fr-fr', 'TAIWAN', 'TAIWAN'],
    ['OTHER COUNTRIES', 'de-de', 'WEITERE LÄNDER', 'OTHER COUNTRIES'],
    ['JERSEY, C.I.', 'zh-tw', 'JERSEY, C.I.', ''],
    ['JERSEY, C.I.', 'en-us', 'JERSEY, C.I.', 'JERSEY, C.I.'],
    ['中国大陆', 'en-us', '中国大陆', ''],
    ['中国大陆', 'zh-cn', '中国大陆', '中国大陆'],
    ['中华人民共和国', 'en-us', 'CHINA', ''],
    ['塞浦路斯', 'zh-tw', '塞普路斯', ''],
    ['', 'en-us', '', ''],
  ])('the country stored as %j under %s shows %j and chooses %j', async (stored, lang, text, chosen) => {
    // The language has to be stored before the screen is entered, as the country list is built for
    // it.
    setlocalStorage('sorvikTranslate', lang);
    await open();
    // Renders the case's value over the one loaded from the seeded profile, which spares a
    // database write for each row.
    await ctl.renderView('country', stored);
    expect([shown('country'), state.controls.country]).toEqual([text, chosen]);
    expect(state.countryList[0].label).toBe(lang.startsWith('zh-') ? (lang === 'zh-cn' ? '请选择' : '請選擇') : 'Select');
  });

  it('a language change rebuilds the list, on its placeholder, and the views follow; a save then asks for the country', async () => {
    await open();
    setlocalStorage('sorvikTranslate', 'zh-tw');
    await ctl.renderView('country', '台灣');
    expect(state.controls.country).toBe('台灣');
    // The change reaches the open screen without entering it again: views that hold a key read the
    // new text, and the labels of both lists are rebuilt.
    await doTranslate('de-de');
    expect([shown('country'), shown('gender'), state.controls.country, state.countryList[2].label]).toEqual(['TAIWAN', 'männlich', '', 'AFGHANISTAN']);
    expect(state.genderChoices.map((c) => c.label)).toEqual(['weiblich', 'männlich']);
    ctl.Edit();
    // The list fell back to its placeholder, whose value is '', so the check for empty fields
    // stops the save before any request goes out.
    await ctl.processSaveData();
    expect(topDialog()).toEqual(['Fehler', 'Bitte füllen Sie alle Felder aus']);
    expect(saves()).toEqual([]);
  });

  // The stored form is month_day_year. The view drops the month's leading zero but keeps the day
  // as stored, so '05_07_1990' reads 1990/5/07 and '5_7_1990' reads 1990/5/7. The picker needs two
  // digits for both and a date that exists: 30 February is still shown but leaves the picker
  // empty, and text in another form is shown unchanged.
  it.each([
    ['05_07_1990', '1990/5/07', '1990-05-07'],
    ['5_7_1990', '1990/5/7', '1990-05-07'],
    ['02_29_2000', '2000/2/29', '2000-02-29'],
    ['02_30_1990', '1990/2/30', ''],
    ['1990-05-07', '1990-05-07', ''],
    ['', '', ''],
  ])('a birth date stored as %j shows %j and puts the picker on %j', async (stored, text, picker) => {
    await ctl.renderView('birth', stored);
    expect([shown('birth'), state.controls.birth]).toEqual([text, picker]);
  });

  // Only '1' means male; an empty or unknown value is shown as female and leaves the list on '0'.
  it.each([
    ['1', 'male', '1'],
    ['0', 'female', '0'],
    ['', 'female', '0'],
    ['2', 'female', '0'],
  ])('a gender stored as %j shows %j and leaves the list on %j', async (stored, text, choice) => {
    await ctl.renderView('gender', stored);
    await vi.advanceTimersByTimeAsync(GENDER_CHOICE_DELAY_MS);
    expect([shown('gender'), state.controls.gender]).toEqual([text, choice]);
  });

  it('the BMI is computed when the second of weight and height arrives, never while typing', async () => {
    await ctl.renderView('weight', '70.8');
    expect(state.bmi).toBe('');
    await ctl.renderView('height', '175');
    expect(state.bmi).toBe('22.9');
    // Writing to the control alone must not move the BMI, which follows the rendered values.
    state.controls.weight = '90';
    expect(state.bmi).toBe('22.9');
  });

  it('the Today button puts the picker on the day of the clock', () => {
    // The month counts from 0, so this is 4 March, one minute before local midnight. A day taken
    // in UTC would already be the 5th in a zone behind UTC.
    vi.setSystemTime(new Date(2026, 2, 4, 23, 59));
    ctl.today();
    expect(state.controls.birth).toBe('2026-03-04');
  });
});

describe('saving', () => {
  // Waits out the overlay, which also covers the shorter gender delay; otherwise the gender would
  // differ from its recorded value and be sent. Choosing a country is needed because an empty one
  // fails the save checks, so each save after this helper also sends the country.
  async function openForEdit(): Promise<void> {
    await open();
    await vi.advanceTimersByTimeAsync(OVERLAY_HIDE_DELAY_MS);
    ctl.Edit();
    // The seeded "台灣" is no entry of the English list.
    state.controls.country = 'TAIWAN';
  }

  it('sends only what differs from the recorded values, all at once; view mode at once, success once all are answered', async () => {
    await openForEdit();
    state.controls.name = '  Pia Rides  ';
    state.controls.weight = '72';
    state.controls.height = ' 180 ';
    // Not awaited yet: the two checks that follow see the screen before any answer, already in
    // view mode but without a success dialog.
    const saved = ctl.processSaveData();
    expect(state.mode).toBe('view');
    expect(dialogs.dialogs).toEqual([]);
    await saved;
    // Name and height lose their surrounding spaces, and the fields go out in screen order.
    // Gender, birth date and FTP equal their recorded values and are left out.
    expect(savedFields()).toEqual([
      ['userinfo.userinfo_UserName', 'Pia Rides'],
      ['userinfo.userinfo_Area', 'TAIWAN'],
      ['userinfo_weight.userinfo_weight', '72'],
      ['userinfo_height.userinfo_height', '180'],
    ]);
    expect(saves().every((r) => r.fields.get('userinfo_id') === String(riderId))).toBe(true);
    expect(topDialog()).toEqual(['Updated Successfully', 'Your personal information has been successfully updated.']);
    expect(dialogs.top()?.buttons()).toEqual(['OK']);
    // The BMI follows the saved values: 72 / (1.8 × 1.8) = 22.2.
    expect([shown('name'), shown('weight'), shown('height'), state.bmi]).toEqual(['Pia Rides', '72kg', '180cm', '22.2']);
    expect(cloud.test.user(riderId)).toMatchObject({ userinfo_UserName: 'Pia Rides', userinfo_weight: '72', userinfo_height: '180' });
    // The stored record and the sidebar keep the sign-in's values.
    expect(JSON.parse(getlocalStorage('userinfo')!).userinfo_UserName).toBe('Pia');
    expect(sidebarHeader.userName).not.toBe('Pia Rides');

    // Saved values are the recorded ones now.
    dialogs.top()?.tap('OK');
    ctl.Edit();
    // The accepted values were recorded by the first save, so the same controls no longer differ
    // and the count of requests stays at four.
    await ctl.processSaveData();
    expect(topDialog()).toEqual(['Unchanged', 'There are no changes']);
    expect(state.mode).toBe('view');
    expect(saves()).toHaveLength(4);
  });

  // The picker's 1990-05-07 is turned back into 05_07_1990 and compared as text. It equals the
  // first stored form but not the unpadded second one, so the same day is sent again only there.
  it.each([
    ['a stored 05_07_1990 and an untouched picker send nothing for the birth date', '05_07_1990', []],
    ['a stored 5_7_1990 is sent again as 05_07_1990', '5_7_1990', [['userinfo_birth.userinfo_birth', '05_07_1990']]],
  ])('%s', async (_case, birth, sent) => {
    await setProfile({ ...RIDER.profile, area: 'TAIWAN', birth });
    await open();
    // Without this wait the gender list would still be on '0' and add a save of its own.
    await vi.advanceTimersByTimeAsync(GENDER_CHOICE_DELAY_MS);
    ctl.Edit();
    await ctl.processSaveData();
    expect(savedFields()).toEqual(sent);
  });

  // The recorded gender is '' and the list holds '0', which counts as a change though the rider
  // touched nothing. The FTP passes the range check with its leading space and is sent with it.
  it('no stored gender: the list stays on its first entry, so the save stores "0"; the FTP goes untrimmed', async () => {
    await setProfile({ ...RIDER.profile, area: 'TAIWAN', sex: '' });
    await open();
    await vi.advanceTimersByTimeAsync(GENDER_CHOICE_DELAY_MS);
    ctl.Edit();
    state.controls.ftp = ' 260';
    await ctl.processSaveData();
    expect(savedFields()).toEqual([
      ['userinfo_sex.userinfo_sex', '0'],
      ['userinfo_m2p.userinfo_m2p', ' 260'],
    ]);
  });

  it('a save the cloud refuses shows Fail, not success, and leaves the field to be sent again', async () => {
    await openForEdit();
    cloud.test.refuseProfileSaves(true);
    state.controls.name = 'Refused';
    await ctl.processSaveData();
    expect(dialogs.dialogs.map((d) => [d.title(), d.message()])).toEqual([['Fail', 'Updated fail']]);
    // A refusal leaves view and recorded value as they were, so the same name differs again in the
    // next save.
    expect([shown('name'), state.fields.name.recorded]).toEqual(['Pia', 'Pia']);

    cloud.test.refuseProfileSaves(false);
    ctl.Edit();
    state.controls.name = 'Refused';
    await ctl.processSaveData();
    // Filtered by column, because the refused country is sent a second time as well.
    expect(savedFields().filter(([attribute]) => attribute === 'userinfo.userinfo_UserName')).toHaveLength(2);
  });

  it('one request lost in transport: one Fail dialog and no success; the others are saved and shown', async () => {
    await openForEdit();
    // Only the weight's save is lost. Each answer is handled for itself, so name and height are
    // recorded while the weight keeps its old view.
    intercept = (request, path) => (path.endsWith('/setUserinfoValue') && String(request.body).includes('userinfo_weight') ? 'drop' : undefined);
    state.controls.name = 'Pia R';
    state.controls.weight = '71';
    state.controls.height = '176';
    await ctl.processSaveData();
    expect(dialogs.dialogs.map((d) => d.title())).toEqual(['Fail']);
    expect([shown('name'), shown('weight'), shown('height')]).toEqual(['Pia R', '70.8kg', '176cm']);
    expect(warnings.some((line) => line.includes('the weight was not saved'))).toBe(true);
  });
});

describe('the save checks', () => {
  async function checked(values: Partial<ProfileState['controls']>): Promise<{ dialog: (string | undefined)[]; emailError: boolean }> {
    await open();
    ctl.Edit();
    // The case's values are spread last, so a row can replace the valid country with an empty one.
    Object.assign(state.controls, { country: 'TAIWAN', ...values });
    await ctl.processSaveData();
    return { dialog: topDialog(), emailError: state.emailError };
  }

  const EMPTY = 'Please fill in all fields';
  const RANGE = 'Please enter an integer within the range of 1 to 500 watt';
  // Messages are collected, not stopped at the first. Most are joined by a line break; the
  // address's message follows an empty-field message after '、' and then loses its 'Please', or
  // 'Please input' for a malformed address. The address mark is set only in the rows where the
  // address is at fault. An FTP must be a whole number from 1 to 500, so 0, 501 and 12.5 fail
  // alike.
  it.each([
    ['name and weight empty', { name: ' ', weight: '' }, `${EMPTY}\n${EMPTY}`, false],
    ['an empty FTP', { ftp: '' }, EMPTY, false],
    ['no country chosen', { country: '' }, EMPTY, false],
    ['no birth date picked', { birth: '' }, EMPTY, false],
    ['an FTP of 0', { ftp: '0' }, RANGE, false],
    ['an FTP of 501', { ftp: '501' }, RANGE, false],
    ['an FTP of 12.5', { ftp: '12.5' }, RANGE, false],
    ['an FTP of letters', { ftp: 'abc' }, RANGE, false],
    ['an empty field and a bad FTP', { name: '', ftp: '501' }, `${EMPTY}\n${RANGE}`, false],
    ['a malformed address alone', { email: 'pia@sorvik' }, 'Please input email in the correct format', true],
    ['an empty field and a malformed address', { name: '', email: 'pia@sorvik' }, `${EMPTY}、email in the correct format`, true],
    ['an empty address alone', { email: '' }, 'Please input email', true],
    ['an empty field, an empty address and a bad FTP', { name: '', email: '', ftp: '0' }, `${EMPTY}、input email\n${RANGE}`, true],
  ])('%s: Fail with the joined messages, nothing sent, still editing', async (_case, values, message, emailError) => {
    expect(await checked(values)).toEqual({ dialog: ['Fail', message], emailError });
    expect(saves()).toEqual([]);
    expect(state.mode).toBe('edit');
  });

  it('an FTP of 500 and of 1 pass', async () => {
    // Both ends of the range. Each value differs from the one stored before it (250, then 500), so
    // each round really saves and ends in the success dialog.
    for (const ftp of ['500', '1']) {
      expect((await checked({ ftp })).dialog).toEqual(['Updated Successfully', 'Your personal information has been successfully updated.']);
    }
  });
});

describe('cancel, and the unreached parts', () => {
  it('Cancel puts every control back on its recorded value and clears the marks', async () => {
    await open();
    // The gender must have settled on its recorded '1' before the test changes it, or a pending
    // choice could undo the change.
    await vi.advanceTimersByTimeAsync(GENDER_CHOICE_DELAY_MS);
    setlocalStorage('sorvikTranslate', 'zh-tw');
    // Under zh-tw the country is an entry of the list, so Cancel has a choice to go back to; under
    // English it would end on the placeholder.
    await ctl.renderView('country', '台灣');
    ctl.Edit();
    Object.assign(state.controls, { gender: '0', country: '日本', name: 'Other', birth: '2001-01-01', email: '' });
    // The empty address makes this save fail, which keeps the screen in edit mode and sets the
    // mark that Cancel has to clear.
    await ctl.processSaveData();
    expect(state.emailError).toBe(true);
    ctl.Cancel();
    expect(state.mode).toBe('view');
    expect(state.emailError).toBe(false);
    ctl.Edit();
    expect(state.controls).toMatchObject({ gender: '1', country: '台灣', name: 'Pia', birth: '1990-05-07', email: RIDER.email });
  });

  it('Cancel empties a text input whose field never received a value', async () => {
    // With its load lost the weight has no recorded value, so Cancel has nothing to restore but
    // the empty string.
    intercept = (request, path) => (path.endsWith('/getUserinfoValue') && String(request.body).includes('userinfo_weight') ? 'drop' : undefined);
    await open();
    ctl.Edit();
    state.controls.weight = '80';
    ctl.Cancel();
    expect(state.controls.weight).toBe('');
  });

  it('the zone dialog lists the five zones and the advice in the current language', () => {
    ctl.HRzone();
    expect(dialogs.top()?.title()).toBe('Heart Rate Zone');
    // The recording driver gives a table as text, cells joined by ' | ' and rows by line breaks.
    // The shares are the same in every language; the other cells come from the keys, so the sport
    // type of Hard differs from the fixed text of the zone page.
    const table = [
      'Intensity | % of HRR | Sport type',
      'Peak | 90~100% | Anaerobic',
      'Hard | 80~90% | High-intensity training',
      'Cardio | 70~80% | Endurance',
      'Fat Burn | 60~70% | Fat burning',
      'Easy | 50~60% | Warm-up and recovery',
    ];
    const advice = [
      'Suggestion:',
      'HRR (heart rate reserve) = maximum heart rate − resting heart rate.',
      'Target heart rate = resting heart rate + HRR × zone percentage.',
    ];
    // The table, then the advice in a paragraph of its own.
    expect(dialogs.top()?.message()).toBe(table.join('\n') + advice.join('\n'));
    expect(dialogs.top()?.buttons()).toEqual(['OK']);
  });

  it('GoPage, and the zone page\'s GoBack, open their routes', () => {
    ctl.GoPage('notification');
    new profile_detailController().GoBack();
    expect(view.opened).toEqual(['/notification', '/profile']);
  });
});

describe('the account tasks no control reaches', () => {
  let backends: ReturnType<typeof memoryStorageBackends>;
  let picture: string;

  // Uploads a small file once to obtain a transient name that the cloud knows. It uses fetch
  // directly, so it never shows up among the recorded requests.
  beforeAll(async () => {
    const body = new FormData();
    body.append('file', new Blob([new Uint8Array([0x89, 0x50])]), 'me.png');
    const reply = (await (await fetch(`${cloud.url}/service/upload/tempFile`, { method: 'POST', body })).json()) as { data: { file: string } };
    picture = reply.data.file;
  });

  // Runs after the outer beforeEach and replaces its storage, so language, token and user record
  // have to be written again. The backends are kept in a variable so that a test can look into the
  // plain store.
  beforeEach(async () => {
    backends = memoryStorageBackends();
    await initStorage(backends);
    setlocalStorage('sorvikTranslate', 'en-us');
    setlocalStorage('token', token);
    // The record as the cloud delivered it: an e-mail account's password value is empty.
    storeUser({ userinfo_Password: '', userinfo_email_auth: '0' });
    // Points the mail relay at the local cloud, whose outbox the resend tests read.
    overrideSettings({ emailRelayUrl: `${cloud.url}/relay`, emailRelayKey: cloud.settings.relay.key });
    // A country of the English list: a save with nothing changed sends nothing.
    await setProfile({ ...RIDER.profile, area: 'TAIWAN' });
  });

  // The uploader's values are shared by the whole module: a name left there would go with the
  // saves of later tests. The address, its flag and the avatar path are put back here because
  // setProfile does not write them.
  afterEach(() => {
    uploaderValues.uploadAvator = undefined;
    closeAllDialogs();
    cloud.db.prepare("UPDATE users SET email = ?, email_auth = '0', avator_path = '' WHERE userinfo_ID = ?").run(RIDER.email, riderId);
  });

  function storeUser(fields: Record<string, string>): void {
    setlocalStorage('userinfo', JSON.stringify({ userinfo_ID: riderId, userinfo_UserName: 'Pia', ...fields }));
  }

  async function openForEdit(): Promise<void> {
    await open();
    await vi.advanceTimersByTimeAsync(OVERLAY_HIDE_DELAY_MS);
    ctl.Edit();
  }

  // Keeps every field of the form, so an unexpected extra field fails the comparison.
  const changes = () => requests.filter((r) => r.path.endsWith('/editMyEmail')).map((r) => Object.fromEntries(r.fields));

  it('a refused e-mail change shows ERROR, saves nothing else and stays in edit mode; it sends the password value kept in the credential store', async () => {
    storeUser({ userinfo_Password: 'google' });
    // The password value is part of the record written by storeUser but must not reach the plain
    // store; the request below still finds it through the stored values.
    expect(JSON.stringify(backends.plain.snapshot())).not.toContain('google');
    await openForEdit();
    Object.assign(state.controls, { email: 'pia.next@sorvik.test', name: 'Other' });
    await ctl.processSaveData();
    expect(changes()).toEqual([{ userinfo_Email: 'pia.next@sorvik.test', userinfo_Password: 'google' }]);
    expect(topDialog()).toEqual(['ERROR', 'The account could not be confirmed']);
    // The address change is asked for first, and its refusal ends the save, so the changed name is
    // not sent either.
    expect([saves(), state.mode]).toEqual([[], 'edit']);
  });

  // The last column counts field saves only. The address travels in a request of its own, so
  // changing it alone gives 0.
  it.each([
    ['with another field', { name: 'Pia Next' }, ['Updated Successfully', 'Updated successfully. And authenticated mail send. Please check your mailbox and enable the email(account).'], 1],
    ['alone', {}, ['Update email successfully!', EMAIL_CHANGED_TEXT], 0],
  ])('an accepted e-mail change %s: the fields follow, with the mail texts; the address shown stays', async (_case, more, dialog, saved) => {
    await openForEdit();
    Object.assign(state.controls, { email: 'pia.next@sorvik.test', ...more });
    await ctl.processSaveData();
    expect(topDialog()).toEqual(dialog);
    // The view keeps the old address although the cloud already holds the new one, as yet
    // unverified.
    expect([saves().length, state.mode, shown('email')]).toEqual([saved, 'view', RIDER.email]);
    expect(cloud.test.user(riderId)).toMatchObject({ userinfo_Email: 'pia.next@sorvik.test', userinfo_email_auth: '0' });
  });

  it('an e-mail change lost in transport shows Sorry! and stays in edit mode', async () => {
    intercept = (_request, path) => (path.endsWith('/editMyEmail') ? 'drop' : undefined);
    await openForEdit();
    state.controls.email = 'pia.next@sorvik.test';
    await ctl.processSaveData();
    expect([topDialog(), state.mode, saves()]).toEqual([['Sorry!', 'Update email fail'], 'edit', []]);
  });

  it("an uploaded picture's name goes with every save under the busy overlay; 2 s after the answer the sidebar shows it", async () => {
    uploaderValues.uploadAvator = picture;
    await openForEdit();
    await ctl.processSaveData();
    // The picture does not count as a change of a field: the dialog says Unchanged, and the avatar
    // request goes out all the same.
    expect(topDialog()).toEqual(['Unchanged', 'There are no changes']);
    // The save does not wait for the avatar request; moving the clock by 0 lets the pending
    // promises run without using up the overlay's delay.
    await vi.advanceTimersByTimeAsync(0);
    const avatars = () => requests.filter((r) => r.path.endsWith('/uploadAvator')).map((r) => r.fields.get('userinfo_Avator'));
    expect([avatars(), dialogs.overlays.busy]).toEqual([[picture], true]);
    await vi.advanceTimersByTimeAsync(OVERLAY_HIDE_DELAY_MS);
    expect([dialogs.overlays.busy, sidebarHeader.avatarUrl]).toEqual([false, `${cloud.url}/sorvik/storage/transient/${picture}`]);
    expect(cloud.test.user(riderId)?.userinfo_avator_path).toBe(`../storage/transient/${picture}`);

    ctl.Edit();
    await ctl.processSaveData();
    await vi.advanceTimersByTimeAsync(0);
    // A save does not clear the uploader's name, so the next one sends the same picture again.
    expect(avatars()).toEqual([picture, picture]);

    // A name the cloud does not take opens the sign-in screen.
    uploaderValues.uploadAvator = 'unknown.png';
    ctl.Edit();
    await ctl.processSaveData();
    await vi.advanceTimersByTimeAsync(OVERLAY_HIDE_DELAY_MS);
    expect(view.opened).toEqual(['/login']);
  });

  it('the label of an unverified address asks to resend; confirm sends the mail with its token escaped into the link', async () => {
    // The token holds characters with a meaning in a URL or in HTML. It is first percent-encoded
    // ('<' to %3C, '&' to %26, the space to %20), and the '&' between the link's parameters then
    // becomes &amp; inside the attribute.
    cloud.test.nextVerificationToken('a<b>&"c d');
    await open();
    expect(state.emailAuth).toEqual({ text: '(Not authenticated yet)', verified: false, resendable: true });
    // The outbox is never emptied here, so the new mail is found by the count before it.
    const before = cloud.test.outbox().length;
    ctl.emailAuthTap();
    const question = dialogs.top()!;
    expect([question.title(), question.message(), question.buttons()]).toEqual(['Resend verification mail', 'Your email address is not verified yet. Send the verification mail again?', ['CANCEL', 'OK']]);
    question.tap('OK');
    // The question stays open and marked as working until the answer is in, instead of closing on
    // the tap.
    expect([dialogs.top(), question.isWorking]).toEqual([question, true]);
    // The tap returns no promise, so the controller's own one is awaited.
    await ctl.resending;

    const mail = cloud.test.outbox()[before];
    expect([mail.receiver, mail.subject]).toEqual([RIDER.email, '[QOB] 電子郵件驗証 (Email Verification)']);
    expect(mail.content).toContain('href="http://127.0.0.1:8710/QOB/public/register?status=authenticate&amp;token=a%3Cb%3E%26%22c%20d"');
    expect(mail.content).not.toContain('<b>');
    // A single dialog is left: the question has given way to the result.
    expect(dialogs.dialogs.map((d) => [d.title(), d.message()])).toEqual([['Resend Authenticated mail successfully', 'The mail was sent']]);
  });

  it("a refused resend shows the cloud's message and sends no mail; one lost in transport leaves the question to answer again", async () => {
    // Only the cloud's flag changes, while the stored record still says unverified, so the refusal
    // has to come from the cloud.
    cloud.db.prepare("UPDATE users SET email_auth = '1' WHERE userinfo_ID = ?").run(riderId);
    const before = cloud.test.outbox().length;
    ctl.resendQuestion();
    dialogs.top()!.tap('OK');
    await ctl.resending;
    expect(topDialog()).toEqual(['Please enter correctly email address.', 'Your email address is already authenticated']);
    expect(cloud.test.outbox()).toHaveLength(before);
    // Closes the refusal's dialog, so that the next question is the only one open.
    dialogs.top()!.tap('OK');

    intercept = (_request, path) => (path.endsWith('/reSendEmailForAuth') ? 'drop' : undefined);
    const question = ctl.resendQuestion();
    dialogs.top()!.tap('OK');
    await ctl.resending;
    // With no answer the question is not replaced: it stops working and can be confirmed again or
    // cancelled.
    expect([question.isOpen, dialogs.top()!.isWorking]).toEqual([true, false]);
    dialogs.top()!.tap('CANCEL');
    expect(dialogs.dialogs).toEqual([]);
  });
});
