/**
 * Sign-in: e-mail and password, Facebook, Google (access token or ID token), and the token
 * check. Each sign-in resolves `LoginInfo`; nothing here stores it (the shell's sign-in set-up
 * does). The password, its digest and every token stay out of the log.
 */
import SparkMD5 from 'spark-md5';
import { config } from '../../common/config';
import type { UserInfo } from '../../common/global';
import { createTokenProviders, hostBridgeVariant } from '../../lib/OAuthLogins';
import { bytesToBase64 } from '../../base/bytes';
import type { SocialTokenProviders } from '../../platform/socialLogin';
import { publishedIfFilled } from '../publishedObjects';
import { requestServerReply, type CloudCall } from './cloudRequest';
import { NETWORK_UNREACHABLE, ServerCommError } from './ServerCommErrors';
import { isRecord, UNREADABLE_ANSWER, type ServerReply } from './ServerReply';

/** The sign-in result. */
export interface LoginInfo {
  /** The cloud's sign-in token, sent as "Token <token>" by every later call. */
  token: string;
  /** The cloud's user record, whole. */
  userinfo: UserInfo;
  /** `userinfo_unit` of the record; nothing reads it (the stored unit setting rules). */
  unit: string | undefined;
}

export interface TokenCheckResult {
  userinfo: UserInfo;
  unit: string | undefined;
}

export type TokenCheckCallback = (error: Error | null, result?: TokenCheckResult) => void;

/** Language keys, each equal to its English text. */
export { NETWORK_UNREACHABLE } from './ServerCommErrors';
export const LOGIN_FAILURE = 'Login failure';

/** What a social token may hold: it goes into the address as it is, so nothing may change the address's meaning. */
const ADDRESS_SAFE_TOKEN = /^[A-Za-z0-9\-._~]+$/;

/** "Basic " and the Base64 text of the MD5 digest (32 lower-case hex digits) of the password's UTF-8 bytes. */
export function passwordAuthorization(password: string): string {
  const bytes = new TextEncoder().encode(password);
  const digest = SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  return `Basic ${bytesToBase64(new TextEncoder().encode(digest))}`;
}

/** The providers standing under the published names; before the table is filled, the shell's host bridges. */
function tokenProviders(): SocialTokenProviders {
  const table = publishedIfFilled();
  if (table) return { FacebookLogin: table.FacebookLogin, GoogleLogin: table.GoogleLogin };
  return createTokenProviders(hostBridgeVariant());
}

/**
 * A sign-in request: the cloud's refusal fails with its `msg` (or `refusal` in its place), no
 * answer at all with "Network unreachable or unknown error", an HTTP error with its reason
 * phrase, an unreadable answer as it is.
 */
async function signInRequest(call: CloudCall, refusal?: string): Promise<ServerReply> {
  try {
    return await requestServerReply(call);
  } catch (error) {
    if (!(error instanceof ServerCommError)) throw error;
    if (error.reply) {
      if (refusal === undefined) throw error;
      throw new ServerCommError('server', refusal, error.status, { reply: error.reply });
    }
    if (error.status === 0) throw new ServerCommError('offline', NETWORK_UNREACHABLE, 0, { cause: error });
    throw error;
  }
}

function unreadable(reply: ServerReply, what: string): ServerCommError {
  return new ServerCommError('protocol', `${UNREADABLE_ANSWER} (${what})`, 200, { reply });
}

function userRecordOf(reply: ServerReply): UserInfo {
  const record = reply.data;
  const id = isRecord(record) ? record.userinfo_ID : undefined;
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) return record as UserInfo;
  throw unreadable(reply, 'user record');
}

function unitOf(userinfo: UserInfo): string | undefined {
  const unit = userinfo.userinfo_unit;
  if (unit === undefined || unit === null) return undefined;
  return String(unit);
}

async function checkToken(token: string): Promise<TokenCheckResult> {
  const reply = await signInRequest({ label: 'tokenCheck', method: 'GET', url: config.UserUrl, token });
  const userinfo = userRecordOf(reply);
  return { userinfo, unit: unitOf(userinfo) };
}

async function socialSignIn(label: string, url: string, token: string, refusal?: string): Promise<LoginInfo> {
  if (!ADDRESS_SAFE_TOKEN.test(token)) {
    throw new ServerCommError('invalid', 'The sign-in token holds characters that cannot go into the address; nothing was sent.');
  }
  // Appended as it is, not encoded: the cloud reads the token from the path.
  const reply = await signInRequest({ label, method: 'GET', url: `${url}/${token}` }, refusal);
  const userinfo = userRecordOf(reply);
  const cloudToken = userinfo.authentication_token;
  if (typeof cloudToken !== 'string' || cloudToken === '') throw unreadable(reply, 'sign-in token');
  return { token: cloudToken, userinfo, unit: unitOf(userinfo) };
}

export class ServerCommLogin {
  private constructor() {}

  /** Signs in with the password's digest (never the password), then checks the token it got. */
  static async loginWithEmailAndPassword(email: string, password: string): Promise<LoginInfo> {
    const reply = await signInRequest({
      label: 'loginWithEmailAndPassword',
      method: 'POST',
      url: config.LoginUrl,
      authorization: passwordAuthorization(password),
      body: { form: { userinfo_UserName: email } },
    });
    const token = reply.data;
    if (typeof token !== 'string' || token === '') throw unreadable(reply, 'sign-in token');
    const { userinfo, unit } = await checkToken(token);
    return { token, userinfo, unit };
  }

  static async loginWithFB(): Promise<LoginInfo> {
    const token = await tokenProviders().FacebookLogin.login();
    return ServerCommLogin._loginWithFBToken(token);
  }

  /** Google with an access token. */
  static async loginWithGoogle(): Promise<LoginInfo> {
    const token = await tokenProviders().GoogleLogin.loginAccessToken();
    return ServerCommLogin._loginWithGoogleToken(token);
  }

  /** Google with an ID token. */
  static async loginWithGoogleV3(): Promise<LoginInfo> {
    const token = await tokenProviders().GoogleLogin.login();
    return ServerCommLogin._loginWithGoogleV3Token(token);
  }

  static _loginWithFBToken(token: string): Promise<LoginInfo> {
    return socialSignIn('loginWithFB', config.FBLoginUrl, token);
  }

  /** The cloud's refusal always reads "Login failure". */
  static _loginWithGoogleToken(token: string): Promise<LoginInfo> {
    return socialSignIn('loginWithGoogle', config.GoogleLoginUrl, token, LOGIN_FAILURE);
  }

  static _loginWithGoogleV3Token(token: string): Promise<LoginInfo> {
    return socialSignIn('loginWithGoogleV3', config.GoogleLoginJWT, token, LOGIN_FAILURE);
  }

  /** The token check: calls back once, with the error or with the user record and its unit. */
  static _getUserInfoFromToken(token: string, callback: TokenCheckCallback): void {
    checkToken(token)
      .then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      )
      .catch((error: unknown) => {
        console.error(`token check: its callback failed (${error instanceof Error ? error.name : 'unknown'})`);
      });
  }
}
