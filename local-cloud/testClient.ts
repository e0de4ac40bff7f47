/** A tiny client for the local cloud's own tests: requests shaped as the app sends them. */
import { encodeRideFile } from '../sim/madro/rideFile';
import { generateRide } from '../sim/madro/rideGenerator';
import { keyFromRideFileName, parseKey } from './datetime';
import { cloudPath } from './paths';
import { digestOfPassword } from './secrets';
import type { LocalCloud } from './server';

export type Reply = { success: boolean; msg: string } & Record<string, unknown>;

/** The Base64 text of the password's MD5 digest, as the app sends it. */
export function passwordText(password: string): string {
  return Buffer.from(digestOfPassword(password), 'latin1').toString('base64');
}

export const tokenAuth = (token: string) => ({ authorization: `Token ${token}` });

export async function postForm(
  cloud: LocalCloud,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await fetch(cloud.url + path, { method: 'POST', headers, body: new URLSearchParams(fields) });
  return (await response.json()) as Reply;
}

export async function postMultipart(
  cloud: LocalCloud,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const response = await fetch(cloud.url + path, { method: 'POST', headers, body });
  return (await response.json()) as Reply;
}

export async function getJson(
  cloud: LocalCloud,
  path: string,
  query: [string, string][] = [],
  headers: Record<string, string> = {},
): Promise<Reply> {
  const search = query.length ? `?${new URLSearchParams(query)}` : '';
  const response = await fetch(cloud.url + path + search, { headers });
  return (await response.json()) as Reply;
}

/** E-mail sign-in: the password check, then the token. */
export async function signIn(cloud: LocalCloud, email: string, password: string): Promise<string> {
  const reply = await postForm(cloud, cloudPath('LoginUrl'), { userinfo_UserName: email }, {
    authorization: `Basic ${passwordText(password)}`,
  });
  if (!reply.success) throw new Error(`sign-in refused: ${reply.msg}`);
  return reply.data as string;
}

export async function signUp(cloud: LocalCloud, email: string, userName: string, password: string): Promise<Reply> {
  return postForm(cloud, cloudPath('Register'), {
    userinfo_UserName: userName,
    userinfo_Password: passwordText(password),
    userinfo_ConfirmPassword: passwordText(password),
    userinfo_Email: email,
  });
}

/** A new rider, signed in; returns the token and the rider's id. */
export async function newRider(cloud: LocalCloud, email: string): Promise<{ token: string; id: number }> {
  const reply = await signUp(cloud, email, 'Rider', 'pass1234');
  if (!reply.success) throw new Error(`sign-up refused: ${reply.msg}`);
  const token = await signIn(cloud, email, 'pass1234');
  return { token, id: cloud.test.user(email)!.userinfo_ID };
}

export const rideFileName = (key: string) => `SORVIK_A1B2_${key}.ryx`;

/** A short ride file starting at `key`, as lower-case hex text. */
export function rideFileHex(key: string, durationSeconds = 5): string {
  const start = parseKey(key);
  if (!start) throw new Error(`not a date-time key: ${key}`);
  return Buffer.from(encodeRideFile(generateRide({ start, durationSeconds }))).toString('hex');
}

/** Uploads a ride file; by default a short ride starting at the date-time of its name. */
export async function uploadRideFile(
  cloud: LocalCloud,
  token: string,
  fileName: string,
  hex = rideFileHex(keyFromRideFileName(fileName) ?? '01_01_2020_00_00_00'),
  userinfoID = '1',
) {
  return postForm(cloud, cloudPath('UploadUrlRYX'), { userinfoID, consoleName: fileName, consoleContent: hex }, tokenAuth(token));
}

