/**
 * Riders and sign-in: the user table, tokens, e-mail sign-in and token check, social sign-in
 * with fake provider tokens, sign-up and the password-reset request.
 */
import type { CloudDb } from './db';
import { withRider } from './auth';
import { cloudPath } from './paths';
import { formOf, isReply, ok, refuse } from './replies';
import type { CloudArea, CloudRequest } from './router';
import { digestFromBase64, digestFromBasicHeader, digestOfPassword, hashDigest, newToken, tokenHash, verifyDigest } from './secrets';
import { timestamp } from './datetime';

export type SocialProvider = 'facebook' | 'google' | 'google-jwt';

/** The cloud's user record, as sign-in and the token check send it. */
export interface UserInfo {
  userinfo_ID: number;
  userinfo_UserName: string;
  userinfo_Email: string;
  /** "facebook" or "google" for a social account; empty for an e-mail account (its hash never leaves the cloud). */
  userinfo_Password: string;
  userinfo_avator: string;
  userinfo_avator_path: string;
  userinfo_unit: string;
  userinfo_sex: string;
  userinfo_birth: string;
  userinfo_Area: string;
  userinfo_weight: string;
  userinfo_height: string;
  userinfo_m2p: string;
  userinfo_email_auth: string;
}

/** Provider tokens that the local cloud accepts, each standing for one rider (created on first use). */
export interface SocialToken {
  provider: SocialProvider;
  token: string;
  email: string;
  userName: string;
}

/** Fakes for tests and the demo; `cloud.test.addSocialToken` adds more. */
export function defaultSocialTokens(demoEmail: string, demoName: string): SocialToken[] {
  return [
    { provider: 'facebook', token: 'local-facebook-token', email: demoEmail, userName: demoName },
    { provider: 'google', token: 'local-google-access-token', email: demoEmail, userName: demoName },
    { provider: 'google-jwt', token: 'local.google-id.token', email: demoEmail, userName: demoName },
    { provider: 'facebook', token: 'local-facebook-new-rider', email: 'facebook.rider@sorvik.test', userName: 'FB Rider' },
    { provider: 'google', token: 'local-google-new-rider', email: 'google.rider@sorvik.test', userName: 'G Rider' },
  ];
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  userinfo_ID INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  user_name TEXT NOT NULL,
  password_hash TEXT,
  social TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '1',
  sex TEXT NOT NULL DEFAULT '',
  birth TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  height TEXT NOT NULL DEFAULT '',
  m2p TEXT NOT NULL DEFAULT '',
  email_auth TEXT NOT NULL DEFAULT '0',
  avator TEXT NOT NULL DEFAULT '',
  avator_path TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(userinfo_ID) ON DELETE CASCADE,
  issued_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS social_tokens (
  provider TEXT NOT NULL,
  token TEXT NOT NULL,
  email TEXT NOT NULL,
  user_name TEXT NOT NULL,
  PRIMARY KEY (provider, token)
);
CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  requested_at TEXT NOT NULL
);`;

interface UserRow {
  userinfo_ID: number;
  email: string;
  user_name: string;
  password_hash: string | null;
  social: string;
  unit: string;
  sex: string;
  birth: string;
  area: string;
  weight: string;
  height: string;
  m2p: string;
  email_auth: string;
  avator: string;
  avator_path: string;
}

function userInfo(row: UserRow): UserInfo {
  return {
    userinfo_ID: row.userinfo_ID,
    userinfo_UserName: row.user_name,
    userinfo_Email: row.email,
    userinfo_Password: row.social,
    userinfo_avator: row.avator,
    userinfo_avator_path: row.avator_path,
    userinfo_unit: row.unit,
    userinfo_sex: row.sex,
    userinfo_birth: row.birth,
    userinfo_Area: row.area,
    userinfo_weight: row.weight,
    userinfo_height: row.height,
    userinfo_m2p: row.m2p,
    userinfo_email_auth: row.email_auth,
  };
}

export function findUser(db: CloudDb, rider: string | number): UserInfo | undefined {
  const row = (
    typeof rider === 'number'
      ? db.prepare('SELECT * FROM users WHERE userinfo_ID = ?').get(rider)
      : db.prepare('SELECT * FROM users WHERE email = ?').get(rider)
  ) as UserRow | undefined;
  return row && userInfo(row);
}

function createUser(db: CloudDb, email: string, userName: string, passwordHash: string | null, social = ''): number {
  const result = db
    .prepare('INSERT INTO users (email, user_name, password_hash, social, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(email, userName, passwordHash, social, timestamp());
  return Number(result.lastInsertRowid);
}

function issueToken(db: CloudDb, userId: number): string {
  const token = newToken();
  db.prepare('INSERT INTO tokens (token_hash, user_id, issued_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    timestamp(),
  );
  return token;
}

export function addSocialToken(db: CloudDb, entry: SocialToken): void {
  db.prepare('INSERT OR REPLACE INTO social_tokens (provider, token, email, user_name) VALUES (?, ?, ?, ?)').run(
    entry.provider,
    entry.token,
    entry.email,
    entry.userName,
  );
}

/** Whether `password` signs in the e-mail account of `email`. */
export async function passwordHolds(db: CloudDb, email: string, password: string): Promise<boolean> {
  const row = db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as { password_hash: string | null } | undefined;
  return !!row?.password_hash && (await verifyDigest(digestOfPassword(password), row.password_hash));
}

const WRONG_CREDENTIALS = 'Email or Password Error';
const EMAIL = /^(?:[^\s<>()[\]\\.,;:@"]+(?:\.[^\s<>()[\]\\.,;:@"]+)*|"[^"]+")@(?:\[\d{1,3}(?:\.\d{1,3}){3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

/** Why `email` can't become the address of rider `riderId` (malformed, or another rider's); undefined when it can. */
export function emailChangeRefusal(db: CloudDb, riderId: number, email: string): string | undefined {
  if (!EMAIL.test(email)) return 'Invalid e-mail address';
  const holder = findUser(db, email);
  return holder && holder.userinfo_ID !== riderId ? 'This email has already been taken.' : undefined;
}

/** The profile values a rider's record holds, by column. */
export type ProfileValues = Pick<UserRow, 'sex' | 'birth' | 'area' | 'weight' | 'height' | 'm2p'>;

/** A rider to seed: an e-mail account (with a password) or a social one, and any profile values. */
export interface RiderSeed {
  email: string;
  userName: string;
  /** An e-mail account's password; a social account has none. */
  password?: string;
  social?: 'facebook' | 'google';
  /** "1" for a verified address. */
  emailAuth?: string;
  profile?: Partial<ProfileValues>;
}

/** The user-table columns that hold a rider's profile values. */
export const PROFILE_COLUMNS = ['email', 'user_name', 'sex', 'birth', 'area', 'weight', 'height', 'm2p'] as const;
export type ProfileColumn = (typeof PROFILE_COLUMNS)[number];

function checkedColumn(column: ProfileColumn): ProfileColumn {
  // Only a name of the fixed list ever goes into the statement's text.
  if (!PROFILE_COLUMNS.includes(column)) throw new Error(`not a profile column: ${String(column)}`);
  return column;
}

/** A rider's value of one profile column; undefined for an unknown rider. */
export function profileValue(db: CloudDb, riderId: number, column: ProfileColumn): string | undefined {
  const row = db.prepare(`SELECT ${checkedColumn(column)} AS value FROM users WHERE userinfo_ID = ?`).get(riderId) as
    | { value: string }
    | undefined;
  return row?.value;
}

export function setProfileValue(db: CloudDb, riderId: number, column: ProfileColumn, value: string): void {
  db.prepare(`UPDATE users SET ${checkedColumn(column)} = ? WHERE userinfo_ID = ?`).run(value, riderId);
}

/** The demo rider's profile, so that the profile screen shows something at first start. */
export const DEMO_PROFILE: ProfileValues = { sex: '1', birth: '05_07_1990', area: 'TAIWAN', weight: '70', height: '175', m2p: '250' };

/** Creates a rider; returns its `userinfo_ID`. A malformed seed, or an address already held, is refused. */
export async function seedRider(db: CloudDb, seed: RiderSeed): Promise<number> {
  if (!EMAIL.test(seed.email)) throw new Error(`not an e-mail address: ${seed.email}`);
  if (findUser(db, seed.email)) throw new Error(`the address ${seed.email} is already held`);
  if ((seed.password === undefined) === (seed.social === undefined)) throw new Error('a rider has either a password or a social sign-in');
  const profile = Object.entries(seed.profile ?? {}).filter(([, value]) => value !== undefined);
  const unknown = profile.filter(([column]) => !(column in DEMO_PROFILE));
  if (unknown.length > 0) throw new Error(`not profile values: ${unknown.map(([column]) => column).join(', ')}`);

  const hash = seed.password === undefined ? null : await hashDigest(digestOfPassword(seed.password));
  const id = createUser(db, seed.email, seed.userName, hash, seed.social ?? '');
  db.prepare('UPDATE users SET email_auth = ? WHERE userinfo_ID = ?').run(seed.emailAuth ?? '0', id);
  for (const [column, value] of profile) setProfileValue(db, id, column as keyof ProfileValues, String(value));
  return id;
}

export function passwordResets(db: CloudDb): string[] {
  return (db.prepare('SELECT email FROM password_resets ORDER BY id').all() as { email: string }[]).map((r) => r.email);
}


export const accountsArea: CloudArea = async ({ db, router, settings }) => {
  db.exec(SCHEMA);
  const { demo } = settings;
  if (!findUser(db, demo.email)) {
    await seedRider(db, { email: demo.email, userName: demo.userName, password: demo.password, emailAuth: '1', profile: DEMO_PROFILE });
  }
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM social_tokens').get() as { n: number };
  if (seeded.n === 0) for (const entry of defaultSocialTokens(demo.email, demo.userName)) addSocialToken(db, entry);

  router.add('POST', cloudPath('LoginUrl'), async (request) => {
    const form = await formOf(request, 'urlencoded');
    if (isReply(form)) return form;
    const digest = digestFromBasicHeader(request.headers.authorization);
    if (!digest) return refuse('Authorization header missing or malformed');
    const email = form.get('userinfo_UserName') ?? '';
    const row = db.prepare('SELECT userinfo_ID, password_hash FROM users WHERE email = ?').get(email) as
      | { userinfo_ID: number; password_hash: string | null }
      | undefined;
    // The same answer for an unknown address and a wrong password.
    if (!row?.password_hash || !(await verifyDigest(digest, row.password_hash))) return refuse(WRONG_CREDENTIALS);
    return ok({ data: issueToken(db, row.userinfo_ID) });
  });

  router.add(
    'GET',
    cloudPath('UserUrl'),
    withRider(db, (_request, riderId) => ok({ data: findUser(db, riderId) })),
  );

  const socialSignIn = (provider: SocialProvider, refusal: string) => (request: CloudRequest) => {
    const prefix = cloudPath(provider === 'facebook' ? 'FBLoginUrl' : provider === 'google' ? 'GoogleLoginUrl' : 'GoogleLoginJWT') + '/';
    const token = request.path.slice(prefix.length);
    const entry = db.prepare('SELECT email, user_name FROM social_tokens WHERE provider = ? AND token = ?').get(provider, token) as
      | { email: string; user_name: string }
      | undefined;
    if (!token || token.includes('/') || !entry) return refuse(refusal);
    const social = provider === 'facebook' ? 'facebook' : 'google';
    const userId = findUser(db, entry.email)?.userinfo_ID ?? createUser(db, entry.email, entry.user_name, null, social);
    return ok({ data: { ...findUser(db, userId), authentication_token: issueToken(db, userId) } });
  };
  router.addPrefix('GET', cloudPath('FBLoginUrl') + '/', socialSignIn('facebook', 'Facebook token not accepted'));
  router.addPrefix('GET', cloudPath('GoogleLoginUrl') + '/', socialSignIn('google', 'Login failure'));
  router.addPrefix('GET', cloudPath('GoogleLoginJWT') + '/', socialSignIn('google-jwt', 'Login failure'));

  router.add('POST', cloudPath('Register'), async (request) => {
    const form = await formOf(request, 'urlencoded');
    if (isReply(form)) return form;
    const userName = form.get('userinfo_UserName') ?? '';
    const email = (form.get('userinfo_Email') ?? '').trim();
    const digest = digestFromBase64(form.get('userinfo_Password') ?? '');
    const confirm = digestFromBase64(form.get('userinfo_ConfirmPassword') ?? '');
    if (!EMAIL.test(email)) return refuse('Invalid e-mail address');
    if (userName.length < 3 || userName.length > 12) return refuse('Invalid user name');
    if (!digest || !confirm) return refuse('Invalid password');
    if (digest !== confirm) return refuse('Passwords do not match');
    if (findUser(db, email)) return refuse('This email has already been taken.');
    createUser(db, email, userName, await hashDigest(digest));
    return ok();
  });

  router.add('POST', cloudPath('ForgotPassword'), async (request) => {
    const form = await formOf(request, 'urlencoded');
    if (isReply(form)) return form;
    const email = (form.get('userinfo_Email') ?? '').trim();
    const user = EMAIL.test(email) ? findUser(db, email) : undefined;
    if (!user) return refuse('Invalid email address');
    if (user.userinfo_Password === 'facebook') return refuse('RESET_EMAIL_FACEBOOK');
    if (user.userinfo_Password === 'google') return refuse('RESET_EMAIL_GOOGLE');
    // Only noted: the local cloud sends no mail.
    db.prepare('INSERT INTO password_resets (email, requested_at) VALUES (?, ?)').run(user.userinfo_Email, timestamp());
    return ok();
  });
};
