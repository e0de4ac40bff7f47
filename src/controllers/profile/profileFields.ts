/**
 * The profile's fields and the rules of their values: the attribute each one is kept under in
 * the cloud, the birth date's three forms, the BMI and the checks a save runs. All values are
 * text, as the cloud keeps them.
 */
import { BR, tk, type MessagePiece } from '../../common/dialogs';
import { isEmailAddress } from '../login/emailAddress';

/** The eight fields in screen order, which is also the order of the loads. */
export const PROFILE_FIELDS = [
  { name: 'email', labelKey: 'PROFILE_EMAIL', attribute: 'userinfo.userinfo_Email' },
  { name: 'name', labelKey: 'PROFILE_NAME', attribute: 'userinfo.userinfo_UserName' },
  { name: 'gender', labelKey: 'PROFILE_GENDER', attribute: 'userinfo_sex.userinfo_sex' },
  { name: 'birth', labelKey: 'PROFILE_BIRTH', attribute: 'userinfo_birth.userinfo_birth' },
  { name: 'country', labelKey: 'PROFILE_LOCATION', attribute: 'userinfo.userinfo_Area' },
  { name: 'weight', labelKey: 'PROFILE_WEIGHT', attribute: 'userinfo_weight.userinfo_weight' },
  { name: 'height', labelKey: 'PROFILE_HEIGHT', attribute: 'userinfo_height.userinfo_height' },
  { name: 'ftp', labelKey: 'PROFILE_FTP', attribute: 'userinfo_m2p.userinfo_m2p' },
] as const;

export type ProfileFieldName = (typeof PROFILE_FIELDS)[number]['name'];

/** The seven fields a save may send; the e-mail address is not editable here. */
export const EDITABLE_FIELDS = ['name', 'gender', 'birth', 'country', 'weight', 'height', 'ftp'] as const;
export type EditableField = (typeof EDITABLE_FIELDS)[number];

export function attributeOf(name: ProfileFieldName): string {
  return PROFILE_FIELDS.find((field) => field.name === name)!.attribute;
}

/** The gender list, in its order: "0" female, "1" male. */
export const GENDER_CHOICES = [
  { value: '0', key: 'PROFILE_FEMALE', text: 'female' },
  { value: '1', key: 'PROFILE_MALE', text: 'male' },
] as const;

/** The gender's view: male for "1", female for "0" and for anything else. */
export function genderViewOf(value: string): (typeof GENDER_CHOICES)[number] {
  return value === '1' ? GENDER_CHOICES[1] : GENDER_CHOICES[0];
}

/** The entry the gender list takes for a value, or undefined when the value is neither "0" nor "1". */
export function genderChoiceOf(value: string): '0' | '1' | undefined {
  return value === '0' || value === '1' ? value : undefined;
}

function parts(stored: string): { month: string; day: string; year: string } {
  const [month = '', day = '', year = ''] = stored.split('_');
  return { month, day, year };
}

/** A stored birth date "MM_DD_YYYY" as the view shows it: "1990/5/07" for "05_07_1990"; without a year part, as stored. */
export function birthViewOf(stored: string): string {
  const { month, day, year } = parts(stored);
  if (year === '') return stored;
  return `${year}/${/^\d+$/.test(month) ? String(Number(month)) : month}/${day}`;
}

/** The picker's date ("YYYY-MM-DD") of a stored birth date, or the empty text when it names no real day. */
export function pickerDateOf(stored: string): string {
  const { month, day, year } = parts(stored);
  if (![month, day, year].every((part) => /^\d{1,4}$/.test(part))) return '';
  const [m, d, y] = [Number(month), Number(day), Number(year)];
  const date = new Date(Date.UTC(2000, m - 1, d));
  date.setUTCFullYear(y);
  if (y < 1 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return '';
  return pickerText(y, m, d);
}

/** "YYYY-MM-DD" of a year, a month 1 to 12 and a day. */
function pickerText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** What a save sends for the picker's date: "MM_DD_YYYY", month and day with two digits, the year as a number. */
export function storedBirthOf(pickerDate: string): string {
  const match = /^(\d{4,})-(\d{2})-(\d{2})/.exec(pickerDate);
  return match ? `${match[2]}_${match[3]}_${Number(match[1])}` : '';
}

/** Today's date in the picker's form, in local time. */
export function pickerDateOfDay(at: Date): string {
  return pickerText(at.getFullYear(), at.getMonth() + 1, at.getDate());
}

/** The number formed by the text's leading digits, or undefined when it has none. */
function wholePart(text: string): bigint | undefined {
  const digits = /^\d+/.exec(text)?.[0];
  return digits === undefined ? undefined : BigInt(digits);
}

/**
 * The body-mass index of the whole parts of weight (kg) and height (cm), with one decimal and a
 * half rounded upward; the empty text where that gives no finite number (no leading digit, or a
 * height of 0).
 */
export function bmiOf(weightText: string, heightText: string): string {
  const weight = wholePart(weightText);
  const height = wholePart(heightText);
  if (weight === undefined || height === undefined || height === 0n) return '';
  // weight / (height / 100)^2 in tenths, exactly: 100000·w / h², rounded half up.
  const tenths = (2n * 100000n * weight + height * height) / (2n * height * height);
  return `${tenths / 10n}.${tenths % 10n}`;
}

/** Whether an FTP text, read as a number, is a whole number of watts from 1 to 500. */
export function isFtpInRange(text: string): boolean {
  if (text.trim() === '') return false;
  const watts = Number(text);
  return Number.isInteger(watts) && watts >= 1 && watts <= 500;
}

/** The values a save reads from the controls, as it sends them. */
export type SaveValues = Record<EditableField, string>;

export interface SaveCheck {
  /** The failed checks' texts for the Fail dialog; empty when every check passed. */
  message: MessagePiece[];
  /** The e-mail row is marked in error. */
  emailError: boolean;
}

/**
 * The checks of a save, in order: every empty field ("Please fill in all fields" once for each,
 * a line apiece), the e-mail address (empty, or not an address), then the FTP's range.
 */
export function saveCheckOf(values: SaveValues, email: string): SaveCheck {
  const message: MessagePiece[] = [];
  const line = (piece: MessagePiece) => {
    if (message.length > 0) message.push(BR);
    message.push(piece);
  };
  for (const name of EDITABLE_FIELDS) if (values[name] === '') line(tk('DIALOG_PROFILE_EMPTY'));

  let emailError = false;
  if (email === '' || !isEmailAddress(email)) {
    emailError = true;
    const [first, after] = email === '' ? ['DIALOG_LOGIN_EMAIL', 'DIALOG_LOGIN_INPUT EMAIL'] : ['DIALOG_LOGIN_EMAIL CORRECT FORMAT', 'DIALOG_LOGIN_EMAIL CORRECT FORMAT2'];
    // Joined to what is there, on the same line.
    if (message.length === 0) message.push(tk('DIALOG_LOGIN_PLEASE INPUT'), ' ', tk(first));
    else message.push(tk(after));
  }

  if (values.ftp !== '' && !isFtpInRange(values.ftp)) line(tk('PROFILE_MANUAL_RANGE'));
  return { message, emailError };
}
