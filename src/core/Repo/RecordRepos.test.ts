/*
 * Exercises the three record repositories against a local cloud and a record cache held in a
 * temporary folder. A typical test signs up a rider with three rides, reads while the cloud
 * answers, then makes it unreachable and reads again to see what the cache kept. Others make the
 * cloud, the HTTP client or the file store fail at a chosen step and check both the error and what
 * is left on each side. The repositories are shared instances, so isolation comes from a new rider
 * and a new folder per test.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../../local-cloud/server';
import { TOKEN_REFUSED } from '../../../local-cloud/auth';
import { newRider } from '../../../local-cloud/testClient';
import { FILE_ERROR, FileError } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files.memory';
import { tempFileStore } from '../../platform/files.node';
import { DataNotFoundError, InvalidRecordKeyError } from '../DataMapper/RecordCacheErrors';
import { claimRecordCache, setRecordFileStore } from '../DataMapper/FileSystemFunction';
import { RecordCalendarModel, RecordModel, RecordSummaryDO, RecordSummaryListModel } from '../DataMapper/RecordModels';
import { deferred } from '../../base/promises';
import { fetchHttpClient } from '../../platform/http.fetch';
import { ServerCommOfflineError, setCloudHttpClient } from '../ServerComm';
import { MissingRecordIdError, RecordCalendarRepo, RecordRepo, RecordSummaryRepo } from './RecordRepos';
import { useLocalCloud } from '../../../tests/support/localCloud';

let cloud: LocalCloud;
let root: string;
let dispose: () => Promise<void>;
/**
 * Never reset, so each call of `riderWithRides` signs up under an email not used before in this
 * run.
 */
let riders = 0;

useLocalCloud((started) => {
  cloud = started;
});
// The repositories find their files through this module-wide store, so it has to be set before a
// test reads anything.
beforeEach(async () => {
  ({ root, dispose } = await tempFileStore().then((temp) => {
    setRecordFileStore(temp.store);
    return temp;
  }));
});
// The store is detached before its folder is disposed of, and faults are cleared so that the next
// test starts with a cloud that answers.
afterEach(async () => {
  cloud.faults.clear();
  setCloudHttpClient(null);
  setRecordFileStore(null);
  await dispose();
});

const calendarRepo = RecordCalendarRepo.instance;
const rideRepo = RecordRepo.instance;
const dayRepo = RecordSummaryRepo.instance;

/**
 * Keys have the form MM_DD_YYYY_hh_mm_ss. Two rides share May 21 and one is on May 22, so a day
 * list holds two rows or one, and the evening ride has a neighbour on both sides.
 */
const MAY_21_MORNING = '05_21_2019_08_03_15';
const MAY_21_EVENING = '05_21_2019_17_40_02';
const MAY_22 = '05_22_2019_09_00_00';

/** A new rider with three rides over two days; the token and the rides' console ids. */
async function riderWithRides() {
  riders += 1;
  const email = `repo${riders}@sorvik.test`;
  const { token } = await newRider(cloud, email);
  // `ids[n]` belongs to the n-th constant above and to the title `ride n`; later tests rely on
  // this pairing.
  const ids = [MAY_21_MORNING, MAY_21_EVENING, MAY_22].map((starttime, n) =>
    cloud.test.addRide(email, { starttime, console_title: `ride ${n}`, series: { speed_s: ['', 120, 250, 0], distance_s: ['', 1200, 1250, 1250] } }),
  );
  return { email, token, ids };
}

/**
 * Unreachable is the one cloud failure that a read answers from the cache; an HTTP error or a
 * refused token is passed on.
 */
const offline = () => cloud.faults.set({ kind: 'unreachable' });
const online = () => cloud.faults.clear();
const fileAt = async (path: string) => JSON.parse(await readFile(join(root, path), 'utf8')) as Record<string, unknown>;
/**
 * Turns an expected rejection into a value. The throw sits in the first handler of `then`, which
 * the second handler doesn't cover, so an unexpected success still fails the test.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as Error,
  );

describe('reading through the cache', () => {
  it('answers the calendar from the cloud, keeps it, and shows the kept dates offline', async () => {
    const { token } = await riderWithRides();
    offline();
    // With nothing kept yet, the caller sees the cache's error, not the offline error that led
    // there.
    expect(await failureOf(calendarRepo.read(token))).toMatchObject({ name: 'DataNotFoundError', message: 'File not found.' });
    online();
    const fromCloud = await calendarRepo.read(token);
    expect(fromCloud).toBeInstanceOf(RecordCalendarModel);
    expect(fromCloud).toMatchObject({ id: 1, dates: [MAY_21_MORNING, MAY_21_EVENING, MAY_22] });
    // The file holds plain data under the repository's fixed key 1; the model class has to be
    // restored when it is read back, as checked below.
    expect(await fileAt('Calendar/1.txt')).toEqual({ dates: [MAY_21_MORNING, MAY_21_EVENING, MAY_22], id: 1 });

    offline();
    const fromCache = await calendarRepo.read(token);
    expect(fromCache).toBeInstanceOf(RecordCalendarModel);
    expect({ ...fromCache }).toEqual({ ...fromCloud });
  });

  it('keeps a ride detail under its date-time and a day list under the exact date text asked for', async () => {
    const { token, ids } = await riderWithRides();
    // The whole comma-joined text serves as one cache key, so this week gets a single file of its
    // own beside the file of the single day.
    const week = '2019-05-19,2019-05-20,2019-05-21,2019-05-22,2019-05-23,2019-05-24,2019-05-25';
    const ride = await rideRepo.read(token, { id: MAY_21_EVENING });
    const day = await dayRepo.readByDate(token, '2019-05-21');
    const wholeWeek = await dayRepo.readByDate(token, week);
    expect(ride).toMatchObject({ id: MAY_21_EVENING, prev: MAY_21_MORNING, next: MAY_22 });
    expect(ride.totalrawdata?.map((row) => row.console_id)).toEqual([ids[1]]);
    expect(day.totalrawdata.map((row) => row.console_id)).toEqual([ids[0], ids[1]]);
    expect(wholeWeek.totalrawdata).toHaveLength(3);
    expect((await readdir(join(root, 'Summary'))).sort()).toEqual([`${week}.txt`, '2019-05-21.txt']);

    offline();
    const cachedRide = await rideRepo.read(token, { id: MAY_21_EVENING });
    expect(cachedRide).toBeInstanceOf(RecordModel);
    expect(cachedRide).toMatchObject({ id: MAY_21_EVENING, prev: MAY_21_MORNING, next: MAY_22, totalrawdata: ride.totalrawdata });
    const cachedDay = await dayRepo.readByDate(token, '2019-05-21');
    expect(cachedDay).toBeInstanceOf(RecordSummaryListModel);
    // Rows have to come back as row objects too, and give the same Duration and Distance as the
    // rows from the cloud.
    expect(cachedDay.totalrawdata[0]).toBeInstanceOf(RecordSummaryDO);
    expect(cachedDay.totalrawdata.map((row) => [row.Duration, row.Distance])).toEqual(day.totalrawdata.map((row) => [row.Duration, row.Distance]));
    expect((await dayRepo.readByDate(token, week)).totalrawdata).toHaveLength(3);
    // May 22 has a ride and lies within the kept week, yet it isn't found: the cache matches the
    // exact date text and doesn't search other lists.
    expect(await failureOf(dayRepo.readByDate(token, '2019-05-22'))).toMatchObject({ name: 'DataNotFoundError', message: 'File not found.' });
  });

  it('replaces the kept answer with every cloud answer, also one with fewer rides', async () => {
    const { token, ids } = await riderWithRides();
    await dayRepo.readByDate(token, '2019-05-21');
    // Deletes the row straight from the cloud's database, so the kept list still has two rows
    // until the next read replaces it with one.
    cloud.db.prepare('DELETE FROM rides WHERE console_id = ?').run(ids[0]);
    expect((await dayRepo.readByDate(token, '2019-05-21')).totalrawdata).toHaveLength(1);
    offline();
    expect((await dayRepo.readByDate(token, '2019-05-21')).totalrawdata.map((row) => row.console_id)).toEqual([ids[1]]);
  });

  // An undefined third column means the rider's real token is used; the first case needs no fault,
  // because its token alone is refused.
  it.each([
    ['the cloud refuses the token', () => {}, 'not-a-token', TOKEN_REFUSED],
    ['the cloud answers 500', () => cloud.faults.set({ kind: 'http-error', status: 500 }), undefined, 'Internal Server Error'],
  ])('passes the failure on when %s, and neither reads nor changes the kept file', async (_what, fault, badToken, message) => {
    const { token } = await riderWithRides();
    // Fills the cache first, so a wrong fallback to it would succeed and be noticed.
    await calendarRepo.read(token);
    const before = await fileAt('Calendar/1.txt');
    fault();
    const error = await failureOf(calendarRepo.read(badToken ?? token));
    expect(error.message).toBe(message);
    expect(error).not.toBeInstanceOf(ServerCommOfflineError);
    expect(error).not.toBeInstanceOf(DataNotFoundError);
    expect(await fileAt('Calendar/1.txt')).toEqual(before);
  });

  it("answers with the cloud's reply when the cache cannot keep it", async () => {
    const { token } = await riderWithRides();
    const failing = new MemoryFileStore();
    // Just the write fails; the cloud still answers, so the read has a result to return.
    failing.writeText = async () => {
      throw new FileError(FILE_ERROR.QUOTA_EXCEEDED, 'disk full');
    };
    setRecordFileStore(failing);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect((await calendarRepo.read(token)).dates).toHaveLength(3);
    expect(warn).toHaveBeenCalledWith('record cache: could not keep Calendar/1', expect.any(Error));
    // The warning may name the cache entry but must not put the sign-in token on the console.
    expect(String(warn.mock.calls)).not.toContain(token);
  });

  it('keeps no answer that arrives after another rider has signed in', async () => {
    const { token } = await riderWithRides();
    // Every request waits for this promise, which keeps all three reads in flight while the cache
    // changes owner.
    const answers = deferred<void>();
    setCloudHttpClient({ request: async (request) => (await answers.promise, fetchHttpClient.request(request)) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Each read takes its owner mark synchronously when called, so all three marks predate the
    // claim below. Claiming first would make the reads belong to the next rider and prove nothing.
    const reads = Promise.all([calendarRepo.read(token), rideRepo.read(token, { id: MAY_22 }), dayRepo.readByDate(token, '2019-05-21')]);
    await claimRecordCache('the next rider');
    answers.resolve();
    // The previous rider's screens still get their answers; the next rider's cache stays empty.
    const [calendar, ride, day] = await reads;
    expect([calendar.dates.length, ride.totalrawdata?.length, day.totalrawdata.length]).toEqual([3, 1, 2]);
    // Only the owner file is there: no Calendar, Record or Summary entry was written.
    expect(await readdir(root)).toEqual(['RecordCacheOwner.txt']);
    // One warning for each of the three answers that was refused by the cache.
    expect(warn).toHaveBeenCalledTimes(3);
  });

  // The last case has a valid ride id, so its refusal can come only from the key. `t` needs no
  // account, because the key check comes before any request.
  it.each([
    ['a climb out of the folder', () => rideRepo.read('t', { id: '../../x' })],
    ['an absolute path', () => rideRepo.read('t', { id: '/etc/passwd' })],
    ['a neighbour key the cloud sent damaged', () => rideRepo.read('t', { id: '05_21_2019_08_03_15/../../Calendar/1' })],
    ['a date text with a separator', () => dayRepo.readByDate('t', '2019-05-21/../../x')],
    ['a week with a stranger in it', () => dayRepo.readByDate('t', '2019-05-21,..')],
    ['a deletion keyed by a path', () => dayRepo.deleteSummaryEntry('t', '../Calendar/1', { id: 5 })],
  ])('refuses %s before asking the cloud or the cache', async (_what, work) => {
    expect(await failureOf(work())).toBeInstanceOf(InvalidRecordKeyError);
    // An empty folder shows that not even a cache directory was made.
    expect(await readdir(root)).toEqual([]);
  });
});

describe('editing and deleting rides', () => {
  it('changes only the three remarks in the cloud and leaves the kept list as it was', async () => {
    const { email, token, ids } = await riderWithRides();
    const day = await dayRepo.readByDate(token, '2019-05-21');
    const row = day.totalrawdata[0];
    // FORMAT is altered as well, to show that fields other than the three remarks stay out of the
    // update.
    Object.assign(row, { console_title: 'Hill & dale', console_type: '3', console_description: 'windy, 2 stops', FORMAT: 'changed' });
    expect(await dayRepo.updateSummaryEntry(token, row)).toBe(row);

    const held = cloud.test.ridesOf(email).find((ride) => ride.record.console_id === ids[0])!.record;
    expect(held).toMatchObject({ console_title: 'Hill & dale', console_type: '3', console_description: 'windy, 2 stops' });
    expect(held.FORMAT).not.toBe('changed');
    offline();
    // An edit doesn't touch the cache, so offline the old title shows until the day is read from
    // the cloud again.
    expect((await dayRepo.readByDate(token, '2019-05-21')).totalrawdata[0].console_title).toBe('ride 0');
    // Edits have no offline fallback: the change is neither queued nor kept, and the caller gets
    // the error.
    expect(await failureOf(dayRepo.updateSummaryEntry(token, row))).toBeInstanceOf(ServerCommOfflineError);
  });

  it('deletes a ride in the cloud and from the kept day list, so it stays gone offline', async () => {
    const { email, token, ids } = await riderWithRides();
    await dayRepo.readByDate(token, '2019-05-21');
    const list = await dayRepo.deleteSummaryEntry(token, '2019-05-21', { id: ids[0] });
    // Without a `starttime` this call checks the id and returns; the cloud deletion was done by
    // the line before.
    await rideRepo.delete(token, { id: ids[0] });

    expect(list?.totalrawdata.map((row) => row.console_id)).toEqual([ids[1]]);
    expect(cloud.test.ridesOf(email).map((ride) => ride.record.console_id)).toEqual([ids[1], ids[2]]);
    offline();
    expect((await dayRepo.readByDate(token, '2019-05-21')).totalrawdata.map((row) => row.console_id)).toEqual([ids[1]]);
  });

  // `keep` prepares the cache and `left` gives the expected rows as positions in `ids`. Ride 0 is
  // from May 21, so the kept list of May 22 holds just ride 2 and comes back unchanged as [2];
  // with no list kept the result is undefined.
  it.each([
    ['no day list is kept', async () => {}, undefined],
    ['the kept list lacks the row', async (token: string) => void (await dayRepo.readByDate(token, '2019-05-22')), [2]],
  ])('succeeds once the cloud deleted the ride when %s', async (_what, keep, left) => {
    const { email, token, ids } = await riderWithRides();
    await keep(token);
    const list = await dayRepo.deleteSummaryEntry(token, '2019-05-22', { id: ids[0] });
    expect(list?.totalrawdata.map((row) => ids.indexOf(row.console_id as number))).toEqual(left);
    expect(cloud.test.ridesOf(email)).toHaveLength(2);
  });

  it('drops a kept list it cannot rewrite, so the deleted ride is not shown offline', async () => {
    const { token, ids } = await riderWithRides();
    const store = new MemoryFileStore();
    setRecordFileStore(store);
    await dayRepo.readByDate(token, '2019-05-21');
    // Replaced after the list was kept, so the first write succeeds and the rewrite without the
    // deleted row fails.
    store.rename = async () => {
      throw new FileError(FILE_ERROR.NO_MODIFICATION_ALLOWED, 'read-only');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Undefined tells the caller that no list could be changed; the deletion itself still counts
    // as done.
    expect(await dayRepo.deleteSummaryEntry(token, '2019-05-21', { id: ids[0] })).toBeUndefined();
    expect(await store.list('Summary')).toEqual([]);
  });

  it('passes on a failed cloud delete and keeps the kept list', async () => {
    const { email, token, ids } = await riderWithRides();
    await dayRepo.readByDate(token, '2019-05-21');
    const before = await fileAt('Summary/2019-05-21.txt');
    offline();
    // The cloud is asked first, so its failure ends the call before the cached list is touched.
    expect(await failureOf(dayRepo.deleteSummaryEntry(token, '2019-05-21', { id: ids[0] }))).toBeInstanceOf(ServerCommOfflineError);
    online();
    // Here the cloud can be reached but has no ride with this id, and that refusal leaves the
    // cache alone just the same.
    expect(await failureOf(dayRepo.deleteSummaryEntry(token, '2019-05-21', { id: 987654 }))).toMatchObject({ message: 'Record not found' });
    expect(await fileAt('Summary/2019-05-21.txt')).toEqual(before);
    expect(cloud.test.ridesOf(email)).toHaveLength(3);
  });

  // A blank string counts as no id, since it is trimmed before the check; " " is refused like a
  // missing one.
  it.each([
    ['a deletion without an id', (token: string) => dayRepo.deleteSummaryEntry(token, '2019-05-21', {} as { id: number })],
    ['a deletion with an empty id', (token: string) => dayRepo.deleteSummaryEntry(token, '2019-05-21', { id: ' ' })],
    ['an edit of a row without an id', (token: string) => dayRepo.updateSummaryEntry(token, RecordSummaryDO.fromObj({ console_title: 'x' }))],
    ['a local delete without an id', (token: string) => rideRepo.delete(token, {} as { id: number })],
  ])('never sends %s', async (_what, work) => {
    const { email, token } = await riderWithRides();
    // Comparing the full list of titles catches both a stray edit and a stray deletion.
    const titles = cloud.test.ridesOf(email).map((ride) => ride.record.console_title);
    expect(await failureOf(work(token))).toBeInstanceOf(MissingRecordIdError);
    expect(cloud.test.ridesOf(email).map((ride) => ride.record.console_title)).toEqual(titles);
  });

  it('drops the kept detail of a deleted ride when told its date-time', async () => {
    const { token, ids } = await riderWithRides();
    await rideRepo.read(token, { id: MAY_22 });
    await rideRepo.delete(token, { id: ids[2], starttime: MAY_22 });
    // The second call finds the entry already gone and must still resolve, so dropping a detail
    // can be repeated. The emptied folder stays, which is why it can be listed below.
    await rideRepo.delete(token, { id: ids[2], starttime: MAY_22 });
    expect(await readdir(join(root, 'Record'))).toEqual([]);
  });
});
