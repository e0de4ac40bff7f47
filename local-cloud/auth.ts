/** The token rule: every rider-bound call acts for the rider of its "Authorization: Token ..." header. */
import type { CloudDb } from './db';
import type { CloudReply, CloudRequest, FormFields, Handler } from './router';
import { formOf, isReply, refuse, type BodyKind } from './replies';
import { tokenHash } from './secrets';

export const TOKEN_REFUSED = 'Invalid token, please sign in again';

/** The rider's `userinfo_ID` for the request's token, or undefined for a missing or unknown one. */
export function riderOf(db: CloudDb, request: CloudRequest): number | undefined {
  const header = request.headers.authorization;
  if (!header?.startsWith('Token ')) return undefined;
  const token = header.slice('Token '.length);
  if (!token) return undefined;
  const row = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').get(tokenHash(token)) as
    | { user_id: number }
    | undefined;
  return row?.user_id;
}

/** A handler that runs only for a known token; the cloud answers others with `success` false. */
export function withRider(
  db: CloudDb,
  handler: (request: CloudRequest, riderId: number) => CloudReply | Promise<CloudReply>,
): Handler {
  return (request) => {
    const riderId = riderOf(db, request);
    return riderId === undefined ? refuse(TOKEN_REFUSED) : handler(request, riderId);
  };
}

/** A rider-bound POST with a body of `kind`: the handler gets its fields, other bodies are refused. */
export function withRiderForm(
  db: CloudDb,
  kind: BodyKind,
  handler: (form: FormFields, riderId: number, request: CloudRequest) => CloudReply | Promise<CloudReply>,
): Handler {
  return withRider(db, async (request, riderId) => {
    const form = await formOf(request, kind);
    return isReply(form) ? form : handler(form, riderId, request);
  });
}
