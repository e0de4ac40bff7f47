/*
 * Exercises the three record cache mappers down to the files they leave behind. The first groups
 * work on a real temporary folder, so the layout can be inspected from outside the store; the
 * later ones swap in memory stores that can log, hang or fail on demand. The file store, the write
 * queue and the owner state belong to the FileSystemFunction module and outlive a single test.
 * Each test therefore installs its own store, and a test that leaves the owner unsettled must end
 * with a successful claim.
 */
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FILE_ERROR, FileError, type FileErrorCode, type FileStore } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files.memory';
import { tempFileStore } from '../../platform/files.node';
import { DataNotFoundError, InvalidRecordKeyError } from './RecordCacheErrors';
import { claimRecordCache, FILE_CALL_TIMEOUT_MS, FileSystemFunction, setRecordFileStore } from './FileSystemFunction';
import {
  LocalDataMapper,
  RecordCalendarLocalDataMapper,
  RecordLocalDataMapper,
  RecordSummaryLocalDataMapper,
} from './LocalDataMapper';
import { RecordCalendarModel, RecordModel, RecordSummaryDO, RecordSummaryListModel } from './RecordModels';

const calendars = RecordCalendarLocalDataMapper.instance;
const rides = RecordLocalDataMapper.instance;
const days = RecordSummaryLocalDataMapper.instance;

/**
 * One summary row as it is cached, with its sample series held as JSON text. Tests derive variants
 * by spreading it, so it must stay unchanged.
 */
const ROW = { console_id: 7, DATETIME: '05_21_2019_08_03_15', speed_s: '[0,"",120,250]', distance_s: '["",1200,1250]' };

/**
 * The calendar has the single key 1, so each call builds new content for the same file.
 */
function calendar(dates: string[]): RecordCalendarModel {
  return RecordCalendarModel.fromObj({ dates, id: 1 });
}

/**
 * Rows are copied one by one, so nothing the model does to a row can reach the shared ROW
 * constant.
 */
function dayList(id: string, rows: object[]): RecordSummaryListModel {
  return RecordSummaryListModel.fromObj({ success: true, msg: '', totalrawdata: rows.map((row) => ({ ...row })), id });
}

/**
 * Hands back the rejection itself, so a test can look at its class, message and cause together.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands outside the try, so this error escapes to the test instead of being returned as the
  // failure that was expected.
  throw new Error('expected a failure');
}

/**
 * Assigned anew before each test. Tables built while the tests are being collected must not read
 * it directly, only inside functions that run later.
 */
let root: string;
let dispose: () => Promise<void>;

beforeEach(async () => {
  const temp = await tempFileStore();
  root = temp.root;
  dispose = temp.dispose;
  setRecordFileStore(temp.store);
});
afterEach(async () => {
  // Detaches the cache before the folder is deleted, so no later call goes to a store whose root
  // has gone.
  setRecordFileStore(null);
  await dispose();
});

/**
 * Reads through Node instead of the store under test, so a mistake in the store can't hide a wrong
 * layout.
 */
const fileAt = async (path: string) => JSON.parse(await readFile(join(root, path), 'utf8')) as unknown;

describe('record cache files', () => {
  it('lay out one JSON file per key in the three folders, and read them back as models', async () => {
    // Seven dates joined by commas form one key, and so one file name. The key rule allows up to
    // 20 dates.
    const week = '2019-05-19,2019-05-20,2019-05-21,2019-05-22,2019-05-23,2019-05-24,2019-05-25';
    await calendars.create(calendar(['05_21_2019_08_03_15', '05_21_2019_17_40_02']));
    await rides.create(RecordModel.fromObj({ success: true, totalrawdata: [ROW], prev: '', next: '', id: '05_21_2019_08_03_15' }));
    await days.create(dayList('2019-05-21', [ROW]));
    await days.create(dayList(week, [ROW, { ...ROW, console_id: 8 }]));

    expect(await fileAt('Calendar/1.txt')).toEqual({ dates: ['05_21_2019_08_03_15', '05_21_2019_17_40_02'], id: 1 });
    // The exact listing also shows that no ".tmp" file stays behind after the rename.
    expect(await readdir(join(root, 'Record'))).toEqual(['05_21_2019_08_03_15.txt']);
    expect((await readdir(join(root, 'Summary'))).sort()).toEqual([`${week}.txt`, '2019-05-21.txt']);
    // computed values of a row are not stored
    expect(await fileAt('Summary/2019-05-21.txt')).toEqual({ success: true, msg: '', totalrawdata: [ROW], id: '2019-05-21' });

    const cal = await calendars.read({ id: 1 });
    expect(cal).toBeInstanceOf(RecordCalendarModel);
    expect(cal.dates).toHaveLength(2);
    expect((await rides.read({ id: '05_21_2019_08_03_15' })).totalrawdata).toEqual([ROW]);

    const day = await days.read({ id: '2019-05-21' });
    expect(day.totalrawdata[0]).toBeInstanceOf(RecordSummaryDO);
    // A list built directly from the same row supplies the expected values. Duration and Distance
    // are not in the file, so they have to be computed again on reading.
    const [fresh] = dayList('2019-05-21', [ROW]).totalrawdata;
    expect([day.totalrawdata[0].Duration, day.totalrawdata[0].Distance]).toEqual([fresh.Duration, fresh.Distance]);
    expect((await days.read({ id: week })).totalrawdata).toHaveLength(2);
    // the week is found only under its own joined text
    expect((await failure(days.read({ id: '2019-05-19' }))) as Error).toMatchObject({ message: 'File not found.' });
  });

  it('replace a file whole by the next answer for its key, also a shorter one', async () => {
    await days.create(dayList('2019-05-21', [ROW, { ...ROW, console_id: 8 }]));
    // The second text is shorter than the first. Written over the old one in place, it could leave
    // the tail of the longer JSON behind and make the file unparsable.
    await days.create(dayList('2019-05-21', []));
    expect((await days.read({ id: '2019-05-21' })).totalrawdata).toEqual([]);
    expect(await readdir(join(root, 'Summary'))).toEqual(['2019-05-21.txt']);
  });

  // Returns a function instead of writing at once, because the table below is built before
  // beforeEach has set root. The parent folder is created first; for the path "Calendar" that
  // parent is root itself, and the plain file then occupies the name the folder needs.
  const put = (path: string, text: string) => async () => {
    await mkdir(join(root, path, '..'), { recursive: true });
    await writeFile(join(root, path), text);
  };
  const nothing = async () => {};

  // Reading makes a missing folder first, so a ride never cached reports a missing file. Removal
  // makes no folder, so with the folder absent it ends in the general message. JSON that parses
  // but has the wrong shape counts as unreadable, just like broken JSON.
  it.each([
    ['a ride never cached', nothing, () => rides.read({ id: '01_02_2020_10_00_00' }), 'File not found.'],
    ['a damaged file', put('Record/05_21_2019_08_03_15.txt', '{"totalrawdata": ['), () => rides.read({ id: '05_21_2019_08_03_15' }), 'File is not readable.'],
    ['a day file without its list of rows', put('Summary/2019-05-21.txt', '{"success": true}'), () => days.read({ id: '2019-05-21' }), 'File is not readable.'],
    ['a calendar file holding null', put('Calendar/1.txt', 'null'), () => calendars.read({ id: 1 }), 'File is not readable.'],
    ['a removal in a folder that does not exist', nothing, () => calendars.delSingle({ id: 1 }), 'DataMapper data not found'],
    ['a folder that cannot be made', put('Calendar', 'a file'), () => calendars.create(calendar([])), 'DataMapper data not found'],
    ['a folder removal that fails', nothing, () => calendars.delDir(), 'Delete Failed'],
  ])('fail with a clear error for %s', async (_what, setUp, work, message) => {
    await setUp();
    const error = (await failure(work())) as Error;
    expect(error.message).toBe(message);
    // A failed folder removal is a plain Error with the cause attached, unlike the other failures
    // in the table.
    if (message !== 'Delete Failed') expect(error).toBeInstanceOf(DataNotFoundError);
  });

  it('remove a file that is not there without failing or leaving anything behind', async () => {
    await rides.create(RecordModel.fromObj({ totalrawdata: [], id: '05_21_2019_08_03_15' }));
    // This key was never written, but the create above has made the folder, and that is the
    // condition for a missing file to count as removed.
    await rides.delSingle({ id: '01_01_2020_00_00_00' });
    await rides.delSingle({ id: '05_21_2019_08_03_15' });
    expect(await readdir(join(root, 'Record'))).toEqual([]);
  });

  // The read gets past making its folder and fails only in readText, so the code thrown there
  // alone decides the message. A code without a text of its own, such as UNKNOWN, falls back to
  // the general one.
  it('map the file errors of a failing store to their texts', async () => {
    const cases: [FileErrorCode, string][] = [
      [FILE_ERROR.NOT_FOUND, 'File not found.'],
      [FILE_ERROR.SECURITY, 'SECURITY_ERR'],
      [FILE_ERROR.QUOTA_EXCEEDED, 'QUOTA_EXCEEDED_ERR'],
      [FILE_ERROR.UNKNOWN, 'DataMapper data not found'],
    ];
    const got: [FileErrorCode, string][] = [];
    for (const [code] of cases) {
      const store = new MemoryFileStore();
      store.readText = async () => {
        throw new FileError(code, 'refused');
      };
      setRecordFileStore(store);
      // Results are collected and compared as a whole, so a mismatch shows which code produced
      // which text.
      got.push([code, ((await failure(rides.read({ id: '05_21_2019_08_03_15' }))) as Error).message]);
    }
    expect(got).toEqual(cases);
  });

  it('keep a single mapper per class', () => {
    expect(RecordLocalDataMapper.instance).toBe(rides);
    // Three distinct objects show that the subclasses don't share one instance through their
    // common base class.
    expect(new Set<LocalDataMapper<object>>([calendars, rides, days]).size).toBe(3);
    expect([calendars.dirName, rides.dirName, days.dirName]).toEqual(['Calendar', 'Record', 'Summary']);
  });
});

describe('record cache keys', () => {
  // Several entries contain a valid key, so a pattern not anchored at both ends would let them
  // through. "2019-05-21," splits into a date and an empty part, and the empty part fails. The
  // object would turn into a valid ride key through toString, but only strings and integers are
  // accepted as keys.
  const HOSTILE: [string, LocalDataMapper<object>, unknown][] = [
    ['a climb out of the folder', rides, '../x'],
    ['a climb hidden behind a key', rides, '05_21_2019_08_03_15/../../x'],
    ['an absolute path', rides, '/etc/passwd'],
    ['a separator', days, '2019-05-21/x'],
    ['a back-slash', days, '2019-05-21\\x'],
    ['a week with a stranger', days, '2019-05-21,../x'],
    ['an empty part', days, '2019-05-21,'],
    ['a date with a time', days, '2019-05-21T00:00'],
    ['a ride key as a date', days, '05_21_2019_08_03_15'],
    ['a missing key', rides, undefined],
    ['an object', rides, { toString: () => '05_21_2019_08_03_15' }],
    ['another calendar', calendars, 2],
  ];

  it.each(HOSTILE)('refuse %s before touching a file', async (_what, mapper, id) => {
    // The object carries both totalrawdata and dates so that one literal serves all three mappers.
    // Each operation is a function, so it starts only after the previous one has failed.
    const operations = [
      () => mapper.create({ id, totalrawdata: [], dates: [] }),
      () => mapper.read({ id }),
      () => mapper.delSingle({ id }),
    ];
    for (const operation of operations) expect(await failure(operation())).toBeInstanceOf(InvalidRecordKeyError);
    // Not even the cache folder may appear, which holds only while the key is checked before the
    // folder is made.
    expect(await readdir(root)).toEqual([]);
  });

  // The number 1 and the text "1" name the same calendar file, because integer keys are turned
  // into text before the check.
  it('take the forms the screens and the cloud use', async () => {
    const keys: [LocalDataMapper<object>, unknown][] = [
      [calendars, 1],
      [calendars, '1'],
      [rides, '12_31_2019_23_59_59'],
      [days, '2019-05-21'],
      [days, '2019-05'],
      [days, '2019'],
    ];
    for (const [mapper, id] of keys) await mapper.create({ id, totalrawdata: [], dates: [] });
    // The order follows character codes: "-" sorts before ".", so the longer date names come
    // first.
    expect((await readdir(join(root, 'Summary'))).sort()).toEqual(['2019-05-21.txt', '2019-05.txt', '2019.txt']);
  });
});

/** A store that records its steps and can fail a write half-way, as a crash would. */
class RecordingStore extends MemoryFileStore {
  /**
   * Entries are added before the operation runs, so a write that fails is logged as well.
   */
  readonly log: string[] = [];
  crashNextWrite = false;

  override async writeText(path: string, text: string): Promise<void> {
    this.log.push(`write ${path}`);
    // Yields to the event loop between the log entry and the write. If writes were not queued,
    // another one could log its own step here and the expected order would break.
    await new Promise((resolve) => setImmediate(resolve));
    if (this.crashNextWrite) {
      // Cleared before failing, so exactly one write breaks off and the store works again
      // afterwards.
      this.crashNextWrite = false;
      // Leaves a real partial file: the shift halves the length and rounds down, so 9 characters
      // become 4.
      await super.writeText(path, text.slice(0, text.length >> 1));
      throw new FileError(FILE_ERROR.ABORT, 'crashed half-way');
    }
    await super.writeText(path, text);
  }

  override async rename(from: string, to: string): Promise<void> {
    this.log.push(`rename ${from} ${to}`);
    await super.rename(from, to);
  }
}

describe('record cache writes', () => {
  let store: RecordingStore;
  // Runs after the outer beforeEach and replaces the temporary folder's store; the outer afterEach
  // still resets the cache and deletes the folder.
  beforeEach(() => {
    store = new RecordingStore();
    setRecordFileStore(store);
  });

  it('leave the previous whole file when a write breaks off', async () => {
    await calendars.create(calendar(['05_21_2019_08_03_15']));
    // The break hits the write to "1.txt.tmp", so the rename is never reached and "1.txt" keeps
    // its one date. The listing below also expects the half-written temporary file to be gone.
    store.crashNextWrite = true;
    const error = await failure(calendars.create(calendar(['05_21_2019_08_03_15', '05_22_2019_09_00_00'])));
    expect(error).toMatchObject({ name: 'DataNotFoundError', message: 'DataMapper data not found' });
    expect((await calendars.read({ id: 1 })).dates).toEqual(['05_21_2019_08_03_15']);
    expect(await store.list('Calendar')).toEqual(['1.txt']);
  });

  it('run one at a time, in the order they were asked for', async () => {
    // All three start without waiting for one another, so only the queue orders them. The second
    // list differs from the first; an identical one would be skipped and leave no log entries.
    await Promise.all([
      days.create(dayList('2019-05-21', [ROW])),
      days.create(dayList('2019-05-21', [])),
      rides.create(RecordModel.fromObj({ id: '05_21_2019_08_03_15' })),
    ]);
    expect(store.log).toEqual([
      'write Summary/2019-05-21.txt.tmp',
      'rename Summary/2019-05-21.txt.tmp Summary/2019-05-21.txt',
      'write Summary/2019-05-21.txt.tmp',
      'rename Summary/2019-05-21.txt.tmp Summary/2019-05-21.txt',
      'write Record/05_21_2019_08_03_15.txt.tmp',
      'rename Record/05_21_2019_08_03_15.txt.tmp Record/05_21_2019_08_03_15.txt',
    ]);
    expect((await days.read({ id: '2019-05-21' })).totalrawdata).toEqual([]);
  });

  it('give up on a file call that never answers, so the writes after it and the owner switch go on', async () => {
    vi.useFakeTimers();
    try {
      const hanging = new MemoryFileStore();
      const write = hanging.writeText.bind(hanging);
      let calls = 0;
      // Only the first write hangs, with a promise that never settles. Later writes go through to
      // the real method, which was bound beforehand because the property is being replaced.
      hanging.writeText = (path, text) => (calls++ === 0 ? new Promise<void>(() => {}) : write(path, text));
      setRecordFileStore(hanging);
      // Wrapped in failure at once, so the rejection already has a handler when the clock moves.
      const stuck = failure(calendars.create(calendar(['05_21_2019_08_03_15'])));
      const claim = claimRecordCache(42);
      // The claim waits in the queue behind the hanging write. Advancing by the full limit of
      // 15,000 ms makes that call fail, which frees the queue.
      await vi.advanceTimersByTimeAsync(FILE_CALL_TIMEOUT_MS);
      expect(await stuck).toMatchObject({ name: 'DataNotFoundError', message: 'DataMapper data not found' });
      expect(await claim).toBe(true);
      expect(JSON.parse(await hanging.readText('RecordCacheOwner.txt'))).toEqual({ rider: '42' });
    } finally {
      // Stands in finally so that a failed expectation can't leave the fake clock running for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('write an answer only when it differs from what the file holds', async () => {
    const ride = (title: string) => RecordModel.fromObj({ success: true, totalrawdata: [{ ...ROW, console_title: title }], id: '05_21_2019_08_03_15' });
    await rides.create(ride('Morning'));
    await rides.create(ride('Morning'));
    await days.create(dayList('2019-05-21', [ROW, { ...ROW, console_id: 8 }]));
    // A deletion rewrites the day's file when it takes a row out, and nothing when no row matches.
    await days.deleteRow('2019-05-21', 8);
    await days.deleteRow('2019-05-21', 99);
    await rides.create(ride('Evening'));
    // Seven operations give four writes: the first Morning, the day list, the list without row 8,
    // and Evening. The repeated Morning and the deletion of 99 leave no trace.
    expect(store.log.filter((entry) => entry.startsWith('write'))).toEqual([
      'write Record/05_21_2019_08_03_15.txt.tmp',
      'write Summary/2019-05-21.txt.tmp',
      'write Summary/2019-05-21.txt.tmp',
      'write Record/05_21_2019_08_03_15.txt.tmp',
    ]);
    expect((await rides.read({ id: '05_21_2019_08_03_15' })).totalrawdata?.[0].console_title).toBe('Evening');
    expect((await days.read({ id: '2019-05-21' })).totalrawdata.map((row) => row.console_id)).toEqual([7]);
  });

  it('take a row out of a cached day list by its id, value and type alike', async () => {
    await days.create(dayList('2019-05-21', [ROW, { ...ROW, console_id: '8' }, { ...ROW, console_id: 8 }]));
    // Both deletions start together. The second expects the list the first one left; had it read
    // the file before that change was written, its result would still contain the number 8.
    const [kept, removed] = await Promise.all([days.deleteRow('2019-05-21', 8), days.deleteRow('2019-05-21', 99)]);
    expect(kept.totalrawdata.map((row) => row.console_id)).toEqual([7, '8']);
    expect(removed.totalrawdata.map((row) => row.console_id)).toEqual([7, '8']);
    expect((await days.read({ id: '2019-05-21' })).totalrawdata.map((row) => row.console_id)).toEqual([7, '8']);
    // A day that was never cached fails, so a deletion doesn't create an empty list for it.
    expect(await failure(days.deleteRow('2019-05-22', 7))).toMatchObject({ message: 'File not found.' });
  });
});

describe('record cache owner', () => {
  let store: FileStore;
  beforeEach(() => {
    store = new MemoryFileStore();
    setRecordFileStore(store);
  });

  // Puts one file into each of the three folders, so a claim that skips a folder is noticed.
  async function fillCache(): Promise<void> {
    await calendars.create(calendar(['05_21_2019_08_03_15']));
    await rides.create(RecordModel.fromObj({ id: '05_21_2019_08_03_15' }));
    await days.create(dayList('2019-05-21', [ROW]));
  }

  it('keeps the rides of the rider who signs in again and empties them for another rider', async () => {
    // With no owner note yet, even an empty cache counts as changing hands, hence true.
    expect(await claimRecordCache(42)).toBe(true);
    await fillCache();
    // The number 42 and the text "42" are the same rider, because a finite number becomes text
    // before the comparison.
    expect(await claimRecordCache('42')).toBe(false);
    expect((await calendars.read({ id: 1 })).dates).toEqual(['05_21_2019_08_03_15']);

    expect(await claimRecordCache(43)).toBe(true);
    for (const read of [() => calendars.read({ id: 1 }), () => rides.read({ id: '05_21_2019_08_03_15' }), () => days.read({ id: '2019-05-21' })]) {
      expect(await failure(read())).toMatchObject({ message: 'File not found.' });
    }
    expect(JSON.parse(await store.readText('RecordCacheOwner.txt'))).toEqual({ rider: '43' });
  });

  it('empties a cache whose rider is not on record', async () => {
    await fillCache();
    // Written straight to the store to imitate a damaged note. Text that doesn't parse gives no
    // owner, so the rides can't be kept even though the same rider may have stored them.
    await store.writeText('RecordCacheOwner.txt', '{"rider":');
    expect(await claimRecordCache(42)).toBe(true);
    expect((await store.list('')).sort()).toEqual(['RecordCacheOwner.txt']);
  });

  it('empties a cache whose owner note cannot be read', async () => {
    await claimRecordCache(42);
    await fillCache();
    const readText = store.readText.bind(store);
    // Fails for the owner note alone and leaves other reads working. Unlike a missing or
    // unparsable note, this failure is also logged, which is why exactly one warning is expected.
    store.readText = (path) =>
      path === 'RecordCacheOwner.txt' ? Promise.reject(new FileError(FILE_ERROR.NOT_READABLE, 'unreadable')) : readText(path);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await claimRecordCache(43)).toBe(true);
    expect((await store.list('')).sort()).toEqual(['RecordCacheOwner.txt']);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('waits for a pending write, so no file of the previous rider survives', async () => {
    await claimRecordCache(42);
    // Deliberately not awaited: the write enters the queue first, and the claim has to let it
    // finish before removing the folders. If the claim ran ahead, the ride could land in the cache
    // after it had been emptied.
    const pending = rides.create(RecordModel.fromObj({ id: '05_21_2019_08_03_15' }));
    await claimRecordCache(43);
    await pending;
    expect(await store.exists('Record')).toBe(false);
  });

  it('answers nothing and keeps nothing while the cache could not be made the new rider\'s', async () => {
    await claimRecordCache(42);
    await fillCache();
    const removeDir = store.removeDir.bind(store);
    store.removeDir = () => Promise.reject(new FileError(FILE_ERROR.NO_MODIFICATION_ALLOWED, 'locked'));
    // The store's own error comes through unwrapped, and the cache stays closed to reads and
    // writes from here on.
    expect(await failure(claimRecordCache(43))).toBeInstanceOf(FileError);
    // The previous rider's files are still there, but the next rider must not see them offline.
    expect(await failure(calendars.read({ id: 1 }))).toBeInstanceOf(DataNotFoundError);
    expect(await failure(days.create(dayList('2019-05-22', [ROW])))).toBeInstanceOf(DataNotFoundError);

    store.removeDir = removeDir;
    // The note still names 42, because it is rewritten only after the folders are gone. The retry
    // therefore empties the cache properly and returns true, and it also reopens the cache for
    // later tests.
    expect(await claimRecordCache(43)).toBe(true);
    await fillCache();
    expect((await calendars.read({ id: 1 })).dates).toEqual(['05_21_2019_08_03_15']);
  });

  // Both ids are refused before the claim is queued, so neither the owner note nor the owner state
  // changes.
  it.each([[''], [Number.NaN]])('refuses the rider id %j', async (id) => {
    expect(await failure(claimRecordCache(id))).toBeInstanceOf(InvalidRecordKeyError);
  });
});
