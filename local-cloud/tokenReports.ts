/**
 * The web site's notification-token endpoint (GET, the report as query fields). It keeps the
 * last report for tests and answers with an empty success; the app does not read the answer.
 */
import type { CloudDb } from './db';
import { ok } from './replies';
import type { CloudArea } from './router';

export const INSERT_TOKEN_PATH = '/php/mobile_API/insertToken.php';

export interface TokenReport {
  os: string;
  app: string;
  udid: string;
  token: string;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS token_reports (id INTEGER PRIMARY KEY CHECK (id = 1), report TEXT NOT NULL);`;

/** The last report received, a field the request lacked as the empty text; undefined before any. */
export function lastTokenReport(db: CloudDb): TokenReport | undefined {
  const row = db.prepare('SELECT report FROM token_reports WHERE id = 1').get() as { report: string } | undefined;
  return row ? (JSON.parse(row.report) as TokenReport) : undefined;
}

export const tokenReportsArea: CloudArea = ({ db, router }) => {
  db.exec(SCHEMA);
  router.add('GET', INSERT_TOKEN_PATH, (request) => {
    const field = (name: keyof TokenReport) => request.query.get(name) ?? '';
    const report: TokenReport = { os: field('os'), app: field('app'), udid: field('udid'), token: field('token') };
    db.prepare('INSERT OR REPLACE INTO token_reports (id, report) VALUES (1, ?)').run(JSON.stringify(report));
    return ok();
  });
};
