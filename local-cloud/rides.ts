/**
 * The ride endpoints: ride-file and live-ride uploads (the ride-file upload also in its older
 * form), the ride date-times, the rows of a period, one ride's detail, and the edit and delete
 * of a ride. Each acts for the rider of the token; a user id in the fields is never trusted.
 * The date-times, the period rows and the delete of the table "console_treadmill" are the
 * treadmill workouts' (`workouts.ts`).
 */
import { withRider, withRiderForm } from './auth';
import { isIsoDate, isKey, sortableFromKey } from './datetime';
import { delay } from './faults';
import { LIVE_RIDE_SCHEMA, LIVE_RIDE_STALL_MS, LIVE_RIDES_REFUSED, liveRideFault, rideFromRidingData } from './liveRide';
import { cloudPath } from './paths';
import { ok, refuse } from './replies';
import { rideRecordFromUpload, RideUploadError } from './rideFile';
import type { RideContent, RideRecord } from './rideRecord';
import { RIDES_SCHEMA, rideById, rideByIdField, ridesOfUser, seriesOf, storeRide, toRideRecord, type RideRow, type RideSource } from './rideStore';
import { json, type CloudArea, type CloudReply, type FormFields } from './router';
import { deleteWorkout, WORKOUT_TABLE, workoutDateTimes, workoutsInPeriod } from './workouts';

/** The remark fields the edit may change, and their columns. */
const REMARK_COLUMNS = {
  console_title: 'console_title',
  console_type: 'console_type',
  console_description: 'console_description',
} as const;

const HEX = /^(?:[0-9a-f]{2})+$/;
const DATE_PREFIX = /^\d{4}(?:-\d{2}(?:-\d{2})?)?$/;
const MONTH = /^\d{4}-\d{2}$/;
const YEAR = /^\d{4}$/;

/** The field names of a ride-file upload: the current form, and the older one. */
interface UploadFields {
  userId: string;
  name: string;
  content: string;
  /** The current form refuses an upload without a user id; the older one carries it as it comes. */
  userIdRequired: boolean;
}

const CURRENT_UPLOAD: UploadFields = { userId: 'userinfoID', name: 'consoleName', content: 'consoleContent', userIdRequired: true };
const OLDER_UPLOAD: UploadFields = { userId: 'userinfo_ID', name: 'console_name', content: 'console_content', userIdRequired: false };

/**
 * The date prefixes of a period request: each `searchDate[]` (a week may also come as one
 * entry of dates joined by commas), or `searchMonth` "YYYY-MM", or `searchYear` "YYYY";
 * undefined when the request names no period or one of another form.
 */
function periodPrefixes(query: URLSearchParams): string[] | undefined {
  const month = query.get('searchMonth');
  const year = query.get('searchYear');
  const dates = query
    .getAll('searchDate[]')
    .flatMap((text) => text.split(','))
    .map((text) => text.trim());
  if (month !== null) return MONTH.test(month) ? [month] : undefined;
  if (year !== null) return YEAR.test(year) ? [year] : undefined;
  return dates.length > 0 && dates.every((date) => DATE_PREFIX.test(date)) ? dates : undefined;
}

/** The older upload's answer: a list whose first element is the stored ride, its id also as `CONSOLEID` and its speed series as `SPEED`. */
function olderUploadReply(record: RideRecord): CloudReply {
  return json([{ ...record, CONSOLEID: record.console_id, SPEED: record.speed_s }]);
}

export const ridesArea: CloudArea = ({ db, router }) => {
  db.exec(RIDES_SCHEMA);
  db.exec(LIVE_RIDE_SCHEMA);

  router.add(
    'GET',
    cloudPath('ReadUserActivityDate'),
    withRider(db, (request, riderId) => {
      const table = request.query.get('table');
      if (table === WORKOUT_TABLE) return ok({ data: workoutDateTimes(db, riderId) });
      if (table !== null && table !== 'console') return refuse('Unknown table');
      return ok({ data: ridesOfUser(db, riderId).map((ride) => ride.starttime) });
    }),
  );

  router.add(
    'POST',
    cloudPath('MobileActivityDate'),
    withRiderForm(db, 'multipart', (form, riderId) => {
      const from = form.get('from') ?? '';
      const to = form.get('to') ?? '';
      if (!isIsoDate(from) || !isIsoDate(to)) return refuse('from and to must be dates YYYY-MM-DD');
      const rides = ridesOfUser(db, riderId).filter((ride) => {
        const day = ride.start_sort.slice(0, 10);
        return day >= from && day <= to;
      });
      return ok({ data: rides.map((ride) => ({ DATETIME: ride.starttime })) });
    }),
  );

  /**
   * The uploads: a name and a content (`consoleName` and `consoleContent`, or the older
   * `console_name` and `console_content`), stored for the rider of the token (the user id is at
   * most required, never trusted). A content that can't be a ride, or a different one under a
   * date-time the rider already has, is refused, never stored behind a success.
   */
  const storeUpload = (
    form: FormFields,
    riderId: number,
    names: UploadFields,
    source: RideSource,
    toRide: (fileName: string, content: string) => RideContent,
    reply: (stored: RideRow) => CloudReply,
  ): CloudReply => {
    const fileName = form.get(names.name) ?? '';
    const content = form.get(names.content) ?? '';
    if (names.userIdRequired && !form.get(names.userId)) return refuse(`${names.userId} missing`);
    try {
      const ride = toRide(fileName, content);
      const { consoleId, created } = storeRide(db, riderId, ride, { source, fileName, content });
      const held = rideById(db, riderId, consoleId)!;
      // The same upload again is answered as before; another ride of that start second is
      // refused, so the rider is never told a ride was stored that was not.
      if (!created && (held.source !== source || held.content !== content)) {
        return refuse(`Another ride with the start time ${ride.starttime} is already stored; this one was not stored.`);
      }
      return reply(held);
    } catch (error) {
      if (error instanceof RideUploadError) return refuse(error.message);
      throw error;
    }
  };

  const rideFileOf = (names: UploadFields) => (fileName: string, content: string) => {
    if (!HEX.test(content)) throw new RideUploadError(`${names.content} must be the file as lower-case hex text`);
    return rideRecordFromUpload(fileName, content);
  };

  // One path for both forms of the ride-file upload; the older one is told by its field names.
  router.add(
    'POST',
    cloudPath('UploadUrlRYX'),
    withRiderForm(db, 'urlencoded', (form, riderId) =>
      form.get(OLDER_UPLOAD.content) !== undefined
        ? storeUpload(form, riderId, OLDER_UPLOAD, 'ride-file', rideFileOf(OLDER_UPLOAD), (stored) => olderUploadReply(toRideRecord(stored)))
        : storeUpload(form, riderId, CURRENT_UPLOAD, 'ride-file', rideFileOf(CURRENT_UPLOAD), (stored) => {
            const { console_id, starttime, DATETIME, upload_datetime } = toRideRecord(stored);
            return ok({ console: [{ console_id, starttime, DATETIME, upload_datetime }] });
          }),
    ),
  );

  router.add(
    'POST',
    cloudPath('UploadUrlSorvik'),
    withRiderForm(db, 'urlencoded', async (form, riderId) => {
      const fault = liveRideFault(db);
      if (fault === 'refuse') return refuse(LIVE_RIDES_REFUSED);
      // One ride per rider and DATETIME: the same record again is answered as the first time.
      const reply = storeUpload(form, riderId, CURRENT_UPLOAD, 'live-ride', rideFromRidingData, () => ok());
      if (fault === 'stall') await delay(LIVE_RIDE_STALL_MS);
      return reply;
    }),
  );

  router.add(
    'GET',
    cloudPath('ReadUserActivityForRecordByDate'),
    withRider(db, (request, riderId) => {
      const key = request.query.getAll('searchDate[]')[0] ?? '';
      if (!isKey(key)) return refuse('searchDate[] must be a ride date-time MM_DD_YYYY_hh_mm_ss');
      const rides = ridesOfUser(db, riderId);
      const matching = rides.filter((ride) => ride.starttime === key);
      const at = sortableFromKey(key);
      const before = rides.filter((ride) => ride.start_sort < at);
      const after = rides.filter((ride) => ride.start_sort > at);
      const seconds = Math.max(0, ...matching.flatMap((ride) => Object.values(seriesOf(ride)).map((s) => s.length)));
      return ok({
        totalrawdata: matching.map(toRideRecord),
        prev: before.at(-1)?.starttime ?? '',
        next: after[0]?.starttime ?? '',
        totalduringtime: seconds,
      });
    }),
  );

  router.add(
    'GET',
    cloudPath('ReadUserActivityByDate'),
    withRider(db, (request, riderId) => {
      const table = request.query.get('table');
      if (table !== 'console' && table !== WORKOUT_TABLE) return refuse('Unknown table');
      const prefixes = periodPrefixes(request.query);
      if (!prefixes) {
        return refuse('The period must be searchDate[] dates YYYY-MM-DD, searchMonth YYYY-MM or searchYear YYYY');
      }
      if (table === WORKOUT_TABLE) return ok({ totalrawdata: workoutsInPeriod(db, riderId, prefixes), userinfo_ID: riderId });
      const rides = ridesOfUser(db, riderId).filter((ride) => prefixes.some((prefix) => ride.start_sort.startsWith(prefix)));
      return ok({ totalrawdata: rides.map(toRideRecord), userinfo_ID: riderId });
    }),
  );

  /** The edit and the delete: a form naming its table and one of the rider's rides by its id. */
  const changeRide = (
    fields: { tableField: string; table: string; idField: string },
    change: (form: FormFields, consoleId: number, riderId: number) => CloudReply,
  ) =>
    withRiderForm(db, 'urlencoded', (form, riderId) => {
      if (form.get(fields.tableField) !== fields.table) return refuse('Unknown table');
      const ride = rideByIdField(db, riderId, form.get(fields.idField));
      return ride ? change(form, ride.console_id, riderId) : refuse('Record not found');
    });

  router.add(
    'POST',
    cloudPath('EditConsoleTitleById'),
    changeRide({ tableField: 'global_oTable', table: 'remark', idField: 'global_oTableKeyValue' }, (form, consoleId, riderId) => {
      const changes: [string, string][] = [];
      for (const name of form.names()) {
        const m = /^global_value\[(.*)\]$/.exec(name);
        if (!m) continue;
        // Own keys only: "constructor" and the like are no remark.
        if (!Object.hasOwn(REMARK_COLUMNS, m[1])) return refuse(`Unknown field ${m[1]}`);
        const column = REMARK_COLUMNS[m[1] as keyof typeof REMARK_COLUMNS];
        changes.push([column, form.get(name) ?? '']);
      }
      if (changes.length === 0) return refuse('Nothing to change');
      const update = db.transaction(() => {
        for (const [column, value] of changes) {
          // column comes from REMARK_COLUMNS, never from the request
          db.prepare(`UPDATE rides SET ${column} = ? WHERE console_id = ? AND user_id = ?`).run(value, consoleId, riderId);
        }
      });
      update();
      return ok();
    }),
  );

  const deleteRide = changeRide({ tableField: 'table', table: 'console', idField: 'console_id' }, (_form, consoleId, riderId) => {
    db.prepare('DELETE FROM rides WHERE console_id = ? AND user_id = ?').run(consoleId, riderId);
    return ok();
  });
  router.add(
    'POST',
    cloudPath('DeleteConsoleById'),
    withRiderForm(db, 'urlencoded', (form, riderId, request) =>
      form.get('table') === WORKOUT_TABLE ? deleteWorkout(db, riderId, form.get('console_id')) : deleteRide(request),
    ),
  );
};

