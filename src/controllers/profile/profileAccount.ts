/**
 * The profile's account tasks that no control of the screen reaches: the e-mail change and the
 * avatar request of a save, the verification label and the resend of the verification mail.
 * Their requests and rules live here, beside the request every call of the screen goes out
 * with; the controller runs them.
 */
import { config } from '../../common/config';
import type { UserInfo } from '../../common/global';
import { settings } from '../../common/settings';
import { getlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { requestCloudJson } from '../../core/ServerComm/cloudRequest';
import type { FormFields } from '../../core/ServerComm/formEncoding';
import { verificationLink } from '../login/verificationMail';

/** The accounts of these sign-ins carry the provider's name as their password value and need no verification. */
const SOCIAL_ACCOUNTS = ['google', 'facebook'];

/** What the verification label shows, and whether a tap asks to send the mail again. */
export interface EmailAuthLabel {
  text: string;
  /** Shown in green. */
  verified: boolean;
  resendable: boolean;
}

/** The label of the stored user record: verified, a social account, or not yet verified; English only under en-us. */
export function emailAuthLabelOf(user: UserInfo | null | undefined, language: string): EmailAuthLabel {
  const english = language === 'en-us';
  if (String(user?.userinfo_email_auth ?? '') === '1') {
    return { text: english ? '(Authenticate success)' : '(认证成功)', verified: true, resendable: false };
  }
  const password = user?.userinfo_Password;
  if (typeof password === 'string' && SOCIAL_ACCOUNTS.includes(password)) {
    return { text: `( your account is ${password}, no need to authenticate )`, verified: true, resendable: false };
  }
  return { text: english ? '(Not authenticated yet)' : '(尚未认证)', verified: false, resendable: true };
}

/** The resent mail's link: the earlier server's registration page with the token. */
export function resendVerificationLink(token: string): string {
  return verificationLink(settings().earlierWebHost, '/QOB/public/register', token);
}

/** The cloud's `msg` as text ("" when it has none). */
export function replyMessage(answer: unknown): string {
  const msg = answer !== null && typeof answer === 'object' ? (answer as { msg?: unknown }).msg : undefined;
  return typeof msg === 'string' ? msg : '';
}

/** A POST of the profile's with form fields and the token header; its JSON answer. Throws on a transport failure. */
export async function profileRequest(label: string, url: string, form: FormFields): Promise<unknown> {
  const { answer } = await requestCloudJson({
    label,
    method: 'POST',
    url,
    token: getlocalStorage(StorageKey.token) ?? '',
    body: { form },
  });
  return answer;
}

/**
 * The e-mail change: the new address and the stored record's password value (read through the
 * stored values, which keep it in the credential store). Throws on a transport failure.
 */
export function requestEmailChange(address: string, user: UserInfo | null): Promise<unknown> {
  const password = user?.userinfo_Password;
  return profileRequest('emailChange', config.EditMyEmail, {
    userinfo_Email: address,
    userinfo_Password: typeof password === 'string' ? password : '',
  });
}

/** The avatar request with the uploaded picture's transient name. */
export function requestAvatar(name: string): Promise<unknown> {
  return profileRequest('avatarChange', config.UploadAvator, { userinfo_Avator: name });
}

/** The resend request: an empty form; the reply's `data` holds the address and the mail's token. */
export function requestVerificationResend(): Promise<unknown> {
  return profileRequest('verificationResend', config.ReSendEmailForAuth, {});
}

/** The sidebar's picture of an avatar the cloud accepted. */
export function transientAvatarAddress(name: string): string {
  return `${config.HostUrl}/storage/transient/${encodeURIComponent(name)}`;
}
