import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../../local-cloud/server';
import { newRider, rideFileHex } from '../../../local-cloud/testClient';
import { setClock, systemClock } from '../../base/clock';
import { AppError } from '../../base/promises';
import { setDeveloperNotice } from '../../common/shellHooks';
import { getlocalStorage, initStorage, setlocalStorage } from '../../common/storage';
import { fetchHttpClient } from '../../platform/http.fetch';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import type { ReadProgressCallback } from '../BtAccessories/SorvikMadroAcc';
import { setCloudHttpClient } from '../ServerComm/cloudRequest';
import { RyxLocalStorage } from '../RyxLocalStorage/RyxLocalStorage';
import { RyxUploadManager, RyxUploadManagerDeviceNotConnectedError, type RyxAccessory, type RyxFile } from './RyxUploadManager';
import { useLocalCloud } from '../../../tests/support/localCloud';
import { stravaProcess_auto } from '../Strava';

vi.mock('../Strava', async (original) => ({ ...(await original<typeof import('../Strava')>()), stravaProcess_auto: vi.fn() }));

const FETCHED = 'Madro_filenamesFetchedButNotUploaded';
const IN_DEVICE = 'Madro_FilesInDevice';

/** A Madro's file operations over a list of files; entries come highest index first, as the accessory gives them. */
class FakeMadro implements RyxAccessory {
  connected: boolean | Error = true;
  listFails: Error | null = null;
  readFails: Error | null = null;
  /** What a read hands on instead of the file, to stand for content damaged on the way. */
  readGives: string | null = null;
  readonly reads: [index: number, idx: number, arrLength: number][] = [];
  lists = 0;

  constructor(readonly files: { name: string; hex: string }[]) {}

  async isConnected(): Promise<boolean> {
    if (this.connected instanceof Error) throw this.connected;
    return this.connected;
  }

  async listAllFiles(): Promise<RyxFile[]> {
    this.lists += 1;
    if (this.listFails) throw this.listFails;
    return this.files.map((file, index) => ({ index, size: file.hex.length / 2, filename: file.name })).reverse();
  }

  async readFileByIndex(index: number, idx: number, arrLength: number, progresscb?: ReadProgressCallback): Promise<string> {
    this.reads.push([index, idx, arrLength]);
    if (this.readFails) throw this.readFails;
    progresscb?.(0.5);
    return this.readGives ?? this.files[index].hex;
  }
}

const name = (key: string, edition = '') => `SORVIK_${edition}A1B2_${key}.ryx`;
const madroWith = (...keys: string[]) => new FakeMadro(keys.map((key) => ({ name: name(key), hex: rideFileHex(key) })));
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error as Error);

let cloud: LocalCloud;
let rider: { email: string; token: string; id: number };
let sent: string[];
let notices: string[];
let riderCount = 0;

useLocalCloud((started) => {
  cloud = started;
});

beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  riderCount += 1;
  const email = `ryx${riderCount}@sorvik.test`;
  rider = { email, ...(await newRider(cloud, email)) };
  setlocalStorage('token', rider.token);
  setlocalStorage('userinfo', JSON.stringify({ userinfo_ID: rider.id, userinfo_Email: email }));
  sent = [];
  setCloudHttpClient({ request: (request) => (sent.push(new URL(request.url).pathname), fetchHttpClient.request(request)) });
  notices = [];
  setDeveloperNotice((message) => notices.push(message));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.mocked(stravaProcess_auto).mockClear();
  cloud.faults.clear();
  setCloudHttpClient(null);
  setDeveloperNotice(null);
});

const hold = (...keys: string[]) => keys.forEach((starttime) => cloud.test.addRide(rider.email, { starttime }));

describe('listing', () => {
  it("offers the ride files whose date-time the cloud lacks, in the device's order, with one request", async () => {
    // Today is 2019-06-01 on the phone: the cloud's list runs from 2018-05-01 to that day.
    const restore = setClock({ ...systemClock, now: () => new Date(2019, 5, 1, 12, 0, 0).getTime() });
    try {
      const madro = new FakeMadro([
        { name: name('04_30_2018_07_00_00'), hex: '00' },
        { name: name('05_21_2019_08_03_15', 'MQ9_'), hex: '00' },
        { name: 'SYSTEM.LOG', hex: '00' },
        { name: name('05_25_2019_10_00_00'), hex: '00' },
        { name: name('06_01_2019_08_00_00'), hex: '00' },
        { name: name('06_02_2019_08_00_00'), hex: '00' },
      ]);
      hold('04_30_2018_07_00_00', '05_21_2019_08_03_15', '06_01_2019_08_00_00', '06_02_2019_08_00_00');
      const manager = new RyxUploadManager(madro);
      const listed = await madro.listAllFiles();
      const [stage0, stage1] = await manager.fetchBothStageFiles();

      // Held before the list's first day or after today: still offered.
      expect(stage0.map((file) => file.filename)).toEqual([name('06_02_2019_08_00_00'), name('05_25_2019_10_00_00'), name('04_30_2018_07_00_00')]);
      expect(stage1).toEqual([]);
      expect([manager.stage0Files, manager.stage1Files]).toEqual([stage0, stage1]);
      expect(stage0[1]).toEqual(listed[2]);
      expect(stage0[1]).not.toBe(listed[2]);
      expect(sent).toEqual(['/sorvik/public/service/mobile/ActivityList']);
    } finally {
      restore();
    }
  });

  it.each([
    ['the cloud unreachable', () => cloud.faults.set({ kind: 'unreachable' })],
    ['an HTTP error', () => cloud.faults.set({ kind: 'http-error', status: 503 })],
    ['a reply without a list', () => cloud.faults.set({ kind: 'wrong-shape', body: { success: true, data: 'none' } })],
    ['no token stored', () => setlocalStorage('token', '')],
  ])("offers every ride file with %s, and doesn't fail", async (_case, arrange) => {
    const madro = madroWith('05_21_2019_08_03_15', '05_22_2019_08_03_15');
    hold('05_21_2019_08_03_15');
    arrange();
    const manager = new RyxUploadManager(madro);
    const [stage0, stage1] = await manager.fetchBothStageFiles();
    expect(stage0.map((file) => file.filename)).toEqual([name('05_22_2019_08_03_15'), name('05_21_2019_08_03_15')]);
    expect(stage1).toEqual([]);
  });

  // Stored: two uploads that timed out (the cloud took A, not B) and a file read but not uploaded (C).
  it.each([
    ['with Strava sync on, A alone is handed to Strava', '1', () => undefined, ['B'], true],
    ['with Strava sync off, A is dropped and handed to nobody', '0', () => undefined, ['B'], false],
    ["when the cloud's list can't be read, both stay", '1', () => cloud.faults.set({ kind: 'http-error', status: 503 }), ['C', 'A', 'B'], false],
  ])('settles the stored timed-out uploads at a listing: %s', async (_case, sync, arrange, left, handed) => {
    const keys = { A: '05_21_2019_08_03_15', B: '05_22_2019_08_03_15', C: '05_23_2019_08_03_15' };
    const idOfA = cloud.test.addRide(rider.email, { starttime: keys.A });
    const file = (key: string, index: number, timedOut?: boolean) => ({ index, size: 1, filename: name(key), ...(timedOut ? { uploadTimedOut: true } : {}) });
    setlocalStorage(FETCHED, JSON.stringify([file(keys.C, 2), file(keys.A, 0, true), file(keys.B, 1, true)]));
    setlocalStorage('stravaAuth', sync);
    arrange();
    await new RyxUploadManager(madroWith(keys.A, keys.B, keys.C)).fetchBothStageFiles();
    const stored = JSON.parse(getlocalStorage(FETCHED) ?? '') as RyxFile[];
    const byName = Object.fromEntries(Object.entries(keys).map(([letter, key]) => [name(key), letter]));
    expect(stored.map((entry) => byName[entry.filename])).toEqual(left);
    expect(vi.mocked(stravaProcess_auto).mock.calls).toEqual(handed ? [[idOfA, name(keys.A), '']] : []);
  });

  it('fails with the not-connected error, asking nothing, when no Madro is there or it is not connected', async () => {
    const madro = madroWith('05_21_2019_08_03_15');
    madro.connected = false;
    for (const manager of [new RyxUploadManager(), new RyxUploadManager(null), new RyxUploadManager(madro)]) {
      const failure = await failureOf(manager.fetchBothStageFiles());
      expect(failure).toBeInstanceOf(RyxUploadManagerDeviceNotConnectedError);
      expect(failure).toBeInstanceOf(AppError);
      expect(failure).toMatchObject({
        name: 'RyxUploadManagerDeviceNotConnectedError',
        message: 'No device is currently connected, cannot upload',
        statusCode: '137',
      });
      expect(manager.stage1Files).toBeUndefined();
    }
    expect([madro.lists, sent]).toEqual([0, []]);
  });

  it.each([
    ['the connection test', (madro: FakeMadro, error: Error) => (madro.connected = error)],
    ["the device's listing", (madro: FakeMadro, error: Error) => (madro.listFails = error)],
  ])('fails with the error of %s', async (_case, arrange) => {
    const madro = madroWith('05_21_2019_08_03_15');
    const error = new AppError('disconnected', 'link lost');
    arrange(madro, error);
    expect(await failureOf(new RyxUploadManager(madro).fetchBothStageFiles())).toBe(error);
    expect(sent).toEqual([]);
  });
});

describe('upload', () => {
  async function listed(madro: FakeMadro) {
    const manager = new RyxUploadManager(madro);
    const [stage0] = await manager.fetchBothStageFiles();
    for (const file of stage0) file.console_name = file.filename.slice(12, 22);
    sent = [];
    return { manager, stage0: [...stage0] };
  }

  it('reads the file, posts its hex text with the user id and the name, and resolves the new record id', async () => {
    const madro = madroWith('05_21_2019_08_03_15', '05_22_2019_08_03_15', '05_23_2019_08_03_15');
    const { manager, stage0 } = await listed(madro);
    const file = stage0[1];

    const id = await manager.uploadStage0ToStage2(file, 1, 3);

    expect(madro.reads).toEqual([[file.index, 1, 3]]);
    const [held] = cloud.test.ridesOf(rider.email);
    expect(held).toMatchObject({ record: { console_id: id, starttime: '05_22_2019_08_03_15' }, fileName: file.filename, content: madro.files[1].hex });
    expect(sent).toEqual(['/sorvik/public/service/activity/uploadUserActivityRYX3']);
    expect(manager.stage0Files).toEqual([stage0[0], stage0[2]]);
    expect(manager.stage1Files).toEqual([]);
    expect(getlocalStorage(FETCHED)).toBe('[]');
    expect(JSON.parse(getlocalStorage(IN_DEVICE)!)).toEqual([stage0[0], stage0[2]]);
    expect(notices).toEqual(['Device2App success 05_22_2019']);

    // The next listing no longer offers it.
    const [next] = await new RyxUploadManager(madro).fetchBothStageFiles();
    expect(next.map((entry) => entry.filename)).toEqual([stage0[0].filename, stage0[2].filename]);
  });

  it('moves only the first descriptor of a name, and still uploads one that is in neither list', async () => {
    const key = '05_21_2019_08_03_15';
    const madro = new FakeMadro([0, 1].map(() => ({ name: name(key), hex: rideFileHex(key) })));
    const { manager, stage0 } = await listed(madro);
    await manager.uploadStage0ToStage2(stage0[0], 0, 1);
    expect(manager.stage0Files).toEqual([stage0[1]]);

    const stranger = { index: 0, size: 1, filename: name('05_30_2019_08_03_15') };
    madro.readGives = rideFileHex('05_30_2019_08_03_15');
    await manager.uploadStage0ToStage2(stranger, 0, 1);
    expect([manager.stage0Files, manager.stage1Files]).toEqual([[stage0[1]], []]);
    expect(cloud.test.ridesOf(rider.email).map((ride) => ride.record.starttime)).toEqual([key, '05_30_2019_08_03_15']);
  });

  it('posts a content given in capitals as the lower-case hex text the cloud reads', async () => {
    const madro = madroWith('05_21_2019_08_03_15');
    const { manager, stage0 } = await listed(madro);
    madro.readGives = madro.files[0].hex.toUpperCase();
    await manager.uploadStage0ToStage2(stage0[0], 0, 1);
    expect(cloud.test.ridesOf(rider.email).map((ride) => ride.content)).toEqual([madro.files[0].hex]);
  });

  it('posts nothing when the read fails, and leaves the lists and stored values as they were', async () => {
    const madro = madroWith('05_21_2019_08_03_15');
    const { manager, stage0 } = await listed(madro);
    madro.readFails = new AppError('checksum', 'Block 0 of ride file 0 arrived damaged');
    expect(await failureOf(manager.uploadStage0ToStage2(stage0[0], 0, 1))).toBe(madro.readFails);
    expect(sent).toEqual([]);
    expect([manager.stage0Files, manager.stage1Files]).toEqual([stage0, []]);
    expect([getlocalStorage(FETCHED), getlocalStorage(IN_DEVICE)]).toEqual([null, null]);
  });

  it.each([
    ['the cloud answers 500', () => cloud.faults.set({ kind: 'http-error', status: 500 }), 'Internal Server Error'],
    ['the cloud refuses content damaged on the way', (madro: FakeMadro) => (madro.readGives = rideFileHex('05_21_2019_08_03_15').replace(/^(.{100})../, '$1ff')), 'The ride file could not be read'],
  ])('fails when %s; the file stays in stage 1 and is offered again', async (_case, arrange, message) => {
    const madro = madroWith('05_21_2019_08_03_15');
    const { manager, stage0 } = await listed(madro);
    arrange(madro);
    const failure = await failureOf(manager.uploadStage0ToStage2(stage0[0], 0, 1));
    expect(failure?.message).toContain(message);
    expect([manager.stage0Files, manager.stage1Files]).toEqual([[], stage0]);
    expect(JSON.parse(getlocalStorage(FETCHED)!)).toEqual(stage0);
    expect(cloud.test.ridesOf(rider.email)).toEqual([]);

    cloud.faults.clear();
    const [again] = await new RyxUploadManager(madro).fetchBothStageFiles();
    expect(again.map((file) => file.filename)).toEqual([stage0[0].filename]);
  });

  it.each([
    ['no user record is stored', async (manager: RyxUploadManager, file: RyxFile) => {
      setlocalStorage('userinfo', '{}');
      return manager.uploadStage0ToStage2(file, 0, 1);
    }],
    ['nothing was listed yet', (_manager: RyxUploadManager, file: RyxFile, madro: FakeMadro) => new RyxUploadManager(madro).uploadStage0ToStage2(file, 0, 1)],
    ['a fetched file is posted before any listing', (_manager: RyxUploadManager, file: RyxFile) => new RyxUploadManager().uploadStage1ToStage2(file, rideFileHex('05_21_2019_08_03_15'))],
    ['a fetched file comes without content', (manager: RyxUploadManager, file: RyxFile) => manager.uploadStage1ToStage2(file, '')],
  ])('fails before reading or posting anything when %s', async (_case, run) => {
    const madro = madroWith('05_21_2019_08_03_15');
    const { manager, stage0 } = await listed(madro);
    const failure = await failureOf(run(manager, stage0[0], madro));
    expect(failure).toBeInstanceOf(AppError);
    expect(failure?.message).toMatch(/\w/);
    expect([madro.reads, sent]).toEqual([[], []]);
  });
});

describe('clean-up and the content store', () => {
  it('empties the stored list of fetched files, on a manager without a Madro, and leaves the rest', async () => {
    setlocalStorage(FETCHED, JSON.stringify([{ index: 0, size: 1, filename: name('05_21_2019_08_03_15') }]));
    setlocalStorage(IN_DEVICE, '[{"index":1}]');
    await expect(new RyxUploadManager().clearAllRyxInDevice()).resolves.toBeUndefined();
    expect([getlocalStorage(FETCHED), getlocalStorage(IN_DEVICE)]).toEqual(['[]', '[{"index":1}]']);
  });

  it('keeps a content under its ride-file name, and keeps nothing under any other key', async () => {
    const store = new RyxLocalStorage();
    const file = name('05_21_2019_08_03_15');
    await store.saveFile(file, 'abcd');
    expect([await store.loadFile(file), getlocalStorage(file)]).toEqual(['abcd', 'abcd']);
    await expect(store.loadAllFiles()).resolves.toBeUndefined();
    await expect(store.deleteAllFiles()).resolves.toBeUndefined();
    expect(await store.loadFile(file)).toBe('abcd');
    await store.deleteFile(file);
    expect(await store.loadFile(file)).toBeNull();

    for (const key of ['token', 'userinfo', '', 'SORVIK_x.ryx']) {
      await expect(store.saveFile(key, 'x')).rejects.toBeInstanceOf(AppError);
      await expect(store.loadFile(key)).rejects.toBeInstanceOf(AppError);
      await expect(store.deleteFile(key)).rejects.toBeInstanceOf(AppError);
    }
    expect(getlocalStorage('token')).toBe(rider.token);
  });
});
