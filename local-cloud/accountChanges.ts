/**
 * A rider's account changes from the profile: a new e-mail address (unverified until the rider
 * follows the mail's link), a new avatar from an uploaded transient picture, and a fresh
 * verification token for the mail the app sends again through the relay.
 */
import { randomBytes } from 'node:crypto';
import type { CloudDb } from './db';
import { emailChangeRefusal, findUser } from './accounts';
import { withRiderForm } from './auth';
import { timestamp } from './datetime';
import { cloudPath, PATHS } from './paths';
import { ok, refuse } from './replies';
import type { CloudArea } from './router';
import { tokenHash } from './secrets';
import { hasTransientFile } from './webUploads';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS email_verifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(userinfo_ID) ON DELETE CASCADE,
  email TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  issued_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS verification_switches (id INTEGER PRIMARY KEY CHECK (id = 1), next_token TEXT);`;

/** The token the next resend hands out (for tests), instead of a random one. */
export function setNextVerificationToken(db: CloudDb, token: string | null): void {
  db.prepare('INSERT OR REPLACE INTO verification_switches (id, next_token) VALUES (1, ?)').run(token);
}

function newVerificationToken(db: CloudDb): string {
  const row = db.prepare('SELECT next_token FROM verification_switches WHERE id = 1').get() as { next_token: string | null } | undefined;
  if (row?.next_token) {
    setNextVerificationToken(db, null);
    return row.next_token;
  }
  return randomBytes(18).toString('base64url');
}

export const accountChangesArea: CloudArea = ({ db, router }) => {
  db.exec(SCHEMA);

  router.add(
    'POST',
    cloudPath('EditMyEmail'),
    withRiderForm(db, 'urlencoded', (form, riderId) => {
      const rider = findUser(db, riderId)!;
      const email = (form.get('userinfo_Email') ?? '').trim();
      // The app sends the password value of the record it was given, as a proof of that record.
      if (form.get('userinfo_Password') !== rider.userinfo_Password) return refuse('The account could not be confirmed');
      const refusal = emailChangeRefusal(db, riderId, email);
      if (refusal) return refuse(refusal);
      db.prepare("UPDATE users SET email = ?, email_auth = '0' WHERE userinfo_ID = ?").run(email, riderId);
      return ok();
    }),
  );

  router.add(
    'POST',
    cloudPath('UploadAvator'),
    withRiderForm(db, 'urlencoded', (form, riderId) => {
      const name = form.get('userinfo_Avator') ?? '';
      if (!hasTransientFile(db, name)) return refuse('Unknown picture');
      // The path as the app reads it: its first two characters give way to HostUrl.
      db.prepare('UPDATE users SET avator = ?, avator_path = ? WHERE userinfo_ID = ?').run(name, `..${PATHS.TransientFiles}${name}`, riderId);
      return ok();
    }),
  );

  router.add(
    'POST',
    cloudPath('ReSendEmailForAuth'),
    withRiderForm(db, 'urlencoded', (_form, riderId) => {
      const rider = findUser(db, riderId)!;
      if (rider.userinfo_Password !== '') return refuse(`Your account is ${rider.userinfo_Password}, no need to authenticate`);
      if (rider.userinfo_email_auth === '1') return refuse('Your email address is already authenticated');
      const token = newVerificationToken(db);
      db.prepare('INSERT INTO email_verifications (user_id, email, token_hash, issued_at) VALUES (?, ?, ?, ?)').run(
        riderId,
        rider.userinfo_Email,
        tokenHash(token),
        timestamp(),
      );
      return ok({ data: { email: rider.userinfo_Email, token } });
    }),
  );
};
