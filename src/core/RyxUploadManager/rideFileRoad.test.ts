/**
 * The road of a ride file, end to end in Node: the simulated Madro, the Madro accessory over
 * the real Bluetooth facade, the upload manager, the cloud client and the local cloud over
 * loopback. The app clock is a stepping clock: device pauses pass at once, time limits only
 * when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudPath } from '../../../local-cloud/paths';
import type { LocalCloud } from '../../../local-cloud/server';
import { newRider } from '../../../local-cloud/testClient';
import type { Ride } from '../../../sim/madro/ride';
import { generateRide, type GenerateRideOptions } from '../../../sim/madro/rideGenerator';
import { rideToRideRecordSeries } from '../../../sim/madro/rideRecordSeries';
import { noMadroFaults, rideToSimFile, type SimMadro } from '../../../sim/madro/SimMadro';
import { noDeviceFaults } from '../../../sim/sorvik/SimSorvikDevice';
import { SteppingClock } from '../../../sim/steppingClock';
import { createSimWorld } from '../../../sim/world';
import { setClock } from '../../base/clock';
import { BluetoothLEFacade } from '../../lib/Bluetooth/BluetoothLEFacade';
import { configureBluetooth } from '../../lib/Bluetooth/config';
import { initStorage, setlocalStorage } from '../../common/storage';
import { setLocalNotifier } from '../../platform/appFacilities';
import { fetchHttpClient } from '../../platform/http.fetch';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { RecordingNotifier } from '../../platform/notifications.recorder';
import { PLATFORM_PRESETS, setPlatformKind } from '../../platform/platformKind';
import { SorvikMadroAcc } from '../BtAccessories/SorvikMadroAcc';
import { setCloudHttpClient, UPLOAD_TIMEOUT_MS } from '../ServerComm/cloudRequest';
import { ServerComm } from '../ServerComm/ServerComm';
import type { ConsoleId } from '../ServerComm/ServerCommRYX';
import { RyxUploadManager } from './RyxUploadManager';
import { Setting } from '../Setting';
import { inStravaQueue, setStravaBrowser } from '../Strava';
import { FakeInAppBrowser } from '../../platform/inAppBrowser.fake';
import { overrideSettings, settings, settingsFromEnv } from '../../common/settings';
import { login } from '../../common/global';
import { useLocalCloud } from '../../../tests/support/localCloud';

/** Three rides of 3, 6 and 10 blocks on three days; the device lists them highest index first. */
const RIDE_OPTIONS: GenerateRideOptions[] = [
  { seed: 21, start: { year: 2019, month: 5, day: 21, hour: 8, minute: 3, second: 15 }, durationSeconds: 5 * 60 },
  { seed: 22, start: { year: 2019, month: 5, day: 23, hour: 17, minute: 40, second: 2 }, durationSeconds: 12 * 60 },
  { seed: 23, start: { year: 2019, month: 5, day: 26, hour: 9, minute: 12, second: 48 }, durationSeconds: 20 * 60, indoor: 3 },
];
/**
 * Listed in the order of RIDE_OPTIONS, which is also the device index, so BLOCKS[1] - 1 = 5 is the
 * last block of file 1 (blocks count from 0).
 */
const BLOCKS = [3, 6, 10];
/**
 * Used twice: to recognise an upload among the requests passing through the test's HTTP client,
 * and to aim a cloud fault at uploads alone so that listings still answer.
 */
const UPLOAD_PATH = cloudPath('UploadUrlRYX');
const LIST_PATH = cloudPath('MobileActivityDate');

let cloud: LocalCloud;
let rides: Ride[];
let madro: SimMadro;
let acc: SorvikMadroAcc;
let clock: SteppingClock;
let restoreClock: () => void;
let email: string;
let token: string;
let riderId: number;
/** Block requests the Madro had received each time a file was posted. */
let blocksAtPost: number[];
/** Uploads the cloud takes and stores, whose answer then never reaches the app. */
let uploadsUnanswered: number;
/**
 * Counts on from test to test and is never reset, so each test signs in as a new rider and
 * ridesOf(email) shows none of an earlier test's rides.
 */
let riders = 0;

useLocalCloud((started) => {
  cloud = started;
});

beforeEach(async () => {
  // Fresh memory storage comes first: it drops the previous test's stored list of files, and the
  // sign-in written below has to land in it.
  await initStorage(memoryStorageBackends());
  riders += 1;
  email = `road${riders}@sorvik.test`;
  ({ token, id: riderId } = await newRider(cloud, email));
  setlocalStorage('token', token);
  // The manager asks for both values before it reads a file. Without userinfo_ID an upload would
  // fail before the first block request.
  setlocalStorage('userinfo', JSON.stringify({ userinfo_ID: riderId, userinfo_Email: email }));
  blocksAtPost = [];
  uploadsUnanswered = 0;
  setCloudHttpClient({
    request(request) {
      if (new URL(request.url).pathname === UPLOAD_PATH) {
        // Noted before the request is passed on. The count runs over the whole test, so reading
        // 10, then 6, then 3 blocks gives 10, 16, 19.
        blocksAtPost.push(madro.blockRequests.length);
        if (uploadsUnanswered > 0) {
          uploadsUnanswered -= 1;
          // The request really goes out and is answered, so the cloud has stored the file, but the
          // chain then waits on a promise that never settles. The app sees nothing until its own
          // time limit ends the upload.
          return fetchHttpClient.request(request).then(() => new Promise<never>(() => undefined));
        }
      }
      return fetchHttpClient.request(request);
    },
  });
  setLocalNotifier(new RecordingNotifier());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});

  clock = new SteppingClock();
  // Set before the accessory is made and connected, so that the pauses of connecting also run on
  // the stepping clock and not in real time.
  restoreClock = setClock(clock);
  rides = RIDE_OPTIONS.map((options) => generateRide({ model: 'madro', deviceCode: 'A1B2', ...options }));
  // The rides keep their order, so rides[i], madro.files[i] and device index i mean the same ride
  // throughout the tests.
  const world = createSimWorld({ madro: { files: rides.map(rideToSimFile) } });
  madro = world.madro!;
  setPlatformKind(PLATFORM_PRESETS.android);
  configureBluetooth({}, true);
  BluetoothLEFacade.start(world.central);
  acc = new SorvikMadroAcc({ name: madro.name, address: madro.address });
  await acc.connect();
});
afterEach(() => {
  restoreClock();
  // A row that fails before it clears its own faults would otherwise leave them set on the cloud.
  cloud.faults.clear();
  setCloudHttpClient(null);
  setLocalNotifier(null);
});

interface Run {
  /** Device indexes of the files offered, in the offer's order. */
  offered: number[];
  uploaded: ConsoleId[];
  /**
   * Absent when the run succeeds, so comparing a run with just its offered and uploaded lists also
   * proves that nothing failed.
   */
  error?: Error & { code?: string };
}

/** What the connection screen does: list, then upload every offered file one after another, stopping at the first failure. */
async function uploadRun(): Promise<Run> {
  // A new manager for every run: what one run leaves for the next is the stored list and whatever
  // the cloud holds, not fields in memory.
  const manager = new RyxUploadManager(acc);
  // Outside the try on purpose of the result: a listing that fails rejects the run and fails the
  // test, and is not reported as an upload error.
  const [stage0] = await manager.fetchBothStageFiles();
  // The copy is needed because each upload removes its file from this same stage 0 array. Looping
  // over the array itself, [2, 1, 0] would become [1, 0] after the first file, and place 1 would
  // then be file 0, skipping file 1.
  const batch = [...stage0];
  const run: Run = { offered: batch.map((file) => file.index), uploaded: [] };
  try {
    for (const [place, file] of batch.entries()) run.uploaded.push(await manager.uploadStage0ToStage2(file, place, batch.length));
  } catch (error) {
    run.error = error as Run['error'];
  }
  return run;
}

/** Every id a run resolved is a record the cloud holds, with the exact bytes of its file. */
function expectUploadsHeld(run: Run) {
  const held = cloud.test.ridesOf(email);
  for (const id of run.uploaded) {
    const ride = held.find((entry) => entry.record.console_id === id);
    // The device file is found through the name the cloud stored, so right bytes kept under
    // another ride's name fail the comparison below.
    const index = madro.files.findIndex((file) => file?.name === ride?.fileName);
    expect(ride?.content).toBe(madro.fileHex(index));
  }
}

/** The cloud holds each generated ride once, with its header and every second of its series. */
function expectCloudHoldsEveryRide() {
  const held = cloud.test.ridesOf(email);
  // Comparing whole arrays also catches a missing ride or a second copy. objectContaining leaves
  // room for fields the cloud adds, such as console_id.
  expect(held.map((ride) => ride.record)).toEqual(rides.map((ride) => expect.objectContaining(rideToRideRecordSeries(ride))));
}

describe('the road of a ride file', () => {
  it('offers the files the cloud lacks, uploads them one at a time, and offers nothing the next time', async () => {
    const first = await uploadRun();
    expect(first).toEqual({ offered: [2, 1, 0], uploaded: [expect.anything(), expect.anything(), expect.anything()] });
    // Each file is posted once all its blocks are read, and before the next file's first block.
    expect(blocksAtPost).toEqual([10, 16, 19]);
    expect(madro.blockRequests).toHaveLength(19);
    expectUploadsHeld(first);
    expectCloudHoldsEveryRide();

    // The cloud now lists all three date-times, so the filter leaves nothing to offer, and the
    // unchanged 19 below shows that no file was read again.
    expect(await uploadRun()).toEqual({ offered: [], uploaded: [] });
    expect(madro.blockRequests).toHaveLength(19);
  });

  interface Fault {
    arm: () => void | Promise<void>;
    /** Moves the clock while the first run goes. */
    during?: () => Promise<void>;
    /** Files the first run uploads, and how it ends. */
    uploaded: number;
    /**
     * Matched in part, so a row names just the fields it cares about. A row without it demands
     * that the first run end without an error.
     */
    error?: Record<string, unknown>;
    /** Block requests the first run makes, where the fault changes them. */
    blocks?: number;
    /** After the first run, before the fault is cleared. */
    repair?: () => Promise<void>;
    /** What the next run offers. */
    offeredNext: number[];
  }

  // Most block faults hit file 1, the second in the batch, which shows both that the file before
  // it stays uploaded and that the file after it is offered again.
  const faults: [string, Fault][] = [
    ['a block that arrives damaged once is asked for again', {
      arm: () => void madro.madroFaults.flipByte.push({ file: 1, block: 1 }),
      uploaded: 3,
      blocks: 19 + 1,
      offeredNext: [],
    }],
    ['a block damaged at every request fails its file', {
      arm: () => void madro.madroFaults.flipByte.push({ file: 1, block: 1, times: Infinity }),
      uploaded: 1,
      error: { code: 'checksum' },
      // The first file whole, then block 0 and three tries of block 1 of the second.
      blocks: 10 + 1 + 3,
      offeredNext: [1, 0],
    }],
    ['the link drops in the middle of a file', {
      arm: () => void madro.madroFaults.dropLinkInBlock.push({ file: 1, block: 1 }),
      uploaded: 1,
      error: { code: 'disconnected' },
      // The next listing throws when the accessory is not connected, so the link has to be back
      // before the second run.
      repair: () => acc.connect(),
      offeredNext: [1, 0],
    }],
    ['the cloud answers the upload with 500', {
      // The first file is read and moved to stage 1 before its upload fails. It is still offered
      // next time, since a listing compares the device with the cloud and not with the stored
      // list.
      arm: () => cloud.faults.set({ kind: 'http-error', status: 500 }, UPLOAD_PATH),
      uploaded: 0,
      error: { message: 'Internal Server Error', status: 500 },
      offeredNext: [2, 1, 0],
    }],
    ['the cloud is slow, within the limit', {
      arm: () => cloud.faults.set({ kind: 'slow', ms: 60_000 }, UPLOAD_PATH),
      during: async () => {
        for (let file = 0; file < 3; file += 1) {
          // Uploads go one after another, so the next delay does not exist until the previous
          // upload is answered. Moving the clock before the timer is set would leave that upload
          // waiting.
          await clock.whenTimer(60_000);
          await clock.advance(60_000);
        }
      },
      uploaded: 3,
      offeredNext: [],
    }],
    ['the upload runs past its limit, and the cloud takes the file late', {
      arm: () => cloud.faults.set({ kind: 'slow', ms: UPLOAD_TIMEOUT_MS + 30_000 }, UPLOAD_PATH),
      during: async () => {
        // Waiting for the cloud's longer delay shows that the request has arrived. Advancing by
        // the limit then ends the app's wait while the cloud still has 30 seconds to go.
        await clock.whenTimer(UPLOAD_TIMEOUT_MS + 30_000);
        await clock.advance(UPLOAD_TIMEOUT_MS);
      },
      uploaded: 0,
      error: { code: 'timeout', message: 'timeout' },
      repair: async () => {
        // Uses up the rest of the cloud's delay, so the file the app gave up on is stored after
        // all and the next listing leaves out index 2.
        await clock.advance(30_000);
        await vi.waitFor(() => expect(cloud.test.ridesOf(email)).toHaveLength(1));
      },
      offeredNext: [1, 0],
    }],
    ["a digit of an entry's date-time arrives damaged once: asked again, every ride under its own name", {
      // The text ends with the first digit of the day, which the 21st, 23rd and 26th share, so the
      // damage falls on the second digit, the one that tells the rides apart.
      arm: () => void madro.deviceFaults.damagedReply.push({ code: 0x32, param: 1, at: 10 + 'SORVIK_A1B2_05_2'.length }),
      uploaded: 3,
      offeredNext: [],
    }],
    ['an entry notification comes twice: no later name shifts', {
      arm: () => void madro.deviceFaults.repeatedReply.push({ code: 0x32, param: 0 }),
      uploaded: 3,
      offeredNext: [],
    }],
    ['the last block of a file brings an extra chunk once: asked again, the file whole', {
      arm: () => void madro.madroFaults.extraChunk.push({ file: 1, block: BLOCKS[1] - 1 }),
      uploaded: 3,
      blocks: 19 + 1,
      offeredNext: [],
    }],
    ['the last block of a file brings another extra chunk every time: that file fails and nothing is posted for it', {
      // 10 blocks of the first file, 5 good blocks of the second, then 3 tries of its last block
      // make 18 requests.
      arm: () => void madro.madroFaults.extraChunk.push({ file: 1, block: BLOCKS[1] - 1, times: Infinity }),
      uploaded: 1,
      error: { code: 'checksum' },
      blocks: 10 + 5 + 3,
      offeredNext: [1, 0],
    }],
    ["the cloud's list can't be read: every file is offered, the one held is taken again without a copy", {
      arm: async () => {
        // Puts file 2 in the cloud without the manager. The run then offers and uploads it again,
        // and the check for every ride being held once would catch a copy.
        await ServerComm.uploadRYX(token, riderId, madro.files[2]!.name, madro.fileHex(2));
        cloud.faults.set({ kind: 'http-error', status: 500 }, LIST_PATH);
      },
      uploaded: 3,
      offeredNext: [],
    }],
  ];

  it.each(faults)('%s; no file is lost and no failure passes for a success', async (_case, fault) => {
    await fault.arm();
    // The run and the clock have to go side by side: a run awaited by itself would wait for a time
    // limit or delay that nobody moves forward.
    const [first] = await Promise.all([uploadRun(), fault.during?.()]);
    expect(first.offered).toEqual([2, 1, 0]);
    expect(first.uploaded).toHaveLength(fault.uploaded);
    if (fault.error) expect(first.error).toMatchObject(fault.error);
    else expect(first.error).toBeUndefined();
    if (fault.blocks !== undefined) expect(madro.blockRequests).toHaveLength(fault.blocks);
    expectUploadsHeld(first);

    await fault.repair?.();
    cloud.faults.clear();
    // Writes fresh fault lists over the armed ones, which is what ends a fault with times:
    // Infinity before the second run.
    Object.assign(madro.madroFaults, noMadroFaults());
    Object.assign(madro.deviceFaults, noDeviceFaults());
    const second = await uploadRun();
    expect(second).toEqual({ offered: fault.offeredNext, uploaded: fault.offeredNext.map(() => expect.anything()) });
    expectCloudHoldsEveryRide();
    expect((await uploadRun()).offered).toEqual([]);
  });

  it('an upload that timed out after the cloud stored it reaches Strava once, at the next connection, and is not offered again', async () => {
    const browser = new FakeInAppBrowser();
    setStravaBrowser(browser);
    // Kept for the finally block, because beforeEach does not set these settings again for the
    // next test.
    const { stravaBaseUrl, stravaRedirectUrl } = settings();
    overrideSettings({ stravaBaseUrl: `${cloud.url}/strava`, stravaRedirectUrl: settingsFromEnv({}, cloud.url).stravaRedirectUrl });
    setlocalStorage('stravaAuth', '1');
    login.userInfo = { userinfo_ID: riderId };
    // The cloud's count of Strava uploads is not kept per rider, so the test looks at what is
    // added after this point.
    const stravaBefore = cloud.test.stravaUploads().length;
    try {
      uploadsUnanswered = 1;
      const [first] = await Promise.all([
        uploadRun(),
        (async () => {
          await clock.whenTimer(UPLOAD_TIMEOUT_MS);
          await clock.advance(UPLOAD_TIMEOUT_MS);
        })(),
      ]);
      const stored = madro.files[2]!.name;
      expect(first).toMatchObject({ offered: [2, 1, 0], uploaded: [], error: { code: 'timeout' } });
      expect(cloud.test.ridesOf(email).map((ride) => ride.fileName)).toEqual([stored]);
      // This marked entry is what carries the timed-out upload over to the next run's new manager.
      expect(Setting.listOfRyxFetchedButNotUploaded).toEqual([expect.objectContaining({ filename: stored, uploadTimedOut: true })]);

      // The next connection's listing: the ride is in the cloud, so it is handed to Strava and not offered.
      await acc.disconnect();
      await acc.connect();
      const second = await uploadRun();
      // The listing itself hands file 2 over, so its id is not among the uploaded ones; these two
      // belong to files 1 and 0.
      expect(second).toEqual({ offered: [1, 0], uploaded: [expect.anything(), expect.anything()] });
      await (await browser.nextSession()).press('authorize');
      // An empty job that waits its turn in the queue, so the hand-off queued before it is done
      // when the uploads are counted.
      await inStravaQueue(async () => undefined);
      const handed = cloud.test.stravaUploads().slice(stravaBefore);
      expect(handed).toHaveLength(1);
      // The start time of the third ride, index 2, which proves that the ride handed over is the
      // one that timed out.
      expect(handed[0].file).toContain('<time>2019-05-26T09:12:48Z</time>');
      expect(Setting.listOfRyxFetchedButNotUploaded).toEqual([]);

      expect((await uploadRun()).offered).toEqual([]);
      await inStravaQueue(async () => undefined);
      // Still one browser session and one upload after a further listing: the entry left the
      // stored list, so the hand-off is not repeated.
      expect([browser.sessions.length, cloud.test.stravaUploads().length - stravaBefore]).toEqual([1, 1]);
      expectCloudHoldsEveryRide();
    } finally {
      overrideSettings({ stravaBaseUrl, stravaRedirectUrl });
      setStravaBrowser(null);
      login.userInfo = undefined;
    }
  });
});
