/*
 * Exercises the coach records held in storage as one JSON array, which may contain several coaches
 * and repeated copies of one. A save replaces a coach, appends a copy or swaps a member inside the
 * current coach, and puts the saved record last, because the search for the current coach runs
 * from the end. Saving a whole coach first turns the password into a digest, so those calls must
 * be awaited. Storage and `login.user_id` are shared state, set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { defult } from '../defult';
import { login } from '../global';
import { getlocalStorage, initStorage, setlocalStorage } from '../storage';
import { StorageKey } from '../storageKeys';
import {
  appendCoach,
  currentCoach,
  newMemberRecord,
  readCoachRecords,
  replaceCoach,
  replaceMember,
  storedCurrentCoach,
  takeDefaultsBack,
  type CoachRecord,
  type MemberRecord,
} from './coachRecords';
import { SettingsPasswordUnprotectedError, verifySettingsPassword } from './settingsPassword';
import { PARAMETER_FIELDS } from './suitParameters';

/**
 * `over` is spread last, so it wins over the made-up nickname. Ids may be texts or numbers, as in
 * real records.
 */
const coach = (id: string | number, over: Partial<CoachRecord> = {}): CoachRecord => ({ userinfo_ID: id, userinfo_NickName: `coach${id}`, ...over });
const member = (id: string, over: Partial<MemberRecord> = {}): MemberRecord => ({ userinfo_ID: id, userinfo_NickName: `member${id}`, ...over });

/**
 * Writes past the save functions, so a test can plant duplicates or values that are no array.
 */
function store(records: unknown): void {
  setlocalStorage(StorageKey.coachRecords, JSON.stringify(records));
}

/** The stored records as nickname@id, in order. */
const stored = () => readCoachRecords().map((record) => `${record.userinfo_NickName}@${record.userinfo_ID}`);

// Storage must be ready before a test writes to it. The new memory backends keep records of one
// test out of the next; the digest test, for one, takes the first record as the one it saved.
beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  login.user_id = 'c7';
});
// A `crypto` left replaced would make later password saves reject.
afterEach(() => {
  login.user_id = undefined;
  vi.unstubAllGlobals();
});

describe('the current coach', () => {
  // "c7" stands at positions 0 and 2, so the search from the end meets "second" first. The record
  // with a blank id is there to show that a blank user id matches nothing.
  const records = [coach('c7', { userinfo_NickName: 'first' }), coach(8), coach('c7', { userinfo_NickName: 'second' }), coach('')];
  it.each([
    ['the last record of the signed-in id', 'c7', 'second'],
    ['another coach', 8, 'coach8'],
    ['an id the cloud sends as a number, the form keeps as text', '8', 'coach8'],
    ['an id without a record', 'c9', undefined],
    ['nobody signed in, though a record has no id', '', undefined],
    ['nobody signed in at all', null, undefined],
  ])('%s', (_case, userId, nickname) => {
    // "Nobody" is passed as null because undefined would bring in the default argument, the
    // signed-in "c7", and find a coach.
    expect(currentCoach(records, userId)?.userinfo_NickName).toBe(nickname);
  });

  // The first value even carries the signed-in id, but only an array counts as coach records.
  it.each([
    ['the sign-in\'s own user record', { userinfo_ID: 'c7', userinfo_UserName: 'Rider' }],
    ['a text', 'coach'],
    ['nothing', null],
  ])('is none when the store holds %s', (_case, value) => {
    store(value);
    expect(readCoachRecords()).toEqual([]);
    expect(storedCurrentCoach()).toBeUndefined();
  });

  it('leaves the signed-in rider\'s user record alone', async () => {
    setlocalStorage(StorageKey.userinfo, JSON.stringify({ userinfo_ID: 'c7' }));
    await replaceCoach(coach('c7'));
    // The fallback to an empty text makes `JSON.parse` throw, so a user record that was removed
    // fails the test as well.
    expect(JSON.parse(getlocalStorage(StorageKey.userinfo) ?? '')).toEqual({ userinfo_ID: 'c7' });
  });
});

describe('saving coach records', () => {
  // Each copy of the saved id is filtered out before the record is added: c7, 8, c7 becomes 8,
  // then the saved c7. `replaceCoach` also takes out records of the signed-in id, which is the
  // same one here.
  it.each([
    ['one coach: exactly one record', [coach('c7')], ['saved@c7']],
    ['one coach with copies from appends', [coach('c7'), coach('c7')], ['saved@c7']],
    ['two coaches: the other stays, the saved one goes last', [coach('c7'), coach(8), coach('c7')], ['coach8@8', 'saved@c7']],
    ['no record yet', [], ['saved@c7']],
  ])('replace, %s', async (_case, before, after) => {
    store(before);
    await replaceCoach(coach('c7', { userinfo_NickName: 'saved' }));
    expect(stored()).toEqual(after);
  });

  it('replace stores the password as its digest, without the confirmation', async () => {
    await replaceCoach(coach('c7', { userinfo_Password1: 'abcd1234', userinfo_Password2: 'abcd1234' }));
    const text = getlocalStorage(StorageKey.coachRecords) ?? '';
    // The whole stored text is searched, so the password may not turn up in any field.
    expect(text).not.toContain('abcd1234');
    const [saved] = readCoachRecords();
    expect('userinfo_Password2' in saved).toBe(false);
    // Asking the verifier keeps the test independent of how the digest is written.
    expect(await verifySettingsPassword('abcd1234', saved.userinfo_Password1)).toBe(true);
  });

  it('refuses a password save where it cannot be digested, and stores nothing', async () => {
    store([coach('c7')]);
    // This `crypto` has random values but no `subtle`, the part of Web Crypto that computes
    // digests.
    vi.stubGlobal('crypto', { getRandomValues: <T>(array: T) => array });
    await expect(replaceCoach(coach('c7', { userinfo_Password1: 'abcd1234' }))).rejects.toBeInstanceOf(SettingsPasswordUnprotectedError);
    await expect(appendCoach(coach('c7', { userinfo_Password1: 'abcd1234' }))).rejects.toBeInstanceOf(SettingsPasswordUnprotectedError);
    // Both saves wait for the digest before they write, so a rejection leaves the stored text
    // exactly as it was.
    expect(getlocalStorage(StorageKey.coachRecords)).toBe(JSON.stringify([coach('c7')]));
  });

  it.each([
    ['one coach', [coach('c7')], ['coachc7@c7', 'saved@c7']],
    ['two coaches', [coach(8), coach('c7')], ['coach8@8', 'coachc7@c7', 'saved@c7']],
  ])('append, %s: earlier copies stay and the newest counts', async (_case, before, after) => {
    store(before);
    await appendCoach(coach('c7', { userinfo_NickName: 'saved' }));
    expect(stored()).toEqual(after);
    expect(storedCurrentCoach()?.userinfo_NickName).toBe('saved');
  });

  describe('replace the member', () => {
    const edited = member('m1', { userinfo_NickName: 'edited', userinfo_Strength_max: 12 });
    // "m1" is listed twice, so a replacement that stopped at the first match would show. Coach 8
    // gets the same member ids, to prove that only the current coach's list changes.
    const withMembers = (id: string | number) => coach(id, { userinfo_MemberList: [member('m1'), member('m2'), member('m1')] });
    const memberNames = (record: CoachRecord | undefined) => record?.userinfo_MemberList?.map((each) => each.userinfo_NickName);

    it.each([
      ['one coach', [withMembers('c7')], ['coachc7@c7']],
      ['the current coach before another', [withMembers('c7'), withMembers(8)], ['coach8@8', 'coachc7@c7']],
      ['two copies of the current coach', [withMembers('c7'), coach(8), withMembers('c7')], ['coach8@8', 'coachc7@c7']],
    ])('%s: every member of that id in the current coach is replaced', (_case, before, after) => {
      store(before);
      // No await is needed: the coach comes from storage, where its password is already a digest,
      // so nothing is sealed again.
      const saved = replaceMember(edited);
      expect(stored()).toEqual(after);
      expect(memberNames(saved)).toEqual(['edited', 'memberm2', 'edited']);
      expect(memberNames(storedCurrentCoach())).toEqual(['edited', 'memberm2', 'edited']);
      const other = (records: CoachRecord[]) => records.find((record) => record.userinfo_ID === 8);
      // In the first case there is no coach 8, and both sides are undefined.
      expect(other(readCoachRecords())).toEqual(other(before));
    });

    it('stores the current coach unchanged when no member has the id', () => {
      store([withMembers('c7'), coach(8)]);
      replaceMember(member('m9'));
      // The member list stays the same, yet the current coach is still written back and moves to
      // the end.
      expect(stored()).toEqual(['coach8@8', 'coachc7@c7']);
      expect(memberNames(storedCurrentCoach())).toEqual(['memberm1', 'memberm2', 'memberm1']);
    });

    // Only coach 8 is stored while "c7" is signed in, so `replaceMember` returns before it writes.
    it('stores nothing without a record of the signed-in id', () => {
      store([withMembers(8)]);
      const before = getlocalStorage(StorageKey.coachRecords);
      expect(replaceMember(edited)).toBeUndefined();
      expect(getlocalStorage(StorageKey.coachRecords)).toBe(before);
    });
  });
});

describe('defaults', () => {
  it('come back into the 21 parameter fields, and whether the member sees the settings stays', () => {
    const record = coach('c7', { userinfo_Strength_max: 25, userinfo_PulseFrequency_adj: 3, userinfo_showUserSettings: false, userinfo_Address: 'Gym' });
    // The record is changed in place and handed back, so the caller's own object holds the
    // defaults.
    expect(takeDefaultsBack(record)).toBe(record);
    // The loop uses the same field list as the code, which leaves out `userinfo_showUserSettings`.
    for (const field of PARAMETER_FIELDS) expect(record[field]).toBe(defult.usersettings[field]);
    expect(record.userinfo_showUserSettings).toBe(false);
    expect(record.userinfo_Address).toBe('Gym');
  });

  it('make a new member, with empty identity and the default parameter set', () => {
    const fresh = newMemberRecord();
    expect(fresh).toMatchObject({ ...defult.usersettings, userinfo_ID: '', userinfo_UserAge: '', userinfo_step1_other: '', userinfo_CourseContent: '' });
    // The checks start undefined, which keeps "not answered yet" apart from false.
    expect(fresh.userinfo_step1_check1).toBeUndefined();
    // The defaults are spread into a new object, so a change to one member must not reach the
    // shared set that the next member starts from.
    fresh.userinfo_Strength_max = 2;
    expect(defult.usersettings.userinfo_Strength_max).not.toBe(2);
  });
});
