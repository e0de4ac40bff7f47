/**
 * A stand-in of the behaviour log's two services (the insurer's, not the maker's cloud): each
 * takes a JSON body in its wrapper, `pi_WriteCommonLogAPP.pi_CommonLogAPP` or
 * `pi_WriteCustomerDataLog.pi_CustomerDataLog`, keeps it for tests and answers an empty success.
 * A body without its wrapper is refused with 400. The app reads no answer.
 */
import type { CloudDb } from './db';
import { BEHAVIOUR_LOG_PATHS } from './paths';
import { ok } from './replies';
import { json, type CloudRequest, type CloudArea } from './router';

export type BehaviourLogKind = keyof typeof BEHAVIOUR_LOG_PATHS;

export interface BehaviourLogPost {
  kind: BehaviourLogKind;
  /** The body as received, parsed (member order kept). */
  body: unknown;
}

const WRAPPERS: Record<BehaviourLogKind, readonly [string, string]> = {
  common: ['pi_WriteCommonLogAPP', 'pi_CommonLogAPP'],
  customer: ['pi_WriteCustomerDataLog', 'pi_CustomerDataLog'],
};

const SCHEMA = `CREATE TABLE IF NOT EXISTS behaviour_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  body TEXT NOT NULL
);`;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The parsed body when it holds its wrapper, else undefined. */
function wrappedRecord(request: CloudRequest, kind: BehaviourLogKind): unknown {
  try {
    const body = request.json();
    const [outer, inner] = WRAPPERS[kind];
    return isObject(body) && isObject(body[outer]) && isObject(body[outer][inner]) ? body : undefined;
  } catch {
    return undefined;
  }
}

/** Every post the stand-in took, oldest first. */
export function behaviourLogPosts(db: CloudDb): BehaviourLogPost[] {
  const rows = db.prepare('SELECT kind, body FROM behaviour_log ORDER BY id').all() as { kind: BehaviourLogKind; body: string }[];
  return rows.map((row) => ({ kind: row.kind, body: JSON.parse(row.body) as unknown }));
}

export const behaviourLogArea: CloudArea = ({ db, router }) => {
  db.exec(SCHEMA);
  for (const kind of Object.keys(BEHAVIOUR_LOG_PATHS) as BehaviourLogKind[]) {
    router.add('POST', BEHAVIOUR_LOG_PATHS[kind], (request) => {
      const body = wrappedRecord(request, kind);
      if (body === undefined) return json({ success: false, msg: `Expected a JSON body in ${WRAPPERS[kind].join('.')}` }, 400);
      db.prepare('INSERT INTO behaviour_log (kind, body) VALUES (?, ?)').run(kind, request.body.toString('utf8'));
      return ok();
    });
  }
};
