/**
 * The verification mail of an account's e-mail address, sent through the e-mail relay (its
 * address and access key are settings, never logged). The sign-up and the profile send it.
 */
import { escapeHtml } from '../../common/dialogs/sanitize';
import { settings } from '../../common/settings';
import { requestCloudJson } from '../../core/ServerComm/cloudRequest';
import { isRecord } from '../../core/ServerComm/ServerReply';

export const VERIFICATION_SUBJECT = '[QOB] 電子郵件驗証 (Email Verification)';

/** What the relay answers: `status` 0 means sent; `msg` (or `message`) its text. */
export interface RelayReply {
  status?: unknown;
  msg?: unknown;
  message?: unknown;
}

/** The verification mail, in Traditional Chinese with English in brackets; `link` is escaped into the markup. */
export function verificationMailContent(link: string): string {
  const href = escapeHtml(link);
  return [
    '<p>您好 (Hello),</p>',
    '<p>這封信由 QOB 會員系統寄出 (This mail is sent by the QOB member system).</p>',
    '<p>新加入的會員及變更電子郵件地址的會員，需要驗證電子郵件地址 (New members, and members who change their e-mail address, need to verify it).</p>',
    `<p>請點選以下連結完成驗證 (Please open this link to verify your address):<br><a href="${href}">${href}</a></p>`,
    `<p>Verification link: <a href="${href}">${href}</a></p>`,
    '<p>此信件由系統自動寄出，若您並未註冊，請忽略此信 (This mail is sent automatically; if you did not register, please ignore it).</p>',
    '<p>QOB 敬上 (The QOB team)</p>',
  ].join('');
}

/** The verification link: `host` + `path` + "?status=authenticate&token=" and the token, encoded. */
export function verificationLink(host: string, path: string, token: string): string {
  return `${host}${path}?status=authenticate&token=${encodeURIComponent(token)}`;
}

/**
 * Posts the mail with `link` for `receiver` to the relay's "/VUM_EMAILAPI" and gives the relay's
 * reply; undefined, with nothing sent, when no relay is configured. A transport failure throws.
 */
export async function sendVerificationMail(receiver: string, link: string): Promise<RelayReply | undefined> {
  const { emailRelayUrl, emailRelayKey } = settings();
  if (emailRelayUrl === '' || emailRelayKey === '') return undefined;
  const { answer } = await requestCloudJson({
    label: 'verificationMail',
    method: 'POST',
    url: `${emailRelayUrl}/VUM_EMAILAPI`,
    body: { json: { receiver, subject: VERIFICATION_SUBJECT, content: verificationMailContent(link), key: emailRelayKey } },
  });
  return isRecord(answer) ? (answer as RelayReply) : {};
}
