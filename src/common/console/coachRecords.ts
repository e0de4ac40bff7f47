/**
 * The muscle-stimulation coach records, kept on the phone only (never sent to the cloud) under
 * "coachRecords": a JSON array of coach records, each with its settings password (as a digest),
 * standby time, suit parameter set and members. The current coach is the last record whose id
 * is the signed-in rider's.
 *
 * The array may hold several coaches (riders who signed in on this phone) and, after appends,
 * several copies of one coach; a save that replaces a coach replaces every copy of that coach
 * and leaves the other coaches as they are.
 */
import { isRecord } from '../../base/records';
import { defult } from '../defult';
import { login } from '../global';
import { readStoredJson, setlocalStorage } from '../storage';
import { StorageKey } from '../storageKeys';
import { sealSettingsPassword } from './settingsPassword';
import { PARAMETER_FIELDS, type ParameterSet } from './suitParameters';

/** Standby choice: 999 manual entry, 5, 10 or 20 minutes, 0 never. */
export type AutoLockMode = 999 | 5 | 10 | 20 | 0;

/** A field of a record as the forms leave it: numbers from choices, texts from entries. */
type FormValue = string | number;

export interface MemberRecord extends Partial<ParameterSet> {
  userinfo_step1_check1?: boolean;
  userinfo_step1_check2?: boolean;
  userinfo_step1_check3?: boolean;
  userinfo_step1_check4?: boolean;
  userinfo_step1_check5?: boolean;
  userinfo_step1_check6?: boolean;
  userinfo_step1_check7?: boolean;
  userinfo_step1_other?: string;
  userinfo_step1_Agree?: boolean;
  userinfo_step2_Special?: string;
  userinfo_Email?: string;
  userinfo_ID?: FormValue;
  userinfo_NickName?: string;
  userinfo_UserName?: string;
  userinfo_UserPhone?: string;
  /** Birthday as YYYYMMDD; the member list shows it as the age. */
  userinfo_UserAge?: string;
  userinfo_UserAge_Year?: FormValue;
  userinfo_UserAge_Month?: FormValue;
  userinfo_UserAge_Day?: FormValue;
  userinfo_UserSex?: string;
  userinfo_UserHeight?: string;
  userinfo_UserWeight?: string;
  userinfo_CourseContent?: string;
  [field: string]: unknown;
}

export interface CoachRecord extends Partial<ParameterSet> {
  userinfo_Email?: string;
  /** The coach's id: the signed-in rider's id. */
  userinfo_ID?: FormValue;
  userinfo_NickName?: string;
  /** The settings password's digest once saved; the form's entry until then. */
  userinfo_Password1?: string;
  userinfo_Address?: string;
  userinfo_UserName?: string;
  userinfo_UserAge_Year?: FormValue;
  userinfo_UserAge_Month?: FormValue;
  userinfo_UserAge_Day?: FormValue;
  userinfo_UserPhone?: string;
  /** The form's confirmation entry; never stored. */
  userinfo_Password2?: string;
  userinfo_Content?: string;
  /** Entering the settings asks for the password. */
  userinfo_PasswordCheck?: boolean;
  userinfo_AutoLock_mode?: AutoLockMode;
  userinfo_MemberList?: MemberRecord[];
  [field: string]: unknown;
}

/** An id as text, so that the cloud's number 7 and the form's "7" are one id; no id is "". */
function idOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

const isCoachRecord = (value: unknown): value is CoachRecord => isRecord(value);

/** The stored coach records; a stored value that is no array (the sign-in's user record, say) holds none. */
export function readCoachRecords(): CoachRecord[] {
  const stored = readStoredJson<unknown>(StorageKey.coachRecords);
  return Array.isArray(stored) ? stored.filter(isCoachRecord) : [];
}

function storeCoachRecords(records: readonly CoachRecord[]): void {
  setlocalStorage(StorageKey.coachRecords, JSON.stringify(records));
}

/** The signed-in rider's id, or "" when nobody is signed in. */
const signedInId = (): string => idOf(login.user_id);

/** The last record whose id is `userId`; none while nobody is signed in. */
export function currentCoach(records: readonly CoachRecord[], userId: unknown = login.user_id): CoachRecord | undefined {
  const id = idOf(userId);
  if (id === '') return undefined;
  for (let at = records.length - 1; at >= 0; at -= 1) if (idOf(records[at].userinfo_ID) === id) return records[at];
  return undefined;
}

/** The signed-in rider's coach record as stored, or undefined. */
export function storedCurrentCoach(): CoachRecord | undefined {
  return currentCoach(readCoachRecords());
}

/** `records` with every copy of the coaches named by `ids` taken out and `coach` at the end. */
function withCoachReplaced(records: readonly CoachRecord[], coach: CoachRecord, ids: readonly string[]): CoachRecord[] {
  return [...records.filter((record) => !ids.includes(idOf(record.userinfo_ID))), coach];
}

/**
 * Replace: `coach` takes the place of every record of its id (and of the signed-in rider's id)
 * and becomes the last record; other coaches' records stay. The settings password is stored as
 * its digest; rejects, storing nothing, when it can't be digested here.
 */
export async function replaceCoach(coach: CoachRecord): Promise<CoachRecord> {
  const sealed = await sealSettingsPassword(coach);
  storeCoachRecords(withCoachReplaced(readCoachRecords(), sealed, [idOf(sealed.userinfo_ID), signedInId()]));
  return sealed;
}

/**
 * Replace the member: in the current coach's record every member with the id of `member` is
 * replaced by it, and that coach is stored as by `replaceCoach`. Without a current coach nothing
 * is stored and the result is undefined.
 */
export function replaceMember(member: MemberRecord): CoachRecord | undefined {
  const records = readCoachRecords();
  const coach = currentCoach(records);
  if (!coach) return undefined;
  const id = idOf(member.userinfo_ID);
  const members = Array.isArray(coach.userinfo_MemberList) ? coach.userinfo_MemberList : [];
  const updated: CoachRecord = {
    ...coach,
    userinfo_MemberList: members.map((each) => (idOf(each.userinfo_ID) === id ? { ...member } : each)),
  };
  storeCoachRecords(withCoachReplaced(records, updated, [idOf(coach.userinfo_ID)]));
  return updated;
}

/**
 * Append: the stored records with `coach` added at the end. Earlier copies stay; the newest one
 * counts, since the last record of an id is the current coach.
 */
export async function appendCoach(coach: CoachRecord): Promise<CoachRecord> {
  const sealed = await sealSettingsPassword(coach);
  storeCoachRecords([...readCoachRecords(), sealed]);
  return sealed;
}

/** The 21 parameter fields of the defaults into `record`; whether the member sees the settings stays. */
export function takeDefaultsBack<T extends CoachRecord | MemberRecord>(record: T): T {
  const defaults = defult.usersettings;
  for (const field of PARAMETER_FIELDS) (record as Record<string, unknown>)[field] = defaults[field];
  return record;
}

/** A member record as the member sign-up starts it, with the default parameter set. */
export function newMemberRecord(): MemberRecord {
  const none = undefined;
  return {
    userinfo_step1_check1: none,
    userinfo_step1_check2: none,
    userinfo_step1_check3: none,
    userinfo_step1_check4: none,
    userinfo_step1_check5: none,
    userinfo_step1_check6: none,
    userinfo_step1_check7: none,
    userinfo_step1_other: '',
    userinfo_step1_Agree: none,
    userinfo_step2_Special: '',
    userinfo_Email: '',
    userinfo_ID: '',
    userinfo_NickName: '',
    userinfo_UserName: '',
    userinfo_UserPhone: '',
    userinfo_UserAge: '',
    userinfo_UserAge_Year: none,
    userinfo_UserAge_Month: none,
    userinfo_UserAge_Day: none,
    userinfo_UserSex: '',
    userinfo_UserHeight: '',
    userinfo_UserWeight: '',
    userinfo_CourseContent: '',
    ...defult.usersettings,
  };
}
