/*
 * Exercises the kept-ride writer and reader end to end against an in-memory file store. Each test
 * builds a series and a writer, grows the series with `ride`, lets the writer store it, then reads
 * the rides back or looks at the files themselves. The store and the mocked date are shared module
 * state, set up afresh before each test. Sample powers count upwards, so a lost, repeated or
 * misplaced sample shows up in the comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FILE_ERROR, FileError, type FileStore } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files.memory';
import { discardKeptRide, KeptRideWriter, LIVE_RIDE_FOLDER, readKeptRides, setKeptRideFileStore, type KeptRideMeta } from './keptRides';
import { appendSample, emptyRecordList, takeSample, type RecordList, type SampledValues } from './liveRideSeries';
import { rideStampAt } from './ridingData';

const REST: SampledValues = { speed: 0, tripdistance: 0, cadence: 0, balance: 50, altitude: 0, power: '', pavPam: '', ahzPhz: '', latitude: '', longitude: '', hrm: '' };

let files: MemoryFileStore;
/** While set, writes fail as a full disk would. */
let refuseWrites = false;

beforeEach(() => {
  // Only `Date` is faked: time stands still unless a test advances it, which makes start and write
  // times exact, while real timers keep working for the asynchronous file calls.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2024, 5, 8, 8, 0, 0));
  files = new MemoryFileStore();
  refuseWrites = false;
  // The writer and reader see this wrapper; tests that damage a file write to `files` directly and
  // so bypass the refusal.
  const refusing: FileStore = {
    ...bind(files),
    // The flag is looked up at each call, so a test can switch failures on and off halfway through
    // a ride.
    writeText: (path, text) => (refuseWrites ? Promise.reject(new FileError(FILE_ERROR.QUOTA_EXCEEDED, 'disk full')) : files.writeText(path, text)),
  };
  setKeptRideFileStore(refusing);
  // Reading logs a warning for a ride it has to skip; the mock keeps that out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setKeptRideFileStore(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Object spread copies own properties only, so methods on a class prototype would be lost; these
 * wrappers are own properties and keep `store` as the receiver.
 */
function bind(store: MemoryFileStore): FileStore {
  return {
    readText: (p) => store.readText(p),
    writeText: (p, t) => store.writeText(p, t),
    rename: (a, b) => store.rename(a, b),
    remove: (p) => store.remove(p),
    mkdir: (p) => store.mkdir(p),
    removeDir: (p) => store.removeDir(p),
    exists: (p) => store.exists(p),
    list: (d) => store.list(d),
  };
}

/** `count` more seconds on the series, at 1 W more each, the clock moving with them. */
function ride(series: RecordList, count: number): void {
  for (let i = 0; i < count; i += 1) {
    vi.advanceTimersByTime(1000);
    // The length is taken before the append, so sample n has power n and is stored as n x 10. The
    // previous calorie is passed as 0, so `calorie` isn't cumulative here.
    appendSample(series, takeSample({ ...REST, power: series.power_s.length }, 0, 8));
  }
}

function newRide(rider = '42'): { series: RecordList; writer: KeptRideWriter; meta: KeptRideMeta } {
  const series = emptyRecordList();
  const meta: KeptRideMeta = { rider, startedAt: Date.now(), setup: { iPavo: false, weightKg: 70, bike: 'road' } };
  return { series, writer: new KeptRideWriter(meta, series), meta };
}

/**
 * The stored powers of samples `from` onwards: `powers(45, 60)` runs from 600 to 1040.
 */
const powers = (count: number, from = 0) => Array.from({ length: count }, (_, i) => (from + i) * 10);

describe('a live ride kept on the phone', () => {
  it('is written a chunk of new samples at a time and read back whole with its end stamp', async () => {
    const { series, writer } = newRide();
    ride(series, 60);
    await writer.write();
    ride(series, 45);
    await writer.write();
    // Nothing new: nothing written.
    await writer.write();
    // These three samples are left for `end`, which puts them in a third chunk before rewriting
    // `ride.json` with the stamp.
    ride(series, 3);
    const stamp = rideStampAt(Date.now());
    await writer.end(stamp);

    // The id can be read only now: it is null until the first write has made the folder.
    const folder = `${LIVE_RIDE_FOLDER}/${writer.id}`;
    expect((await files.list(folder)).sort()).toEqual(['000000.json', '000001.json', '000002.json', 'ride.json']);
    const second = JSON.parse(await files.readText(`${folder}/000001.json`)) as { first: number; series: RecordList };
    expect([second.first, second.series.power_s]).toEqual([60, powers(45, 60)]);

    const [kept] = await readKeptRides();
    expect(kept).toMatchObject({ id: writer.id, rider: '42', stamp, setup: { weightKg: 70 } });
    expect(kept.series).toEqual(series);
  });

  // Without `end` there is no stored stamp, so the reader dates the ride by the `writtenAt` of the
  // last chunk it accepted, here the first one at 60 s.
  it('left running by an app that ended, is the ride to its last whole write, dated then', async () => {
    const { series, writer } = newRide();
    ride(series, 60);
    await writer.write();
    const lastWrite = Date.now();
    ride(series, 60);
    await writer.write();
    ride(series, 60);
    await writer.write();
    // The second chunk is damaged: the third can't follow it.
    await files.writeText(`${LIVE_RIDE_FOLDER}/${writer.id}/000001.json`, '{"first":60,');

    const [kept] = await readKeptRides();
    expect([kept.series.power_s, kept.stamp]).toEqual([powers(60), rideStampAt(lastWrite)]);
  });

  // The writer moves its sample and chunk counters on only after a file is stored. The failed
  // samples 10 to 19 therefore go out together with 20 to 29, as one chunk.
  it('keeps the samples of a write that failed for the next one', async () => {
    const { series, writer } = newRide();
    ride(series, 10);
    await writer.write();
    ride(series, 10);
    refuseWrites = true;
    await expect(writer.write()).rejects.toMatchObject({ fileCode: FILE_ERROR.QUOTA_EXCEEDED });
    refuseWrites = false;
    ride(series, 10);
    await writer.end(rideStampAt(Date.now()));
    expect((await readKeptRides())[0].series.power_s).toEqual(powers(30));
  });

  it('goes when discarded, also when the discard comes before its queued last write', async () => {
    const first = newRide();
    ride(first.series, 5);
    // Deliberately not awaited: `end` is still queued when `discard` is called, so the discard
    // runs second and removes the folder that `end` has just made.
    void first.writer.end(rideStampAt(Date.now()));
    await first.writer.discard();
    // A discarded writer returns early, so this must not bring the folder back.
    await first.writer.write();
    const second = newRide('7');
    ride(second.series, 5);
    await second.writer.end(rideStampAt(Date.now()));
    const third = newRide();
    ride(third.series, 5);
    await third.writer.write();

    expect((await readKeptRides()).map((kept) => kept.rider)).toEqual(['7', '42']);
    await discardKeptRide(second.writer.id!);
    // The folder is gone by now; a repeated discard must still resolve.
    await discardKeptRide(second.writer.id!);
    expect(await files.list(LIVE_RIDE_FOLDER)).toEqual([third.writer.id]);
  });

  it('skips a ride whose own record is unreadable and reads the others; no folder reads as no ride', async () => {
    expect(await readKeptRides()).toEqual([]);
    // Both rides carry the same `startedAt`. The second writer finds the folder name taken and
    // tries the next millisecond number.
    const [a, b] = [newRide(), newRide()];
    ride(a.series, 2);
    ride(b.series, 2);
    await a.writer.write();
    await b.writer.write();
    // Two rides started in the same millisecond get folders of their own.
    expect(a.writer.id).not.toBe(b.writer.id);
    // Valid JSON, but `rider` must be text, so the record is refused as a whole and the ride
    // skipped.
    await files.writeText(`${LIVE_RIDE_FOLDER}/${a.writer.id}/ride.json`, '{"rider":42}');
    expect((await readKeptRides()).map((kept) => kept.id)).toEqual([b.writer.id]);
    // The id is matched against the folder pattern before any file call, so a path can't reach the
    // recursive removal.
    await expect(discardKeptRide('../outside')).rejects.toThrow(/not a kept ride/);
  });
});
