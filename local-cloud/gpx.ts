/**
 * GPX files for Strava: the build request makes a ride's GPX file from its stored series, and the
 * web host serves it at /storage/gpx/<userinfo_ID>/<console_id>.gpx, without a token.
 */
import { withRiderForm } from './auth';
import { epochMsFromKey, timestamp } from './datetime';
import { CLOUD_BASE, PATHS, cloudPath } from './paths';
import { ok, refuse } from './replies';
import { rideByIdField, seriesOf, type RideRow } from './rideStore';
import { text, type CloudArea } from './router';
import type { Sample } from './rideRecord';

/**
 * A ride has at most one stored file, because console_id alone is the key. The rider's id is kept
 * beside it so that the download address can be matched against both.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS gpx_files (
  console_id INTEGER PRIMARY KEY REFERENCES rides(console_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  xml TEXT NOT NULL,
  built_at TEXT NOT NULL
);`;

function xmlEscape(value: string): string {
  return value.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/**
 * Reads one sample as a number, or undefined when it is missing or unreadable. The empty string is
 * tested first because Number('') is 0, which would pass for a real reading. For example '12.5'
 * gives 12.5, while '' and 'abc' give undefined.
 */
function numberAt(list: Sample[], i: number): number | undefined {
  const v = list[i];
  if (v === undefined || v === '') return undefined;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** A GPX 1.1 track: one point per second that has both a latitude and a longitude. */
export function gpxOfRide(ride: RideRow): string {
  const series = seriesOf(ride);
  const start = epochMsFromKey(ride.starttime);
  const iso = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');
  const points: string[] = [];
  // When one list is shorter, its missing end reads as undefined and those seconds are skipped.
  const length = Math.max(series.latitude_s.length, series.longitude_s.length);
  for (let i = 0; i < length; i++) {
    const lat = numberAt(series.latitude_s, i);
    const lon = numberAt(series.longitude_s, i);
    // A pair of zeros counts as no position, but a single zero is kept, since the equator and the
    // prime meridian are real places. A skipped second still advances i, so later points keep
    // their true times: index 5 is start plus 5 s whatever came before.
    if (lat === undefined || lon === undefined || (lat === 0 && lon === 0)) continue;
    const altitude = numberAt(series.psensor_s, i);
    // The stored value is divided by 100, so 12345 is written as 123.45. Without a reading the
    // element is left out and the point stays.
    const ele = altitude === undefined ? '' : `<ele>${(altitude / 100).toFixed(2)}</ele>`;
    points.push(`      <trkpt lat="${lat}" lon="${lon}">${ele}<time>${iso(start + i * 1000)}</time></trkpt>`);
  }
  const name = ride.console_title || ride.starttime;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Sorvik" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata><time>${iso(start)}</time></metadata>`,
    '  <trk>',
    `    <name>${xmlEscape(name)}</name>`,
    '    <type>cycling</type>',
    '    <trkseg>',
    ...points,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}

export const gpxArea: CloudArea = ({ db, router }) => {
  db.exec(SCHEMA);

  router.add(
    'POST',
    cloudPath('StravaUploadFile'),
    withRiderForm(db, 'urlencoded', (form, riderId) => {
      const ride = rideByIdField(db, riderId, form.get('console_id'));
      if (!ride) return refuse('Record not found');
      // The XML is a snapshot taken at this request. Asking again for the same ride replaces it.
      db.prepare('INSERT OR REPLACE INTO gpx_files (console_id, user_id, xml, built_at) VALUES (?, ?, ?, ?)').run(
        ride.console_id,
        riderId,
        gpxOfRide(ride),
        timestamp(),
      );
      return ok();
    }),
  );

  const filesPrefix = CLOUD_BASE + PATHS.GpxFiles;
  router.addPrefix('GET', filesPrefix, (request) => {
    // For 7/42.gpx the row must have user 7 and ride 42. A path of any other shape skips the query
    // and gets the same 404 as an unknown file.
    const m = /^(\d+)\/(\d+)\.gpx$/.exec(request.path.slice(filesPrefix.length));
    const row = m
      ? (db.prepare('SELECT xml FROM gpx_files WHERE user_id = ? AND console_id = ?').get(Number(m[1]), Number(m[2])) as
          | { xml: string }
          | undefined)
      : undefined;
    return row ? text(row.xml, 200, 'application/gpx+xml') : text('not found', 404);
  });
};
