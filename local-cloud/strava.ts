/**
 * A stand-in for Strava: the authorisation page, the code-for-token exchange and the upload
 * interface, answering as Strava does. Codes are single-use; every upload is recorded.
 */
import type { CloudDb } from './db';
import { randomBytes } from 'node:crypto';
import { clock } from '../src/base/clock';
import { timestamp } from './datetime';
import { stravaPath } from './paths';
import { json, text, type CloudArea, type CloudReply, type CloudRequest, type FormFields } from './router';
import { tokenHash } from './secrets';

/**
 * Codes and tokens are stored as hashes under a primary key, so each check hashes what the client
 * sent and looks for that row. A new code starts with used at 0. IF NOT EXISTS lets the whole
 * script run again on a database that already holds these tables.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS strava_codes (
  code_hash TEXT PRIMARY KEY,
  scope TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS strava_tokens (
  token_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS strava_uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  file_name TEXT NOT NULL,
  data_type TEXT NOT NULL,
  activity_type TEXT NOT NULL,
  description TEXT,
  access_token_field INTEGER NOT NULL,
  file BLOB NOT NULL,
  received_at TEXT NOT NULL
);`;

export interface StravaUpload {
  id: number;
  fileName: string;
  dataType: string;
  /**
   * Empty text when the form had no "activity_type"; unlike the data type, it is stored without
   * being checked against a list.
   */
  activityType: string;
  /** Absent when the form had no "description". */
  description?: string;
  /** Whether the form's "access_token" matched the bearer token. */
  accessTokenField: boolean;
  /** The uploaded file's text. */
  file: string;
  receivedAt: string;
}

/**
 * Reads back what the upload route stored. Ids come from AUTOINCREMENT, so ordering by id gives
 * the order in which uploads were accepted.
 */
export function stravaUploads(db: CloudDb): StravaUpload[] {
  const rows = db.prepare('SELECT * FROM strava_uploads ORDER BY id').all() as {
    id: number;
    file_name: string;
    data_type: string;
    activity_type: string;
    description: string | null;
    access_token_field: number;
    file: Buffer;
    received_at: string;
  }[];
  // A NULL description leaves the property out altogether, while an empty one stays as empty text;
  // the 0/1 column becomes a boolean.
  return rows.map((row) => ({
    id: row.id,
    fileName: row.file_name,
    dataType: row.data_type,
    activityType: row.activity_type,
    ...(row.description === null ? {} : { description: row.description }),
    accessTokenField: row.access_token_field === 1,
    file: Buffer.from(row.file).toString('utf8'),
    receivedAt: row.received_at,
  }));
}

/**
 * In seconds, 21600 in all, matching the unit of expires_at.
 */
const TOKEN_LIFETIME_S = 6 * 3600;
/**
 * Compared exactly, so "FIT" or a missing type is refused.
 */
const DATA_TYPES = ['fit', 'fit.gz', 'tcx', 'tcx.gz', 'gpx', 'gpx.gz'];

/**
 * Shapes every refusal in this area: one message and a single-entry error list. The code is
 * "invalid" unless the caller names another, as the upload route does with "not a file".
 */
function fieldError(status: number, message: string, resource: string, field: string, code = 'invalid'): CloudReply {
  return json({ message, errors: [{ resource, field, code }] }, status);
}
const badRequest = (resource: string, field: string, code?: string) => fieldError(400, 'Bad Request', resource, field, code);
const authorizationError = () => fieldError(401, 'Authorization Error', 'Athlete', 'access_token');

function htmlEscape(value: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: a&"b becomes
  // a&amp;&quot;b. Both quote marks are covered because values end up inside attributes.
  return value.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Only web addresses: never a javascript: or data: target. */
function isWebAddress(uri: string): boolean {
  try {
    const url = new URL(uri);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Turns a body that cannot be parsed into undefined, leaving the answer to the caller: the
 * authorise and upload routes refuse the request, while the token route goes on with the query
 * parameters alone.
 */
async function formFields(request: CloudRequest): Promise<FormFields | undefined> {
  try {
    return await request.fields();
  } catch {
    return undefined;
  }
}

/**
 * Creates the tables, then registers the routes in the order a client uses them: the page, its
 * decision, the code exchange, the upload. The routes share state only through the database, where
 * each step leaves the hash that the next one looks up.
 */
export const stravaArea: CloudArea = ({ db, router, settings }) => {
  db.exec(SCHEMA);
  const { clientId, clientSecret } = settings.strava;

  /** The authorisation request's fields, or Strava's refusal. */
  function authorisation(get: (name: string) => string | undefined): CloudReply | { redirect: string; scope: string; state: string } {
    if (get('client_id') !== clientId) return badRequest('Application', 'client_id');
    const redirect = get('redirect_uri') ?? '';
    // A missing redirect_uri has become empty text by now; it does not parse as a URL, so it is
    // refused here as well.
    if (!isWebAddress(redirect)) return badRequest('Application', 'redirect_uri');
    if (get('response_type') !== 'code') return badRequest('Application', 'response_type');
    return { redirect, scope: get('scope') ?? 'read', state: get('state') ?? '' };
  }

  router.add('GET', stravaPath('authorize'), (request) => {
    const found = authorisation((name) => request.query.get(name) ?? undefined);
    // Only a refusal has a "status" property, so this test tells the two results apart and narrows
    // the type.
    if ('status' in found) return found;
    const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${htmlEscape(value)}">`;
    const page = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Authorize (local Strava)</title></head>
<body style="font-family: sans-serif; max-width: 28rem; margin: 2rem auto; text-align: center">
<h1>Authorize app</h1>
<p>The app asks to upload your activities (scope <code>${htmlEscape(found.scope)}</code>).</p>
<form method="post" action="${stravaPath('authorize')}">
${hidden('client_id', clientId)}
${hidden('redirect_uri', found.redirect)}
${hidden('response_type', 'code')}
${hidden('scope', found.scope)}
${hidden('state', found.state)}
<button type="submit" name="decision" value="authorize" id="authorize">Authorize</button>
<button type="submit" name="decision" value="cancel" id="cancel">Cancel</button>
</form></body></html>`;
    return text(page, 200, 'text/html; charset=utf-8');
  });

  router.add('POST', stravaPath('authorize'), async (request) => {
    const form = await formFields(request);
    if (!form) return badRequest('Application', 'request');
    // The hidden fields return from the browser and could differ from what the page was given, so
    // they go through the same checks again.
    const found = authorisation((name) => form.get(name));
    if ('status' in found) return found;
    // "code" comes right before "scope": the app cuts the code out up to "&scope".
    const query = new URLSearchParams({ state: found.state });
    // Any other decision, or none, counts as a denial and creates no code.
    if (form.get('decision') === 'authorize') {
      const code = randomBytes(20).toString('hex');
      db.prepare('INSERT INTO strava_codes (code_hash, scope) VALUES (?, ?)').run(tokenHash(code), found.scope);
      query.set('code', code);
      query.set('scope', found.scope);
    } else {
      query.set('error', 'access_denied');
    }
    const target = found.redirect + (found.redirect.includes('?') ? '&' : '?') + query.toString();
    return { status: 302, headers: { location: target, 'content-type': 'text/plain; charset=utf-8' }, body: '' };
  });

  router.add('POST', stravaPath('token'), async (request) => {
    const form = await formFields(request);
    // A form field takes precedence over a query parameter of the same name.
    const get = (name: string) => form?.get(name) ?? request.query.get(name) ?? undefined;
    if (get('client_id') !== clientId) return badRequest('Application', 'client_id');
    if (get('client_secret') !== clientSecret) return badRequest('Application', 'client_secret');
    if (get('grant_type') !== 'authorization_code') return badRequest('RefreshToken', 'grant_type');
    const code = get('code') ?? '';
    // Checking and spending the code is one statement: the first exchange changes one row, a
    // repeat or an unknown code changes none. It runs after the client checks, so a request with a
    // wrong secret does not use up the code.
    const used = db.prepare('UPDATE strava_codes SET used = 1 WHERE code_hash = ? AND used = 0').run(tokenHash(code));
    if (!code || used.changes !== 1) return badRequest('AuthorizationCode', 'code');
    const accessToken = randomBytes(20).toString('hex');
    // The clock gives milliseconds: 1700000000500 becomes 1700000000, and the token then expires
    // at 1700021600.
    const now = Math.floor(clock().now() / 1000);
    db.prepare('INSERT INTO strava_tokens (token_hash, expires_at) VALUES (?, ?)').run(tokenHash(accessToken), now + TOKEN_LIFETIME_S);
    return json({
      token_type: 'Bearer',
      expires_at: now + TOKEN_LIFETIME_S,
      expires_in: TOKEN_LIFETIME_S,
      refresh_token: randomBytes(20).toString('hex'),
      access_token: accessToken,
      athlete: { id: 1, username: 'local_rider', firstname: 'Local', lastname: 'Rider' },
    });
  });

  router.add('POST', stravaPath('uploads'), async (request) => {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    const known = db.prepare('SELECT expires_at FROM strava_tokens WHERE token_hash = ?').get(tokenHash(token)) as
      | { expires_at: number }
      | undefined;
    // The token is still accepted at the exact second of expires_at and refused once the clock has
    // passed it.
    if (!token || !known || known.expires_at < clock().now() / 1000) return authorizationError();
    // Tested before the body is parsed, so a form of another type gets the same "not a file"
    // answer as one without a file.
    if (!(request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data')) {
      return badRequest('Upload', 'file', 'not a file');
    }
    const form = await formFields(request);
    const file = form?.file('file');
    if (!form || !file) return badRequest('Upload', 'file', 'not a file');
    const dataType = form.get('data_type') ?? '';
    if (!DATA_TYPES.includes(dataType)) return badRequest('Upload', 'data_type');
    const description = form.get('description');
    const result = db
      .prepare(
        `INSERT INTO strava_uploads (file_name, data_type, activity_type, description, access_token_field, file, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        file.name,
        dataType,
        form.get('activity_type') ?? '',
        description ?? null,
        form.get('access_token') === token ? 1 : 0,
        Buffer.from(file.bytes),
        timestamp(),
      );
    // A plain number is needed for the reply, since JSON cannot carry a bigint.
    const id = Number(result.lastInsertRowid);
    // The reply reports the upload as still processing, with no activity id; the row is already
    // stored by then.
    return json(
      {
        id,
        id_str: String(id),
        external_id: file.name,
        error: null,
        status: 'Your activity is still being processed.',
        activity_id: null,
      },
      201,
    );
  });
};
