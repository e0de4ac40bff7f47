/**
 * The summary post of the older record-item screen: a stored ride sent back as `data[...]`
 * fields after the older upload. The cloud keeps each post beside the rider's ride it names by
 * `data[DATETIME]`, for tests to read; a post naming no ride of the token's rider is refused.
 */
import { withRiderForm } from './auth';
import { timestamp } from './datetime';
import type { CloudDb } from './db';
import { cloudPath } from './paths';
import { ok, refuse } from './replies';
import type { CloudArea } from './router';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS ride_summaries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(userinfo_ID) ON DELETE CASCADE,
  console_id INTEGER NOT NULL REFERENCES rides(console_id) ON DELETE CASCADE,
  data TEXT NOT NULL,
  received_at TEXT NOT NULL
);`;

const DATA_FIELD = /^data\[(.+)\]$/;

export interface SummaryPost {
  console_id: number;
  /** The posted members, each as the text it came as. */
  data: Record<string, string>;
  received_at: string;
}

/** A rider's summary posts, oldest first. */
export function summaryPostsOf(db: CloudDb, userId: number): SummaryPost[] {
  const rows = db
    .prepare('SELECT console_id, data, received_at FROM ride_summaries WHERE user_id = ? ORDER BY id')
    .all(userId) as { console_id: number; data: string; received_at: string }[];
  return rows.map((row) => ({ console_id: row.console_id, data: JSON.parse(row.data) as Record<string, string>, received_at: row.received_at }));
}

export const rideSummariesArea: CloudArea = ({ db, router }) => {
  db.exec(SCHEMA);

  router.add(
    'POST',
    cloudPath('UploadUserActivityData'),
    withRiderForm(db, 'urlencoded', (form, riderId) => {
      const data: Record<string, string> = {};
      for (const name of form.names()) {
        const member = DATA_FIELD.exec(name)?.[1];
        if (member !== undefined) data[member] = form.get(name) ?? '';
      }
      if (Object.keys(data).length === 0) return refuse('data missing');
      const ride = db.prepare('SELECT console_id FROM rides WHERE user_id = ? AND starttime = ?').get(riderId, data.DATETIME ?? '') as
        | { console_id: number }
        | undefined;
      if (!ride) return refuse('Record not found');
      db.prepare('INSERT INTO ride_summaries (user_id, console_id, data, received_at) VALUES (?, ?, ?, ?)').run(
        riderId,
        ride.console_id,
        JSON.stringify(data),
        timestamp(),
      );
      return ok();
    }),
  );
};
