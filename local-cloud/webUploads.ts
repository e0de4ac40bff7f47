/**
 * The older web host's uploads: the import of ride files and spreadsheets, the notification an
 * import records, the lodging pictures and the avatar's transient file. Uploaded pictures are
 * kept as transient files and served under both transient paths (the cloud's and the earlier
 * server's). None of these requests carries a token: nothing here belongs to a rider.
 */
import { randomBytes } from 'node:crypto';
import type { CloudDb } from './db';
import { keyFromMs, keyFromRideFileName, timestamp } from './datetime';
import { CLOUD_BASE, PATHS, WEB_PATHS } from './paths';
import { formOf, isReply, ok, refuse } from './replies';
import type { CloudArea, CloudReply, CloudRequest } from './router';

/**
 * Nothing makes record_date unique in web_imports: a repeated import is a further row, and its
 * action tells it apart. The tables are created only if absent, so rows already in the database
 * stay.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS transient_files (
  name TEXT PRIMARY KEY,
  original_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  uploaded_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS web_imports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  file_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  record_date TEXT NOT NULL,
  action TEXT NOT NULL,
  imported_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS web_notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event TEXT NOT NULL,
  type TEXT NOT NULL,
  date TEXT NOT NULL,
  csrf_token TEXT,
  authorization TEXT,
  posted_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS lodging_pictures (
  image_uid INTEGER PRIMARY KEY AUTOINCREMENT,
  file_name TEXT NOT NULL,
  users_phone TEXT NOT NULL,
  users_port TEXT NOT NULL
);`;

/** The import takes these kinds of file. */
const IMPORT_EXTENSIONS = ['ryx', 'csv', 'xls', 'xlsx'];
/**
 * The content type follows from the extension, not from the bytes. Keep these keys in step with
 * TRANSIENT_NAME: an extension added only here would be stored but then answered with 404.
 */
const PICTURE_TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif' };
/** A transient file's name as this cloud gives it: hex and a picture extension. */
const TRANSIENT_NAME = /^[0-9a-f]{24}\.(?:jpg|jpeg|png|gif)$/;

export interface WebImport {
  fileName: string;
  /**
   * Length of the uploaded file in bytes.
   */
  size: number;
  /**
   * The date-time key MM_DD_YYYY_hh_mm_ss, from the ride file's name or else the arrival; imports
   * are matched on it.
   */
  recordDate: string;
  /**
   * UPDATE when an earlier import already had the same recordDate, otherwise INSERT.
   */
  action: 'INSERT' | 'UPDATE';
}

export interface WebNotification {
  event: string;
  type: string;
  /**
   * As the form sent it, unchecked; the empty text when the form had none.
   */
  date: string;
  /** The headers it came with; null when absent. */
  csrfToken: string | null;
  authorization: string | null;
}

/**
 * "me.PNG" gives "png". A name without a dot comes back whole in lower case, since lastIndexOf
 * then returns -1 and the slice starts at 0.
 */
function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** Keeps a picture as a transient file; its new name, or undefined when it is no picture. */
function keepPicture(db: CloudDb, file: { name: string; bytes: Uint8Array }): string | undefined {
  const extension = extensionOf(file.name);
  const type = PICTURE_TYPES[extension];
  // An extension outside the table and an empty file both count as no picture, and nothing is
  // stored.
  if (!type || file.bytes.length === 0) return undefined;
  // Twelve random bytes make the 24 hex digits that TRANSIENT_NAME asks for. The uploader's own
  // name goes only into original_name, so two uploads of "me.png" do not collide.
  const name = `${randomBytes(12).toString('hex')}.${extension}`;
  db.prepare('INSERT INTO transient_files (name, original_name, content_type, bytes, uploaded_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    file.name,
    type,
    file.bytes,
    timestamp(),
  );
  return name;
}

/** Whether the cloud holds a transient file of that name. */
export function hasTransientFile(db: CloudDb, name: string): boolean {
  // The pattern is tested first, so a name of another shape is answered false without a query.
  return TRANSIENT_NAME.test(name) && db.prepare('SELECT 1 AS found FROM transient_files WHERE name = ?').get(name) !== undefined;
}

/**
 * Rows come in the order they were stored, repeats included, which lets a test compare the whole
 * sequence of actions.
 */
export function webImports(db: CloudDb): WebImport[] {
  const rows = db.prepare('SELECT file_name, size, record_date, action FROM web_imports ORDER BY id').all() as {
    file_name: string;
    size: number;
    record_date: string;
    action: WebImport['action'];
  }[];
  return rows.map((row) => ({ fileName: row.file_name, size: row.size, recordDate: row.record_date, action: row.action }));
}

export function webNotifications(db: CloudDb): WebNotification[] {
  const rows = db.prepare('SELECT event, type, date, csrf_token, authorization FROM web_notifications ORDER BY id').all() as {
    event: string;
    type: string;
    date: string;
    csrf_token: string | null;
    authorization: string | null;
  }[];
  return rows.map((row) => ({ event: row.event, type: row.type, date: row.date, csrfToken: row.csrf_token, authorization: row.authorization }));
}

/**
 * Expects a path that begins with the prefix, because it cuts the name off by length alone. The
 * routes below register it with the same prefix they pass in.
 */
function servePicture(db: CloudDb, prefix: string, path: string): CloudReply {
  const name = path.slice(prefix.length);
  // A name of the wrong shape gets the same 404 as an unknown one; a slash or a second dot already
  // fails the pattern.
  if (!TRANSIENT_NAME.test(name)) return { status: 404, body: 'not found' };
  const row = db.prepare('SELECT content_type, bytes FROM transient_files WHERE name = ?').get(name) as
    | { content_type: string; bytes: Uint8Array }
    | undefined;
  if (!row) return { status: 404, body: 'not found' };
  // The type was derived from the file's extension, so nosniff tells the browser to keep to it and
  // not guess another from the bytes.
  return { status: 200, headers: { 'content-type': row.content_type, 'x-content-type-options': 'nosniff' }, body: row.bytes };
}

export const webUploadsArea: CloudArea = ({ db, router }) => {
  db.exec(SCHEMA);

  router.add('POST', WEB_PATHS.excelImport, async (request) => {
    // Decided from the query alone, before the body is read.
    if (request.query.get('func') !== 'upload_csv') return refuse('Unknown function');
    const form = await formOf(request, 'multipart');
    // formOf gives either the parsed form or a ready reply explaining why it could not; such a
    // reply is passed on unchanged.
    if (isReply(form)) return form;
    const file = form.file('file');
    if (!file) return refuse('No file');
    if (!IMPORT_EXTENSIONS.includes(extensionOf(file.name))) return refuse('Unsupported file');
    // A ride file carries its start in its name; anything else is dated by its arrival.
    const recordDate = keyFromRideFileName(file.name) ?? keyFromMs();
    // Must run before the insert below, or the import would find its own row and be answered
    // UPDATE the first time. No await stands between the two, so another request in this process
    // cannot slip in with the same date.
    const known = db.prepare('SELECT 1 AS found FROM web_imports WHERE record_date = ?').get(recordDate) !== undefined;
    const action = known ? 'UPDATE' : 'INSERT';
    db.prepare('INSERT INTO web_imports (file_name, size, record_date, action, imported_at) VALUES (?, ?, ?, ?, ?)').run(
      file.name,
      file.bytes.length,
      recordDate,
      action,
      timestamp(),
    );
    return ok({ data_record_date: recordDate, action });
  });

  router.add('POST', WEB_PATHS.notificationRecord, async (request) => {
    const form = await formOf(request, 'urlencoded');
    if (isReply(form)) return form;
    const event = form.get('event') ?? '';
    const type = form.get('type') ?? '';
    // A missing field and an empty one are refused alike; only the date may be left out.
    if (event === '' || type === '') return refuse('event and type are needed');
    const header = (name: string) => {
      const value = request.headers[name];
      // Only a single text value is kept. An absent header, or one held as a list, becomes null.
      return typeof value === 'string' ? value : null;
    };
    db.prepare('INSERT INTO web_notifications (event, type, date, csrf_token, authorization, posted_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      event,
      type,
      form.get('date') ?? '',
      header('x-csrf-token'),
      header('authorization'),
      timestamp(),
    );
    return ok();
  });

  /** The picture of a multipart upload's "file", kept: its transient name, or the refusal. */
  const keptUpload = async (request: CloudRequest): Promise<string | CloudReply> => {
    const form = await formOf(request, 'multipart');
    if (isReply(form)) return form;
    const file = form.file('file');
    if (!file) return refuse('No file');
    // keepPicture has already stored the file when it returns a name; undefined means nothing was
    // stored.
    return keepPicture(db, file) ?? refuse('Not a picture');
  };

  router.add('POST', WEB_PATHS.avatarUpload, async (request) => {
    const name = await keptUpload(request);
    // A string is the transient name of a kept picture; anything else is the refusal from
    // keptUpload, returned as it is.
    return typeof name === 'string' ? ok({ data: { file: name } }) : name;
  });

  router.add('POST', WEB_PATHS.lodgingUpload, async (request) => {
    // Checked before keptUpload, so a request of another type leaves no transient file behind.
    if (request.query.get('type') !== 'bnb') return refuse('Unknown type');
    const name = await keptUpload(request);
    if (typeof name !== 'string') return name;
    const phone = request.query.get('users_phone') ?? '';
    const result = db
      .prepare('INSERT INTO lodging_pictures (file_name, users_phone, users_port) VALUES (?, ?, ?)')
      .run(name, phone, request.query.get('users_port') ?? '');
    // The uid is the row's autoincrement number turned into text, and user_id repeats the phone
    // from the query, empty if it was absent. The address uses the earlier server's path, although
    // the picture is served under both.
    return ok({ data: { image_url: WEB_PATHS.earlierTransientFiles + name, image_uid: String(result.lastInsertRowid), user_id: phone } });
  });

  // Both paths read the same table, so one stored picture answers under either. Each route hands
  // on its own prefix for servePicture to cut off.
  for (const prefix of [CLOUD_BASE + PATHS.TransientFiles, WEB_PATHS.earlierTransientFiles]) {
    router.addPrefix('GET', prefix, (request) => servePicture(db, prefix, request.path));
  }
};
