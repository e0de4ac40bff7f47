/**
 * The coach and suit settings: the current coach's own data, the coach's members, and the
 * system settings (the personal parameters, the suit's standby time, a battery view), in three
 * tabs. Saving the standby time also writes the suit's time frame through the console bridge.
 *
 * The settings password is never shown: its entries start empty, an empty entry keeps the
 * stored digest, and a typed one is digested by every write of the record.
 */
import { bridgeText } from '../../common/console/hexText';
import {
  appendCoach,
  newMemberRecord,
  replaceCoach,
  storedCurrentCoach,
  takeDefaultsBack,
  type AutoLockMode,
  type CoachRecord,
  type MemberRecord,
} from '../../common/console/coachRecords';
import { birthdayChoices, brokenRules, COACH_FORM_RULES, keepsRule, type RuledField } from '../../common/console/coachForm';
import { sealSettingsPassword } from '../../common/console/settingsPassword';
import { suitTimeFrame } from '../../common/console/suitFrames';
import { defult } from '../../common/defult';
import { alertDialog, confirmDialog, show_remind, showBootboxForAlert, tk, waitingDialog2 } from '../../common/dialogs';
import { login } from '../../common/global';
import { onPageRefresh } from '../../common/pageRefresh';
import { globals } from '../../common/shellState';
import { setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { clock } from '../../base/clock';
import { consoleBridge } from '../../platform/consoleBridge';
import { isSignedIn } from '../index/navigation';
import { shellView } from '../index/shellView';
import { showSettingsFailure } from './passwordFailure';

/** The messages of the coach form, shown once an entry has been changed and breaks its rule. */
export const FORM_MESSAGES: Readonly<Record<RuledField, string>> = {
  userinfo_Email: '格式錯誤!',
  userinfo_ID: '格式限16半形英數字!',
  userinfo_NickName: '格式限8~12半形英數字(可中文)!',
  userinfo_Password1: '格式限8~12半形英數字!',
  userinfo_Address: '格式限100個字元!',
  userinfo_UserName: '格式限半形英數字(可中文)!',
  userinfo_UserPhone: '格式限10~12個半形數字!',
  userinfo_Password2: '格式限8~12個半形英數字!',
  userinfo_Content: '格式限100個字元!',
};

export interface CoachFormRow {
  field: RuledField | 'birthday';
  key: string;
  label: string;
  /** The star; it marks the field on screen and blocks nothing. */
  required: boolean;
  kind: 'text' | 'email' | 'tel' | 'password' | 'birthday';
  readonly?: boolean;
  maxLength?: number;
}

/** The coach form, in the order it shows its fields (the tick box follows them). */
export const COACH_FORM_ROWS: readonly CoachFormRow[] = [
  { field: 'userinfo_Email', key: 'SETTING_COACH_ACCOUNT', label: '账号', required: true, kind: 'email' },
  { field: 'userinfo_ID', key: 'SETTING_COACH_ID', label: '工号', required: true, kind: 'text', readonly: true, maxLength: 16 },
  { field: 'userinfo_NickName', key: 'SETTING_COACH_NICKNAME', label: '昵称', required: true, kind: 'text', maxLength: 12 },
  { field: 'userinfo_Password1', key: 'SETTING_COACH_PASSWORD', label: '密码', required: true, kind: 'password' },
  { field: 'userinfo_Address', key: 'SETTING_COACH_ADDRESS', label: '地址', required: false, kind: 'text' },
  { field: 'userinfo_UserName', key: 'SETTING_COACH_NAME', label: '姓名', required: false, kind: 'text', maxLength: 12 },
  { field: 'birthday', key: 'SETTING_COACH_BIRTHDAY', label: '生日', required: true, kind: 'birthday' },
  { field: 'userinfo_UserPhone', key: 'SETTING_COACH_MOBILE', label: '手机', required: true, kind: 'tel' },
  { field: 'userinfo_Password2', key: 'SETTING_COACH_CONFIRMPASSWORD', label: '确认密码', required: true, kind: 'password' },
  { field: 'userinfo_Content', key: 'SETTING_COACH_LECTURE', label: '授课内容', required: true, kind: 'text' },
];

/** The standby choices, in the order the standby step shows them. */
export const AUTO_LOCK_CHOICES: readonly AutoLockMode[] = [999, 5, 10, 20, 0];

/** Shown by SAVE of the system settings before the record is stored (it is stored when this closes). */
export const SAVED_NOTICE = '儲存成功';
/** Our text for a standby time that the time frame can't carry. */
export const STANDBY_INVALID_KEY = 'SETTING_SYSTEM_STANDBY_INVALID';

/** Test members get an address at a domain reserved for examples and a phone number of a fictional range. */
export const TEST_MEMBER_MAIL_DOMAIN = 'example.com';
export const TEST_MEMBER_PHONE_PREFIX = '555010000';

type PasswordField = 'userinfo_Password1' | 'userinfo_Password2';
const PASSWORD_FIELDS: readonly PasswordField[] = ['userinfo_Password1', 'userinfo_Password2'];

export interface SettingDetailScreen {
  /** The current coach record, empty when there is none; the form binds to it. */
  userinfo: CoachRecord;
  /** The two password entries, which start empty. */
  password: Record<PasswordField, string>;
  /** The entries changed since entry. */
  changed: Partial<Record<RuledField, boolean>>;
  /** '1' coach data, '2' member list, '3' system settings. */
  activeTab: string;
  /** The system settings' step: '1' personal parameters, '2' standby time, '3' battery. */
  activeStep: string;
  NowYear: number;
  birthday: { years: number[]; months: number[]; days: number[] };
}

const yearNow = (): number => new Date(clock().now()).getFullYear();

export function createSettingDetailScreen(): SettingDetailScreen {
  const NowYear = yearNow();
  return {
    userinfo: {},
    password: { userinfo_Password1: '', userinfo_Password2: '' },
    changed: {},
    activeTab: '1',
    activeStep: '1',
    NowYear,
    birthday: birthdayChoices(NowYear),
  };
}

/** A record as it is stored: plain JSON, apart from the screen's (possibly reactive) copy. */
function asStored<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}

/** The whole minutes 0 to 65535 of a standby entry (a choice's number or typed text), or null. */
export function standbyMinutes(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,5}$/.test(text)) return null;
  const minutes = Number(text);
  return minutes <= 0xffff ? minutes : null;
}

/** The test member number `n` of a coach: fixed identity, birthday and body values, the default parameters. */
export function testMemberRecord(n: number): MemberRecord {
  return {
    userinfo_step1_check1: false,
    userinfo_step1_check2: false,
    userinfo_step1_check3: false,
    userinfo_step1_check4: false,
    userinfo_step1_check5: false,
    userinfo_step1_check6: false,
    userinfo_step1_check7: false,
    userinfo_step1_other: '',
    userinfo_step1_Agree: false,
    userinfo_step2_Special: '',
    userinfo_Email: `Member${n}@${TEST_MEMBER_MAIL_DOMAIN}`,
    userinfo_ID: `testMember${n}`,
    userinfo_NickName: `MemberNick${n}`,
    userinfo_UserName: `Member${n}`,
    userinfo_UserPhone: `${TEST_MEMBER_PHONE_PREFIX}${n}`,
    userinfo_UserAge: '19920101',
    userinfo_UserAge_Year: 1992,
    userinfo_UserAge_Month: 1,
    userinfo_UserAge_Day: 1,
    userinfo_UserSex: '男',
    userinfo_UserHeight: '183',
    userinfo_UserWeight: '70',
    userinfo_CourseContent: '',
    ...defult.usersettings,
  };
}

export interface SettingDetailView {
  /** Scrolls the screen's content back to its top. */
  scrollToTop?: () => void;
}

export class setting_detailController {
  private stopAnswers: (() => void) | undefined;

  /** `screen` is the object the view binds (reactive in the app, plain in tests). */
  constructor(
    readonly screen: SettingDetailScreen,
    private readonly view: SettingDetailView = {},
  ) {}

  /**
   * Entry: the current coach (or an empty record), the tab the shell holds, the standby choice
   * on manual entry, and the step last chosen (step 1 the first time). The page translates
   * itself when it is inserted (its view).
   */
  enter(): void {
    const coach = storedCurrentCoach();
    Object.assign(this.screen, createSettingDetailScreen(), { userinfo: coach ? asStored(coach) : {} });
    this.screen.activeTab = globals.PageData.activeTab;
    this.screen.userinfo.userinfo_AutoLock_mode = 999;
    if (globals.StepData) this.screen.activeStep = globals.StepData.activeTab;
    else globals.StepData = { activeTab: this.screen.activeStep };
    this.stopAnswers?.();
    this.stopAnswers = onPageRefresh(() => this.onBridgeAnswer());
  }

  leave(): void {
    this.stopAnswers?.();
    this.stopAnswers = undefined;
  }

  turnPage(tab: string): void {
    this.screen.activeTab = tab;
    globals.PageData.activeTab = tab;
    this.view.scrollToTop?.();
  }

  turnStep(step: string): void {
    this.screen.activeStep = step;
    globals.StepData = { activeTab: step };
  }

  // --- the coach form

  /** What an entry of the form holds; the password entries are apart from the record. */
  entry(field: RuledField): string {
    if ((PASSWORD_FIELDS as readonly string[]).includes(field)) return this.screen.password[field as PasswordField];
    const value = this.screen.userinfo[field];
    return value === undefined || value === null ? '' : String(value);
  }

  setEntry(field: RuledField, text: string): void {
    if ((PASSWORD_FIELDS as readonly string[]).includes(field)) this.screen.password[field as PasswordField] = text;
    else this.screen.userinfo[field] = text;
    this.screen.changed[field] = true;
  }

  /** The message of `field` while its changed entry breaks its rule, else the empty text. */
  message(field: RuledField): string {
    if (!this.screen.changed[field]) return '';
    return keepsRule(COACH_FORM_RULES[field], this.entry(field)) ? '' : FORM_MESSAGES[field];
  }

  /**
   * SAVE of the coach form: only a form whose entries all keep their rules goes on (the broken
   * ones show their messages). After the tick of the question, the record replaces the
   * coach's, and the screen opens again on the standby step.
   */
  async CoachSave(): Promise<void> {
    const broken = brokenRules({ ...this.screen.userinfo, ...this.screen.password });
    if (broken.length > 0) {
      for (const field of broken) this.screen.changed[field] = true;
      return;
    }
    const answer = await confirmDialog({
      kind: 'coach-save',
      title: [tk('DIALOG_CONFIRM_MODIFY')],
      message: [tk('DIALOG_CONFIRM_MODIFYTEXT')],
      confirm: '✓',
      cancel: '✗',
    }).answer;
    if (answer !== true) return;
    if (!(await this.store(replaceCoach))) return;
    this.turnStep('2');
    shellView().openRoute('/setting_detail');
  }

  PasswordCheck(): void {
    this.screen.userinfo.userinfo_PasswordCheck = !this.screen.userinfo.userinfo_PasswordCheck;
  }

  // --- the system settings

  /** A standby choice: a number of minutes (or never, 0) becomes the default training time; manual entry keeps it. */
  ChangeAutoLock(mode: AutoLockMode): void {
    this.screen.userinfo.userinfo_AutoLock_mode = mode;
    if (mode !== 999) this.screen.userinfo.userinfo_TrainingTime_defult = mode;
  }

  /**
   * SAVE (and OK) of the system settings: the notice, the time frame with the default training
   * time as the suit's standby minutes, and, once the notice closes, the record replaces the
   * coach's and the screen opens again on this tab. A standby time the frame can't carry stops
   * all of it.
   */
  async SetSave(): Promise<void> {
    const minutes = standbyMinutes(this.screen.userinfo.userinfo_TrainingTime_defult);
    if (minutes === null) {
      showBootboxForAlert(STANDBY_INVALID_KEY);
      return;
    }
    // A typed entry is kept as the number it names, as the choices keep theirs.
    this.screen.userinfo.userinfo_TrainingTime_defult = minutes;
    const notice = alertDialog({ kind: 'saved', title: [''], message: [SAVED_NOTICE], button: 'OK' });
    const frame = suitTimeFrame(minutes);
    show_remind(`設定休眠時間${minutes}分鐘:${frame}`);
    consoleBridge().fn_set_bluetooth(bridgeText(frame));
    await notice.answer;
    if (!(await this.store(replaceCoach))) return;
    globals.PageData.activeTab = '3';
    shellView().openRoute('/setting_detail');
  }

  /** The default parameter set back into the record on screen; nothing is stored until a save. */
  ReSetUserSettings(): void {
    takeDefaultsBack(this.screen.userinfo);
  }

  /** Hands the coach record, its password sealed, to the manual mode. */
  async GoManual(): Promise<void> {
    waitingDialog2.show();
    try {
      setlocalStorage(StorageKey.menualInfo, JSON.stringify(await sealSettingsPassword(this.recordToStore())));
    } catch (error) {
      showSettingsFailure(error);
      return;
    } finally {
      waitingDialog2.hide();
    }
    shellView().openRoute('/manual_mode');
  }

  // --- the member list

  addMember(): void {
    setlocalStorage(StorageKey.memberInfo, JSON.stringify(newMemberRecord()));
    shellView().openRoute('/new_member_step1');
  }

  /** A test member numbered after the members the coach has, added and saved as a new copy of the coach. */
  async addTestMember(): Promise<void> {
    const members = Array.isArray(this.screen.userinfo.userinfo_MemberList) ? this.screen.userinfo.userinfo_MemberList : [];
    const member = testMemberRecord(members.length);
    setlocalStorage(StorageKey.memberInfo, JSON.stringify(member));
    this.screen.userinfo.userinfo_MemberList = [...members, member];
    await this.store(appendCoach);
  }

  /** The member's parameters. */
  EditMember(member: MemberRecord): void {
    setlocalStorage(StorageKey.memberInfo, JSON.stringify(member));
    shellView().openRoute('/member');
  }

  /** The member's sign-up data. */
  EditData(member: MemberRecord): void {
    setlocalStorage(StorageKey.memberInfo, JSON.stringify(member));
    shellView().openRoute('/new_member_step2');
  }

  GoPage(name: string): void {
    shellView().openRoute(`/${name}`);
  }

  GoBack(): void {
    shellView().openRoute('/setting_main');
  }

  /** The bridge's answers are only shown to the developer. */
  onBridgeAnswer(): void {
    show_remind(login.fn_Name);
    if (login.fn_Name === 'fn_set_bluetooth') show_remind(login.fn_set_bluetooth_cb);
  }

  /**
   * The record as every write takes it: the typed password (digested by the write) or, with an
   * empty entry, the stored digest; never the confirmation; with no id, the signed-in rider's.
   */
  private recordToStore(): CoachRecord {
    const { userinfo_Password2: _confirmation, ...record } = asStored(this.screen.userinfo);
    if (this.screen.password.userinfo_Password1 !== '') record.userinfo_Password1 = this.screen.password.userinfo_Password1;
    const noId = record.userinfo_ID === undefined || record.userinfo_ID === null || record.userinfo_ID === '';
    if (noId && isSignedIn()) record.userinfo_ID = login.user_id;
    return record;
  }

  /** One write of the record under the busy overlay (a digest takes a moment); the screen then shows what was stored. */
  private async store(write: (record: CoachRecord) => Promise<CoachRecord>): Promise<CoachRecord | undefined> {
    waitingDialog2.show();
    try {
      const saved = await write(this.recordToStore());
      this.screen.userinfo = asStored(saved);
      this.screen.password = { userinfo_Password1: '', userinfo_Password2: '' };
      for (const field of PASSWORD_FIELDS) this.screen.changed[field] = false;
      return saved;
    } catch (error) {
      showSettingsFailure(error);
      return undefined;
    } finally {
      waitingDialog2.hide();
    }
  }
}
