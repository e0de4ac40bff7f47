/**
 * The rider's notifications and their list, `Getall`: a form POST with `type` that answers the
 * rider's notifications of that type, newest first, as `data`. The shell's sign-in check sends
 * the same request to learn whether the stored token holds (an unknown token is refused).
 *
 * Each treadmill workout the console upload stores adds one ("treadmill", `ntf_upload_time` the
 * workout's DATETIME key, `ntf_notify_time` the time it was stored); tests seed others.
 */
import type { CloudDb } from './db';
import { withRiderForm } from './auth';
import { timestamp } from './datetime';
import { cloudPath } from './paths';
import { ok } from './replies';
import type { CloudArea } from './router';

/** A notification as the list sends it. */
export interface Notification {
  ntf_content: string;
  ntf_type: string;
  /** The workout's date-time key "MM_DD_YYYY_hh_mm_ss". */
  ntf_upload_time: string;
  /** "YYYY-MM-DD hh:mm:ss". */
  ntf_notify_time: string;
}

/** A notification to add; the type is "treadmill" and the time now unless given. */
export type NotificationSeed = Pick<Notification, 'ntf_content' | 'ntf_upload_time'> & Partial<Notification>;

export const TREADMILL_NOTIFICATION = 'treadmill';
/** What a stored workout's notification says. */
export const WORKOUT_STORED_TEXT = 'Your treadmill workout was uploaded';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(userinfo_ID) ON DELETE CASCADE,
  ntf_type TEXT NOT NULL,
  ntf_content TEXT NOT NULL,
  ntf_upload_time TEXT NOT NULL,
  ntf_notify_time TEXT NOT NULL
);`;

export function addNotification(db: CloudDb, riderId: number, seed: NotificationSeed): void {
  const fields = [seed.ntf_content, seed.ntf_type ?? TREADMILL_NOTIFICATION, seed.ntf_upload_time, seed.ntf_notify_time ?? timestamp()];
  if (!fields.every((field) => typeof field === 'string')) throw new Error('a notification holds texts only');
  db.prepare('INSERT INTO notifications (user_id, ntf_content, ntf_type, ntf_upload_time, ntf_notify_time) VALUES (?, ?, ?, ?, ?)').run(
    riderId,
    ...fields,
  );
}

/** The rider's notifications (of one type, or all), newest first. */
export function notificationsOf(db: CloudDb, riderId: number, type?: string): Notification[] {
  const columns = 'ntf_content, ntf_type, ntf_upload_time, ntf_notify_time';
  const rows =
    type === undefined
      ? db.prepare(`SELECT ${columns} FROM notifications WHERE user_id = ? ORDER BY id DESC`).all(riderId)
      : db.prepare(`SELECT ${columns} FROM notifications WHERE user_id = ? AND ntf_type = ? ORDER BY id DESC`).all(riderId, type);
  return rows as Notification[];
}

export const notificationsArea: CloudArea = ({ db, router }) => {
  db.exec(SCHEMA);
  router.add(
    'POST',
    cloudPath('Getall'),
    withRiderForm(db, 'urlencoded', (form, riderId) => ok({ data: notificationsOf(db, riderId, form.get('type') ?? '') })),
  );
};
