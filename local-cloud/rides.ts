/**
 * The ride endpoints: ride-file and live-ride uploads, the ride date-times, the day rows, one
 * ride's detail, and the edit and delete of a ride. Each acts for the rider of the token; a
 * user id in the fields is never trusted.
 */
import { withRider } from './auth';
import { isIsoDate, isKey, sortableFromKey } from './datetime';
import { rideFromRidingData } from './liveRide';
import { cloudPath } from './paths';
import { formOf, isReply, ok, refuse } from './replies';
import { rideRecordFromUpload, RideUploadError } from './rideFile';
import { RIDES_SCHEMA, rideById, ridesOfUser, seriesOf, storeRide, toRideRecord } from './rideStore';
import type { CloudArea, CloudReply } from './router';

/** The remark fields the edit may change, and their columns. */
const REMARK_COLUMNS = {
  console_title: 'console_title',
  console_type: 'console_type',
  console_description: 'console_description',
} as const;

const HEX = /^(?:[0-9a-f]{2})+$/;
const DATE_PREFIX = /^\d{4}(?:-\d{2}(?:-\d{2})?)?$/;

function refusal(error: unknown): CloudReply {
  if (error instanceof RideUploadError) return refuse(error.message);
  throw error;
}

export const ridesArea: CloudArea = ({ db, router }) => {
  db.exec(RIDES_SCHEMA);

  router.add(
    'GET',
    cloudPath('ReadUserActivityDate'),
    withRider(db, (_request, riderId) => ok({ data: ridesOfUser(db, riderId).map((ride) => ride.starttime) })),
  );

  router.add(
    'POST',
    cloudPath('MobileActivityDate'),
    withRider(db, async (request, riderId) => {
      const form = await formOf(request, 'multipart');
      if (isReply(form)) return form;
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

  router.add(
    'POST',
    cloudPath('UploadUrlRYX'),
    withRider(db, async (request, riderId) => {
      const form = await formOf(request, 'urlencoded');
      if (isReply(form)) return form;
      const fileName = form.get('consoleName') ?? '';
      const content = form.get('consoleContent') ?? '';
      if (!form.get('userinfoID')) return refuse('userinfoID missing');
      if (!HEX.test(content)) return refuse('consoleContent must be the file as lower-case hex text');
      try {
        const ride = rideRecordFromUpload(fileName, content);
        const { consoleId } = storeRide(db, riderId, ride, { source: 'ride-file', fileName, content });
        const stored = toRideRecord(rideById(db, riderId, consoleId)!);
        return ok({
          console: [
            {
              console_id: stored.console_id,
              starttime: stored.starttime,
              DATETIME: stored.DATETIME,
              upload_datetime: stored.upload_datetime,
            },
          ],
        });
      } catch (error) {
        return refusal(error);
      }
    }),
  );

  router.add(
    'POST',
    cloudPath('UploadUrlSorvik'),
    withRider(db, async (request, riderId) => {
      const form = await formOf(request, 'urlencoded');
      if (isReply(form)) return form;
      const fileName = form.get('consoleName') ?? '';
      const content = form.get('consoleContent') ?? '';
      if (!form.get('userinfoID')) return refuse('userinfoID missing');
      try {
        storeRide(db, riderId, rideFromRidingData(fileName, content), { source: 'live-ride', fileName, content });
        return ok();
      } catch (error) {
        return refusal(error);
      }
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
      if (request.query.get('table') !== 'console') return refuse('Unknown table');
      const dates = request.query
        .getAll('searchDate[]')
        .flatMap((text) => text.split(','))
        .map((text) => text.trim());
      if (dates.length === 0 || !dates.every((date) => DATE_PREFIX.test(date))) {
        return refuse('searchDate[] must hold dates YYYY-MM-DD, YYYY-MM or YYYY');
      }
      const rides = ridesOfUser(db, riderId).filter((ride) => dates.some((date) => ride.start_sort.startsWith(date)));
      return ok({ totalrawdata: rides.map(toRideRecord) });
    }),
  );

  router.add(
    'POST',
    cloudPath('EditConsoleTitleById'),
    withRider(db, async (request, riderId) => {
      const form = await formOf(request, 'urlencoded');
      if (isReply(form)) return form;
      if (form.get('global_oTable') !== 'remark') return refuse('Unknown table');
      const id = idOf(form.get('global_oTableKeyValue'));
      const ride = id === undefined ? undefined : rideById(db, riderId, id);
      if (!ride) return refuse('Record not found');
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
          db.prepare(`UPDATE rides SET ${column} = ? WHERE console_id = ? AND user_id = ?`).run(value, ride.console_id, riderId);
        }
      });
      update();
      return ok();
    }),
  );

  router.add(
    'POST',
    cloudPath('DeleteConsoleById'),
    withRider(db, async (request, riderId) => {
      const form = await formOf(request, 'urlencoded');
      if (isReply(form)) return form;
      if (form.get('table') !== 'console') return refuse('Unknown table');
      const id = idOf(form.get('console_id'));
      const ride = id === undefined ? undefined : rideById(db, riderId, id);
      if (!ride) return refuse('Record not found');
      db.prepare('DELETE FROM rides WHERE console_id = ? AND user_id = ?').run(ride.console_id, riderId);
      return ok();
    }),
  );
};

/** A record id in a field: digits only, else no id. */
function idOf(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}
