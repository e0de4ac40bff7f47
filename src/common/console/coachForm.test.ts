/*
 * Tries the coach form's rules on single entries and on whole forms, and the choices offered for a
 * birthday. The whole-form check runs the single-entry check over the rule table, so the order of
 * that table's keys is the order of its result. The functions keep no state, so the tests can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { birthdayChoices, brokenRules, COACH_FORM_RULES, keepsRule, type RuledField } from './coachForm';

describe('the coach form rules', () => {
  // The longest name allowed; with one more letter it has 13 characters and fails.
  const TWELVE = 'abcdefghijkl';
  // Many rows sit on a limit: 16 and 17 characters for an id, 7 and 13 for a password, 9, 10 and
  // 12 digits for a phone number, and the code points just inside and outside U+4E00 to U+9FA5.
  // The space and newline rows fail because the patterns are anchored at both ends, and `$`
  // without the `m` flag doesn't match before a final newline.
  it.each<[RuledField, string, boolean]>([
    // An empty entry keeps every rule.
    ...(Object.keys(COACH_FORM_RULES) as RuledField[]).map((field): [RuledField, string, boolean] => [field, '', true]),
    ['userinfo_Email', 'coach@sorvik.test', true],
    ['userinfo_Email', 'first.last-name@mail-host.example.com', true],
    ['userinfo_Email', ' coach@sorvik.test', false],
    ['userinfo_Email', 'coach@sorvik.test ', false],
    ['userinfo_Email', 'coach@sorvik.test\n', false],
    ['userinfo_Email', 'coach@sorvik', false],
    ['userinfo_Email', 'coach.@sorvik.test', false],
    ['userinfo_ID', 'Coach16Characters'.slice(0, 16), true],
    ['userinfo_ID', 'Coach17Characters', false],
    ['userinfo_ID', 'coach_1', false],
    ['userinfo_ID', 'x coach1', false],
    ['userinfo_NickName', 'Coach_1', true],
    ['userinfo_NickName', TWELVE, true],
    ['userinfo_NickName', `${TWELVE}m`, false],
    ['userinfo_NickName', '\u4e00教練', true],
    ['userinfo_NickName', '\u9fa5', true],
    ['userinfo_NickName', '\u4dff', false],
    ['userinfo_NickName', '\u9fa6', false],
    ['userinfo_NickName', 'coach!', false],
    ['userinfo_UserName', '-Coach', false],
    ['userinfo_Password1', 'abcd1234', true],
    ['userinfo_Password1', 'abc1234', false],
    ['userinfo_Password1', 'abcd12345678x', false],
    ['userinfo_Password2', 'abcd 1234', false],
    ['userinfo_Password2', 'abcd1234_', false],
    ['userinfo_UserPhone', '0912345678', true],
    ['userinfo_UserPhone', '091234567890', true],
    ['userinfo_UserPhone', '091234567', false],
    ['userinfo_UserPhone', '+912345678', false],
    ['userinfo_UserPhone', '0912345678 ', false],
    ['userinfo_Address', 'a'.repeat(100), true],
    ['userinfo_Address', 'a'.repeat(101), false],
    ['userinfo_Content', '課'.repeat(100), true],
    ['userinfo_Content', '課'.repeat(101), false],
  ])('%s %j keeps its rule: %s', (field, entry, keeps) => {
    expect(keepsRule(COACH_FORM_RULES[field], entry)).toBe(keeps);
  });

  it('names the fields of a form that break their rule, in form order', () => {
    expect(brokenRules({})).toEqual([]);
    // The keys are given out of order to show that the table decides the order. The phone number
    // is a number, checked as the text "12345", which is short of 10 digits; absent fields count
    // as empty and pass.
    expect(brokenRules({ userinfo_Content: 'x'.repeat(101), userinfo_Email: 'nobody', userinfo_ID: 'coach7', userinfo_UserPhone: 12345 })).toEqual([
      'userinfo_Email',
      'userinfo_UserPhone',
      'userinfo_Content',
    ]);
  });

  it('offers birthdays from a hundred years back to this year', () => {
    const { years, months, days } = birthdayChoices(2026);
    // Both ends are included, hence 101 years. The days run to 31 whatever the month.
    expect([years[0], years.at(-1), years.length]).toEqual([1926, 2026, 101]);
    expect([months[0], months.at(-1), days[0], days.at(-1)]).toEqual([1, 12, 1, 31]);
  });
});
