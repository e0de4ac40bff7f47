// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { initStorage } from '../../common/storage';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { emailAuthLabelOf } from './profileAccount';
import { createProfileState, profileController } from './profileController';

describe('the verification label', () => {
  // The flag is tested before the password value, so a record with '1' and 'google' gets the
  // verified text, not the provider's. The second case passes the number 1, which the label
  // compares as text, and the last passes null, which counts as not verified.
  it.each([
    ['verified, even for a Google account', { userinfo_ID: 1, userinfo_email_auth: '1', userinfo_Password: 'google' }, 'en-us', '(Authenticate success)', true],
    ['verified, in any other language', { userinfo_ID: 1, userinfo_email_auth: 1 }, 'zh-tw', '(认证成功)', true],
    ['a Facebook account', { userinfo_ID: 1, userinfo_email_auth: '0', userinfo_Password: 'facebook' }, 'de-de', '( your account is facebook, no need to authenticate )', true],
    ['not verified', { userinfo_ID: 1, userinfo_email_auth: '0', userinfo_Password: '' }, 'en-us', '(Not authenticated yet)', false],
    ['no record', null, 'ja-jp', '(尚未认证)', false],
  ])('%s', (_case, user, language, text, verified) => {
    // In these cases a tap offers the resend exactly when the address does not count as verified,
    // so the expected flag is derived and not listed.
    expect(emailAuthLabelOf(user, language)).toEqual({ text, verified, resendable: !verified });
  });
});

describe('setOption', () => {
  beforeAll(() => initStorage(memoryStorageBackends()));

  it('fills the list inside the control for status 12 and chooses the value; any other status empties it', () => {
    document.body.innerHTML = '<div id="unit"><select><option value="x">x</option></select></div>';
    const control = document.getElementById('unit')!;
    const list = control.querySelector('select')!;
    const ctl = new profileController(createProfileState());
    // The first call passes the element around the list, the second the list itself; setOption has
    // to cope with both.
    ctl.setOption(control, 'Mile', 1, 100, 12);
    expect([[...list.options].map((option) => [option.value, option.textContent]), list.value]).toEqual([
      [
        ['KM', 'KM'],
        ['Mile', 'Mile'],
      ],
      'Mile',
    ]);
    // A select without options reads its value as '', whatever value was asked for.
    ctl.setOption(list, 'KM', 0, 0, 11);
    expect([list.options.length, list.value]).toEqual([0, '']);
  });
});
