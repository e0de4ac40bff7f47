/**
 * The profile screen: the signed-in rider's values as the cloud holds them, each read and
 * written as one attribute, shown as text in view mode and edited in edit mode.
 *
 * The phone keeps none of these values: the stored user record gives the user id and the
 * avatar only, and a save changes neither it nor the sidebar. All values travel as text.
 */
import { config } from '../../common/config';
import { countryChoiceFor, countryList, countryViewOf, type CountryChoice } from '../../common/countries';
import { alertDialog, Live, tk, waitingDialog2, warningDialog, type DialogHandle, type Message } from '../../common/dialogs';
import { login } from '../../common/global';
import { ScreenVisit } from '../../common/screenVisit';
import { avatarAddress, storedUser } from '../../shell/signIn';
import { uploaderValues } from '../../shell/web/uploader';
import { currentLanguage, DEFAULT_LANGUAGE, langText, translateCurrentPage, translationEvents } from '../../common/translation';
import { isRecord } from '../../core/ServerComm/ServerReply';
import { clock } from '../../base/clock';
import { GetNoticeCount } from '../index/navigation';
import { shellView } from '../index/shellView';
import { failureKind } from '../login/accountNotices';
import { appSignInShell } from '../login/appSignInShell';
import { sendVerificationMail, type RelayReply } from '../login/verificationMail';
import { hrZoneDialogMessage } from './hrZones';
import {
  emailAuthLabelOf,
  profileRequest,
  replyMessage,
  requestAvatar,
  requestEmailChange,
  requestVerificationResend,
  resendVerificationLink,
  transientAvatarAddress,
  type EmailAuthLabel,
} from './profileAccount';
import {
  attributeOf,
  birthViewOf,
  bmiOf,
  EDITABLE_FIELDS,
  GENDER_CHOICES,
  genderChoiceOf,
  genderViewOf,
  pickerDateOf,
  pickerDateOfDay,
  PROFILE_FIELDS,
  saveCheckOf,
  storedBirthOf,
  type EditableField,
  type ProfileFieldName,
  type SaveValues,
} from './profileFields';

/** What an accepted e-mail change says when nothing else changed. */
export const EMAIL_CHANGED_TEXT =
  'Authenticated mail send. Please check your mailbox and enable the email(account). (Notice: The email may be placed in Spam.)';

/** From entry to the load. */
export const LOAD_DELAY_MS = 500;
/** From a load's answer to hiding the busy overlay. */
export const OVERLAY_HIDE_DELAY_MS = 2000;
/** From a loaded gender to its entry being chosen in the list. */
export const GENDER_CHOICE_DELAY_MS = 500;

/** What a field's view shows: a key's text (following language changes), else `text`. */
export interface ViewText {
  key?: string;
  text: string;
}

export interface ProfileFieldState {
  /** The user id the field was given when the load started. */
  userId: string | number | undefined;
  /** The last value loaded or saved; undefined until one arrives, so the next save sends the field. */
  recorded: string | undefined;
  view: ViewText;
}

/** The edit controls' current values: text inputs, the two choice lists ("" when nothing is chosen) and the picker ("YYYY-MM-DD" or ""). */
export type ProfileControls = Record<ProfileFieldName, string>;

export type TextInputField = 'email' | 'name' | 'weight' | 'height';
const TEXT_INPUTS: readonly TextInputField[] = ['email', 'name', 'weight', 'height'];

/** What the view binds. */
export interface ProfileState {
  mode: 'view' | 'edit';
  /** The avatar picture's address; null for the default picture. */
  avatarUrl: string | null;
  fields: Record<ProfileFieldName, ProfileFieldState>;
  controls: ProfileControls;
  placeholders: Record<TextInputField, string>;
  /** The gender list's entries in the current language. */
  genderChoices: { value: string; label: string }[];
  /** The country choice list of the current language. */
  countryList: CountryChoice[];
  bmi: string;
  /** The e-mail row is marked in error. */
  emailError: boolean;
  /** The verification label (`emailAuth`), written by the load; null before it. */
  emailAuth: EmailAuthLabel | null;
}

function listLanguage(): string {
  return currentLanguage() ?? DEFAULT_LANGUAGE;
}

function genderChoicesNow(): ProfileState['genderChoices'] {
  return GENDER_CHOICES.map(({ value, key, text }) => ({ value, label: langText(key) || text }));
}

export function createProfileState(): ProfileState {
  const field = (): ProfileFieldState => ({ userId: undefined, recorded: undefined, view: { text: '' } });
  return {
    mode: 'view',
    avatarUrl: null,
    fields: Object.fromEntries(PROFILE_FIELDS.map(({ name }) => [name, field()])) as Record<ProfileFieldName, ProfileFieldState>,
    // The gender list starts on its first entry; the picker starts without a date.
    controls: { email: '', name: '', gender: '0', birth: '', country: '', weight: '', height: '', ftp: '' },
    placeholders: { email: '', name: '', weight: '', height: '' },
    genderChoices: genderChoicesNow(),
    countryList: countryList(listLanguage()),
    bmi: '',
    emailError: false,
    emailAuth: null,
  };
}

export interface ProfileControllerOptions {
  /** The web uploader's set-up, called last by the load; this screen has no file input, so it binds nothing. */
  uploadEvent?: () => void;
  /** The sign-in check at entry. */
  signInCheck?: () => Promise<void>;
}

export class profileController {
  private readonly uploadEvent: () => void;
  private readonly signInCheck: () => Promise<void>;
  /** Counts the entries: answers meant for an earlier entry are dropped. */
  private entry = 0;
  /** The timers; renewed at each leave, so one set after leaving runs until the next leave. */
  private visit = new ScreenVisit();
  private stopFollowingLanguage: (() => void) | undefined;
  /** Loads whose answer has not yet hidden the busy overlay. */
  private overlayHolds = 0;
  /** The last resend the question's confirm started. */
  resending: Promise<void> | undefined;

  constructor(
    readonly state: ProfileState,
    options: ProfileControllerOptions = {},
  ) {
    this.uploadEvent = options.uploadEvent ?? (() => {});
    this.signInCheck = options.signInCheck ?? GetNoticeCount;
  }

  /**
   * Entry: the sign-in check, the page translated, the stored user record read, view mode, and
   * the load 500 ms later; resolves once the loads are answered. Every entry builds the screen anew.
   */
  async enter(): Promise<void> {
    this.leave();
    const entry = ++this.entry;
    Object.assign(this.state, createProfileState());
    void this.signInCheck();
    // A translation pass rebuilds the country list, whose choice falls back on its placeholder.
    this.stopFollowingLanguage = translationEvents.on('applied', ({ lang }) => {
      this.state.genderChoices = genderChoicesNow();
      this.state.countryList = countryList(lang);
      this.state.controls.country = '';
    });
    await translateCurrentPage();
    if (entry !== this.entry) return;
    login.userInfo = storedUser() ?? login.userInfo;
    await new Promise<void>((resolve) => this.visit.later(resolve, LOAD_DELAY_MS));
    if (entry === this.entry) await this.processInit();
  }

  /** Leaving: pending timers stop and later answers are dropped. */
  leave(): void {
    this.entry += 1;
    this.visit.end();
    this.visit = new ScreenVisit();
    this.stopFollowingLanguage?.();
    this.stopFollowingLanguage = undefined;
    // The overlay a load showed does not outlive the screen.
    if (this.overlayHolds > 0) waitingDialog2.hide();
    this.overlayHolds = 0;
  }

  /** The load: the avatar, then the eight values asked for together, then the uploader's set-up. */
  processInit(): Promise<void> {
    const entry = this.entry;
    const user = login.userInfo;
    const avatar = user?.userinfo_avator_path;
    this.state.avatarUrl = typeof avatar === 'string' && avatar !== '' ? avatarAddress(avatar) : null;
    this.state.emailAuth = emailAuthLabelOf(storedUser(), listLanguage());
    const loads = PROFILE_FIELDS.map(({ name }) => {
      this.holdOverlay();
      this.state.fields[name].userId = user?.userinfo_ID;
      return this.load(name, entry);
    });
    this.uploadEvent();
    return Promise.all(loads).then(() => undefined);
  }

  private async load(name: ProfileFieldName, entry: number): Promise<void> {
    let answer: unknown;
    try {
      answer = await profileRequest('profileLoad', config.GetUserinfoValue, {
        userinfo_id: idText(this.state.fields[name].userId),
        userinfo_oTableColumn: attributeOf(name),
      });
    } catch (failure) {
      console.warn(`profile: the ${name} did not load (${failureKind(failure)})`);
      answer = undefined;
    }
    if (entry !== this.entry) return;
    // The one overlay: each answer hides it a while later, also one that failed.
    this.visit.later(() => this.releaseOverlay(), OVERLAY_HIDE_DELAY_MS);
    if (!isRecord(answer) || answer.success !== true) return;
    await this.renderView(name, isRecord(answer.data) ? answer.data.userinfo_value : undefined);
  }

  /** Shows a loaded value and makes it the field's recorded value. */
  renderView(name: ProfileFieldName, value: unknown): Promise<void> {
    return this.render(name, value, true);
  }

  /** Shows a saved value and makes it the field's recorded value. */
  renderView2(name: ProfileFieldName, value: unknown): Promise<void> {
    return this.render(name, value, false);
  }

  private async render(name: ProfileFieldName, value: unknown, loaded: boolean): Promise<void> {
    const text = value === null || value === undefined ? '' : String(value);
    const { fields, controls, placeholders } = this.state;
    fields[name].recorded = text;
    fields[name].view = { text };
    if ((TEXT_INPUTS as readonly string[]).includes(name)) {
      controls[name] = text;
      placeholders[name as TextInputField] = text;
    }
    switch (name) {
      case 'gender': {
        const { key, text: fallback } = genderViewOf(text);
        fields.gender.view = { key, text: fallback };
        const choice = genderChoiceOf(text);
        if (loaded && choice !== undefined) this.visit.later(() => (controls.gender = choice), GENDER_CHOICE_DELAY_MS);
        break;
      }
      case 'birth': {
        const date = pickerDateOf(text);
        if (date !== '') controls.birth = date;
        fields.birth.view = { text: birthViewOf(text) };
        break;
      }
      case 'country': {
        const { key } = countryViewOf(text);
        fields.country.view = key === undefined ? { text } : { key, text };
        const entry = this.entry;
        await translateCurrentPage();
        if (entry === this.entry) controls.country = countryChoiceFor(this.state.countryList, text);
        break;
      }
      case 'weight':
        fields.weight.view = { text: `${text}kg` };
        if (controls.height !== '') this.state.bmi = bmiOf(text, controls.height);
        break;
      case 'height':
        fields.height.view = { text: `${text}cm` };
        if (controls.weight !== '') this.state.bmi = bmiOf(controls.weight, text);
        break;
      case 'ftp':
        controls.ftp = text;
        break;
    }
  }

  /** Edit: the controls show, the view texts hide. */
  Edit(): void {
    this.state.mode = 'edit';
  }

  /** Cancel: view mode, marks cleared, and every control back on its field's recorded value. */
  Cancel(): void {
    const { fields, controls } = this.state;
    this.toViewMode();
    for (const name of TEXT_INPUTS) controls[name] = fields[name].recorded ?? '';
    controls.gender = genderChoiceOf(fields.gender.recorded ?? '') ?? '0';
    controls.birth = pickerDateOf(fields.birth.recorded ?? '');
    controls.country = countryChoiceFor(this.state.countryList, fields.country.recorded ?? '');
    controls.ftp = fields.ftp.recorded ?? '';
  }

  /** The Today button of the birth-date picker. */
  today(): void {
    this.state.controls.birth = pickerDateOfDay(new Date(clock().now()));
  }

  /** The values a save sends, read from the controls. */
  saveValues(): SaveValues {
    const { controls } = this.state;
    return {
      name: controls.name.trim(),
      gender: controls.gender,
      birth: storedBirthOf(controls.birth),
      country: controls.country,
      weight: controls.weight.trim(),
      height: controls.height.trim(),
      // The FTP goes as typed.
      ftp: controls.ftp,
    };
  }

  /**
   * Save: the checks; then the avatar request when a picture was uploaded (nothing waits for it),
   * and the e-mail change when the address differs from the one shown, before the changed fields.
   * Resolves when every save request has been answered.
   */
  processSaveData(): Promise<void> {
    const { message, emailError } = saveCheckOf(this.saveValues(), this.state.controls.email);
    this.state.emailError = emailError;
    if (message.length > 0) {
      this.swal([tk('DIALOG_PROFILE_FAIL')], message, 'error');
      return Promise.resolve();
    }
    // Never cleared: every later save sends it again.
    const avatar = uploaderValues.uploadAvator;
    if (avatar) this.avatarUpload(avatar);
    const address = this.state.controls.email;
    if (address !== this.state.fields.email.view.text) return this.changeEmail(address);
    return this.saveOtherFields();
  }

  /**
   * Sends every field whose value differs from its recorded one (a field without one always
   * differs), all at once, and returns to view mode without waiting. One dialog tells the
   * outcome: Fail as soon as a request fails or is refused, else success once all are answered;
   * after an accepted e-mail change the texts say that a verification mail was sent.
   */
  async saveOtherFields(emailChanged = false): Promise<void> {
    const values = this.saveValues();
    const changed = EDITABLE_FIELDS.filter((name) => values[name] !== this.state.fields[name].recorded);
    this.toViewMode();
    if (changed.length === 0) {
      if (emailChanged) this.swal('Update email successfully!', EMAIL_CHANGED_TEXT, 'success');
      else this.swal([tk('DIALOG_PROFILE_UNCHANGED')], [tk('DIALOG_PROFILE_UNCHANGED TEXT')], 'info');
      return;
    }
    let failed = false;
    const fail = () => {
      if (failed) return;
      failed = true;
      this.swal([tk('DIALOG_PROFILE_FAIL')], [tk('DIALOG_PROFILE_FAIL TEXT')], 'error');
    };
    const entry = this.entry;
    await Promise.all(
      changed.map(async (name) => {
        if (await this.save(name, values[name])) {
          if (entry === this.entry) await this.renderView2(name, values[name]);
        } else fail();
      }),
    );
    if (failed) return;
    const text = emailChanged ? 'DIALOG_PROFILE_SUCCESS_UPDATED MAIL' : 'DIALOG_PROFILE_SUCCESS_UPDATED TEXT';
    this.swal([tk('DIALOG_PROFILE_SUCCESS')], [tk(text)], 'success');
  }

  /**
   * The e-mail change, awaited before anything else is saved: accepted, the other fields follow;
   * refused, nothing else is saved and the screen stays in edit mode. The address shown stays.
   */
  private async changeEmail(address: string): Promise<void> {
    const entry = this.entry;
    let answer: unknown;
    try {
      answer = await requestEmailChange(address, storedUser());
    } catch (failure) {
      console.warn(`profile: the e-mail address was not changed (${failureKind(failure)})`);
      if (entry === this.entry) this.swal('Sorry!', 'Update email fail', 'error');
      return;
    }
    if (entry !== this.entry) return;
    if (!isRecord(answer) || answer.success !== true) {
      this.swal('ERROR', replyMessage(answer), 'error');
      return;
    }
    await this.saveOtherFields(true);
  }

  /**
   * The avatar request with the uploaded picture's name, under the busy overlay: 2 s after the
   * answer the overlay goes, and the sidebar shows the new picture, or the sign-in screen opens
   * when the cloud refused it. A transport failure hides the overlay at once.
   */
  private avatarUpload(name: string): void {
    const entry = this.entry;
    this.holdOverlay();
    requestAvatar(name).then(
      (answer) => {
        if (entry !== this.entry) return;
        this.visit.later(() => {
          this.releaseOverlay();
          if (isRecord(answer) && answer.success === true) appSignInShell.setSidebarAvatar(transientAvatarAddress(name));
          else shellView().openRoute('/login');
        }, OVERLAY_HIDE_DELAY_MS);
      },
      (failure: unknown) => {
        console.warn(`profile: the avatar was not set (${failureKind(failure)})`);
        if (entry === this.entry) this.releaseOverlay();
      },
    );
  }

  /** A tap on the verification label: the resend question while the address is not verified. */
  emailAuthTap(): void {
    if (this.state.emailAuth?.resendable) this.resendQuestion();
  }

  /**
   * The resend question. Confirm keeps it open with its buttons off and a spinner while the
   * resend and the mail go out; it closes when their result dialog shows. After a transport
   * failure (only logged) the buttons work again, so the rider can cancel or try again.
   */
  resendQuestion(): DialogHandle<boolean> {
    const working = new Live(false);
    const question: DialogHandle<boolean> = warningDialog({
      title: [tk('RESEND_AUTH')],
      text: [tk('RESEND_SEND')],
      kind: 'warning',
      confirmText: [tk('RESET_OK')],
      confirmCloses: false,
      showCancel: true,
      cancelText: [tk('RESET_CANCEL')],
      working,
      onChoice: (confirmed) => {
        if (!confirmed) return;
        working.set(true);
        this.resending = this.resend(question, working);
      },
    });
    return question;
  }

  private async resend(question: DialogHandle<boolean>, working: Live<boolean>): Promise<void> {
    const result = (title: Message, message: unknown) => {
      question.close();
      this.swal(title, typeof message === 'string' ? message : '');
    };
    let answer: unknown;
    try {
      answer = await requestVerificationResend();
    } catch (failure) {
      console.warn(`profile: the verification mail was not asked for (${failureKind(failure)})`);
      working.set(false);
      return;
    }
    if (!isRecord(answer) || answer.success !== true) {
      result([tk('RESET_INVALIDEMAIL_ERROR')], replyMessage(answer));
      return;
    }
    const data = isRecord(answer.data) ? answer.data : {};
    if (typeof data.email !== 'string' || typeof data.token !== 'string') {
      console.warn('profile: the resend reply gave no address or token');
      working.set(false);
      return;
    }
    let relay: RelayReply | undefined;
    try {
      relay = await sendVerificationMail(data.email, resendVerificationLink(data.token));
    } catch (failure) {
      console.warn(`profile: the verification mail could not be sent (${failureKind(failure)})`);
      working.set(false);
      return;
    }
    if (relay === undefined) {
      console.warn('profile: no e-mail relay is configured; no verification mail was sent');
      working.set(false);
      return;
    }
    if (relay.status === 0) result('Resend Authenticated mail successfully', relay.msg);
    else result([tk('RESET_INVALIDEMAIL_ERROR')], relay.msg);
  }

  /**
   * Fills the choice list inside `control`: for status 12 "KM" and "Mile" (each valued with its
   * text), for any other none; then chooses `value`. The minimum and maximum are not used.
   */
  setOption(control: Element, value: string, min: unknown, max: unknown, status: number): void {
    void min;
    void max;
    const list = control.tagName === 'SELECT' ? (control as HTMLSelectElement) : control.querySelector('select');
    if (!list) return;
    const entries = status === 12 ? ['KM', 'Mile'] : [];
    list.replaceChildren(
      ...entries.map((text) => {
        const option = list.ownerDocument.createElement('option');
        option.value = text;
        option.textContent = text;
        return option;
      }),
    );
    list.value = value;
  }

  /** One save request; true when the cloud accepted it. */
  private async save(name: EditableField, value: string): Promise<boolean> {
    try {
      const answer = await profileRequest('profileSave', config.SetUserinfoValue, {
        userinfo_id: idText(this.state.fields[name].userId),
        userinfo_oTableColumn: attributeOf(name),
        userinfo_value: value,
      });
      if (isRecord(answer) && answer.success === true) return true;
      console.warn(`profile: the cloud refused the ${name}`);
    } catch (failure) {
      console.warn(`profile: the ${name} was not saved (${failureKind(failure)})`);
    }
    return false;
  }

  /** Shows the busy overlay for one more request; `leave` hides it when holds are left. */
  private holdOverlay(): void {
    waitingDialog2.show();
    this.overlayHolds += 1;
  }

  private releaseOverlay(): void {
    this.overlayHolds = Math.max(0, this.overlayHolds - 1);
    waitingDialog2.hide();
  }

  private toViewMode(): void {
    this.state.mode = 'view';
    this.state.emailError = false;
  }

  /** The screen's one-button dialog: title and message centred, line breaks kept, "BTN_OK". The kind changes nothing. */
  swal(title: Message, message: Message, kind?: string): void {
    void kind;
    alertDialog({ kind: 'profile', title, message, button: [tk('BTN_OK')], closeControl: false, centred: true });
  }

  /** The heart-rate zone dialog of the hint icon, which the screen does not show. */
  HRzone(): void {
    this.swal([tk('PROFILE_HRZONE')], hrZoneDialogMessage());
  }

  /** Opens route "/" + `name`. */
  GoPage(name: string): void {
    shellView().openRoute(`/${name}`);
  }
}

function idText(id: string | number | undefined): string {
  return id === undefined ? '' : String(id);
}
