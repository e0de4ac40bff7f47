/**
 * The e-mail relay stand-in: the send operation "/VUM_EMAILAPI" takes a mail (receiver, subject,
 * HTML content and the access key, as JSON) and keeps it in an outbox instead of delivering it.
 */
import type { CloudDb } from './db';
import { timestamp } from './datetime';
import { RELAY_BASE } from './paths';
import { json, type CloudArea } from './router';

export const RELAY_SEND_PATH = `${RELAY_BASE}/VUM_EMAILAPI`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS relay_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  receiver TEXT NOT NULL,
  subject TEXT NOT NULL,
  content TEXT NOT NULL,
  sent_at TEXT NOT NULL
);`;

export interface RelayMail {
  receiver: string;
  subject: string;
  content: string;
}

/** The mails the relay took, in order. */
export function relayOutbox(db: CloudDb): RelayMail[] {
  return db.prepare('SELECT receiver, subject, content FROM relay_outbox ORDER BY id').all() as RelayMail[];
}

const answer = (status: number, msg: string) => json({ status, msg });

export const emailRelayArea: CloudArea = ({ db, router, settings }) => {
  db.exec(SCHEMA);
  router.add('POST', RELAY_SEND_PATH, (request) => {
    let mail: Record<string, unknown>;
    try {
      const body: unknown = request.json();
      mail = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    } catch {
      return answer(3, 'The request is not JSON');
    }
    if (mail.key !== settings.relay.key) return answer(2, 'Invalid access key');
    const [receiver, subject, content] = [mail.receiver, mail.subject, mail.content];
    if (typeof receiver !== 'string' || receiver === '') return answer(1, 'No receiver');
    if (typeof subject !== 'string' || typeof content !== 'string') return answer(1, 'No subject or content');
    db.prepare('INSERT INTO relay_outbox (receiver, subject, content, sent_at) VALUES (?, ?, ?, ?)').run(receiver, subject, content, timestamp());
    return answer(0, 'The mail was sent');
  });
};
