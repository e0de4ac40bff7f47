/**
 * The recording of a live ride, on the live-ride screen over the app's real Bluetooth layers and
 * a simulated Pavo, with the local cloud reached in the same process, the kept rides in memory
 * and a recording keep-awake, on Vitest's fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIVE_RIDE_STALL_MS, LIVE_RIDES_REFUSED } from '../../../local-cloud/liveRide';
import type { LocalCloud } from '../../../local-cloud/server';
import { newRider } from '../../../local-cloud/testClient';
import type { SimPavo, SimPavoEdition } from '../../../sim/pavo/SimPavo';
import type { SimWorld } from '../../../sim/world';
import { login } from '../../common/global';
import { KeptRideWriter, LIVE_RIDE_FOLDER, readKeptRides, setKeptRideFileStore } from '../../common/pavo/keptRides';
import { appendSample, emptyRecordList, takeSample } from '../../common/pavo/liveRideSeries';
import { storePavoSettings, type PavoSettings } from '../../common/pavo/pavoSettings';
import { rideStampAt } from '../../common/pavo/ridingData';
import { tire_road } from '../../common/pavo/tireTables';
import { setlocalStorage } from '../../common/storage';
import { CMD } from '../../core/BtAccessories/protocol';
import { REPLY_TIMEOUT_MS } from '../../core/BtAccessories/protocol/SorvikExchange';
import { setCloudHttpClient, UPLOAD_TIMEOUT_MS } from '../../core/ServerComm/cloudRequest';
import { setKeepAwake } from '../../platform/appFacilities';
import { MemoryFileStore } from '../../platform/files.memory';
import { RecordingKeepAwake } from '../../platform/keepAwake.recorder';
import { connectPavo, dialogsOf, inProcessCloud, pass, passUntil, startWorld } from '../../../tests/support/deviceConnection';
import { useLocalCloud } from '../../../tests/support/localCloud';
import { usePavoScreens } from '../../../tests/support/pavoScreens';
import { KEPT_RIDE_WRITE_MS, LiveRideRecording } from './liveRideRecording';
import { createRealtimeState, pavo_realtimeController, START_TAP_GUARD_MS, STOP_TAP_GUARD_MS, type RealtimeState } from './pavo_realtimeController';

const t = usePavoScreens('pavo_realtime');
let cloud: LocalCloud;
// Registered ahead of the beforeEach below, which already needs `cloud` to create its rider.
useLocalCloud((started) => {
  cloud = started;
});

/**
 * Stored by `rideReady()` and read by the recording when a new ride begins. The upload test's
 * expected WEIGHT, BIKE and basal rate follow from these values, so a change here has to be
 * carried over there.
 */
const SETUP: PavoSettings = { bike: 'mount', tireSize: tire_road[5], tireCustomize: '', weight: 154, unit: '1', mode: 'Outdoor' };

let world: SimWorld;
let pavo: SimPavo;
let files: MemoryFileStore;
let keepAwake: RecordingKeepAwake;
let email: string;
/**
 * Raised before each test, so the rider's address is a new one each time and `held()` can't pick
 * up rides that an earlier test uploaded.
 */
let riders = 0;
/** Every dialog shown, with its message as it first read. */
let shown: { kind: string | undefined; message: string }[];

beforeEach(async () => {
  riders += 1;
  email = `live${riders}@sorvik.test`;
  const rider = await newRider(cloud, email);
  // The upload takes the token from storage and the rider from `login.user_id`, and kept rides are
  // matched by `login.user_id` too. Both must name the same rider.
  setlocalStorage('token', rider.token);
  setlocalStorage('userinfo', JSON.stringify({ userinfo_ID: rider.id, userinfo_Email: email }));
  login.user_id = rider.id;
  setCloudHttpClient(inProcessCloud(cloud));
  // A fresh store per test, so a ride kept by one test is not offered in the next.
  files = new MemoryFileStore();
  setKeptRideFileStore(files);
  keepAwake = new RecordingKeepAwake();
  setKeepAwake(keepAwake);
  shown = [];
  // Bound before the spy takes its place; calling `t.dialogs.present` inside the mock would call
  // the mock again without end.
  const present = t.dialogs.present.bind(t.dialogs);
  vi.spyOn(t.dialogs, 'present').mockImplementation((dialog) => {
    present(dialog);
    // The message is read at once because it can be live: the progress dialog opens at 0% and its
    // text changes as the upload goes on.
    shown.push({ kind: dialog.content.kind, message: t.dialogs.top()!.message() });
  });
});

afterEach(() => {
  cloud.faults.clear();
  cloud.test.setLiveRideFault(null);
  setKeptRideFileStore(null);
  setKeepAwake(null);
  setCloudHttpClient(null);
  login.user_id = undefined;
});

async function rideReady(edition: SimPavoEdition = 'pavo'): Promise<void> {
  world = startWorld({ madro: false, pavos: [edition] });
  pavo = world.pavos[0];
  await connectPavo(pavo);
  // Stored before any Start, because a ride copies weight, unit and bike from the settings once,
  // when it begins.
  storePavoSettings(SETUP);
}

interface Screen {
  ctl: pavo_realtimeController;
  state: RealtimeState;
  recording: LiveRideRecording;
}

/** The live-ride screen entered, with the app's recording. */
function openScreen(): Screen {
  const state = createRealtimeState();
  // Filled in when the controller calls the `recorder` factory, which gives the test the very
  // instance the controller drives. The `!` tells TypeScript that this has happened by the time it
  // is returned.
  let recording!: LiveRideRecording;
  const ctl = t.track(
    new pavo_realtimeController(state, {
      shell: () => t.shell,
      recorder: (screen) => (recording = new LiveRideRecording(screen)),
    }),
  );
  ctl.enter();
  return { ctl, state, recording };
}

/** Start, then `seconds` of riding once the live data is on. */
async function ride(screen: Screen, seconds: number): Promise<void> {
  await pass(2000);
  void screen.ctl.start();
  // The sampler starts once the live data is on, not at the tap. Counting `seconds` from here
  // makes 30 seconds of riding give 30 samples, however long the device took to answer.
  await passUntil(() => screen.recording.sampler.running, 'the sampler');
  await pass(seconds * 1000);
}

const dialogOf = (kind: string) => dialogsOf(t.dialogs, kind).at(-1);
/**
 * Goes by `shown`, which nothing is removed from during a test, so dialogs that have closed since
 * still count.
 */
const shownOf = (kind: string) => shown.filter((dialog) => dialog.kind === kind).map((dialog) => dialog.message);
const held = () => cloud.test.ridesOf(email);
/**
 * The folder may not exist before the first ride is written; that counts as no kept rides.
 */
const keptFolders = async () => ((await files.exists(LIVE_RIDE_FOLDER)) ? files.list(LIVE_RIDE_FOLDER) : []);

/**
 * The screen left (when `previous` is given) and entered again, until it offers a kept ride: a
 * new showing, or with `same` the same one entered again (as the router outlet keeps a page).
 */
async function enterAgain(previous?: Screen, same = false): Promise<void> {
  previous?.ctl.leave();
  // Entered again, the same recording still holds its last ride. As that ride has its end stamp,
  // it is not taken for one in progress and is offered like the others.
  if (same && previous) previous.ctl.enter();
  else openScreen();
  await passUntil(() => dialogOf('kept-ride') !== undefined, 'the kept ride offer');
}

/** Stop; resolves once the question shows. */
async function stop(screen: Screen): Promise<void> {
  // Not awaited: on the fake clock the data-off gets its answer only while `passUntil` moves time
  // on.
  void screen.ctl.stop();
  await passUntil(() => dialogOf('live-ride-upload') !== undefined, 'the upload question');
}

describe('Stop and the upload question', () => {
  it.each<[SimPavoEdition, string]>([
    ['pavo', 'SORVIK2'],
    ['iPavo', 'iPavo'],
  ])('%s: Yes shows the progress and the success prompt, and the cloud holds the ride as sampled', async (edition, format) => {
    await rideReady(edition);
    const screen = openScreen();
    await ride(screen, 30);
    expect([screen.state.fields.tripTime, keepAwake.on]).toEqual(['00:00:30', true]);
    await stop(screen);
    // Still readable after Stop, since the sampler is emptied when the next new ride begins and
    // not when this one ends.
    const series = screen.recording.record_list;
    // The waiting steps past the question, and may cross into the next second.
    const stoppedAt = rideStampAt(dialogOf('live-ride-upload')!.openedAt);
    // Stop puts the trip time back to 0 because the screen is not paused, but leaves the 30
    // samples. Keep-screen-on was asked for once at Start and withdrawn once at Stop.
    expect([series.speed_s.length, screen.state.fields.tripTime, keepAwake.requests]).toEqual([30, '00:00:00', [true, false]]);
    expect(dialogOf('live-ride-upload')!.message()).toBe('Do you want to upload this data to SORVIK CLOUD?');

    // The rider answers a minute late, so a record dated at the answer would differ from
    // `stoppedAt` and fail the checks below.
    await pass(60_000);
    dialogOf('live-ride-upload')!.tap('YES');
    await passUntil(() => dialogOf('prompt') !== undefined, 'the success prompt');
    expect(shownOf('upload-progress')).toEqual(['0%']);
    expect([dialogOf('prompt')!.message(), screen.state.isIntterupt]).toEqual(['File uploaded successfully.', true]);

    const [ride_] = held();
    const record = JSON.parse(ride_.content) as Record<string, unknown>;
    // Dated when the ride ended, not when the rider answered; named after the upload's time.
    expect([record.DATETIME, record.CONSOLEID, record.time_s, ride_.record.starttime]).toEqual(Array(4).fill(stoppedAt.DATETIME));
    expect(ride_.fileName).not.toBe(stoppedAt.DATETIME);
    // 154 lb: 70 kg in the record and for the basal rate (20 cal/s).
    expect(record).toMatchObject({ FORMAT: format, WEIGHT: 70, UNIT: '1', BIKE: '2', speed_s: series.speed_s, HRM: series.HRM });
    // The first calorie entry is a tenth of the first power plus the basal rate: a power of 150
    // would give 15 + 20 = 35.
    expect(series.calorie[0] - series.power_s[0] / 10).toBe(20);
    expect(ride_.record.speed_s).toBe(JSON.stringify(series.speed_s));
    // For an iPavo the cloud's row is expected to hold a single empty string here, whatever the
    // sampler collected.
    expect(ride_.record.paz_s).toBe(JSON.stringify(edition === 'iPavo' ? [''] : series.paz_s));
    // The ride's folder is removed after the success prompt has opened, and nothing waits for that
    // removal, so it gets a second to finish.
    await pass(1000);
    expect(await keptFolders()).toEqual([]);
  });

  it('No leaves nothing behind, and the next Start begins with empty series', async () => {
    await rideReady();
    const screen = openScreen();
    // Longer than `KEPT_RIDE_WRITE_MS`, so the ride has already been written to the phone while
    // running and No has something to remove.
    await ride(screen, 70);
    await stop(screen);
    dialogOf('live-ride-upload')!.tap('NO');
    await pass(STOP_TAP_GUARD_MS);
    expect([held(), await keptFolders(), screen.state.isIntterupt]).toEqual([[], [], true]);
    void screen.ctl.start();
    // Checked without letting time pass: the old samples must be gone as soon as Start is tapped,
    // before the device answers.
    expect(screen.recording.record_list.speed_s).toEqual([]);
  });

  it('Pause keeps the series and the trip time, and the next Start goes on with them', async () => {
    await rideReady();
    const screen = openScreen();
    await ride(screen, 10);
    void screen.ctl.pause();
    await pass(START_TAP_GUARD_MS);
    // A copy, because the recording goes on appending to its own array after the pause.
    const kept = [...screen.recording.record_list.calorie];
    await pass(30_000);
    // Half a minute paused adds no sample and no trip time. Keep-screen-on stays, as a pause does
    // not withdraw it.
    expect([screen.recording.record_list.calorie, screen.state.fields.tripTime, keepAwake.on]).toEqual([kept, '00:00:10', true]);
    void screen.ctl.start();
    await pass(START_TAP_GUARD_MS + 5000);
    expect(screen.recording.record_list.calorie.slice(0, 10)).toEqual(kept);
    // 10 s before the pause and about 5 s after it make 15; the second either way allows for the
    // time the device takes to turn the live data on again. The sample count gets its lower limit
    // in the next check.
    expect([screen.recording.record_list.calorie.length, screen.state.fields.tripTime]).toEqual([expect.any(Number), expect.stringMatching(/^00:00:1[4-6]$/)]);
    expect(screen.recording.record_list.calorie.length).toBeGreaterThanOrEqual(14);
  });
});

describe('a ride the cloud did not take', () => {
  it('refused: the error dialog, the ride kept, offered at the next entry and uploaded once', async () => {
    await rideReady();
    cloud.test.setLiveRideFault('refuse');
    const first = openScreen();
    await ride(first, 20);
    await stop(first);
    dialogOf('live-ride-upload')!.tap('YES');
    await passUntil(() => dialogOf('error') !== undefined, 'the error dialog');
    expect([dialogOf('error')!.message(), first.state.isIntterupt, held()]).toEqual([LIVE_RIDES_REFUSED, true, []]);
    const [kept] = await readKeptRides();
    expect(kept.series).toEqual(first.recording.record_list);

    // Lifted before the screen is entered again, so that the second try can succeed.
    cloud.test.setLiveRideFault(null);
    await enterAgain(first);
    // The stamp `aa_bb_cccc_dd_ee_ff` is shown as `cccc/aa/bb dd:ee:ff`. The length in brackets
    // comes from the number of samples, 20 for 20 seconds.
    expect(dialogOf('kept-ride')!.message()).toBe(`This live ride has not been uploaded to SORVIK CLOUD yet:\n${kept.stamp.DATETIME.replace(/^(\d\d)_(\d\d)_(\d{4})_(\d\d)_(\d\d)_(\d\d)$/, '$3/$1/$2 $4:$5:$6')} (00:00:20)`);
    dialogOf('kept-ride')!.tap('Upload');
    await passUntil(() => held().length === 1, 'the upload');
    await pass(3000);
    // The late upload still carries the stamp fixed at Stop, not the time of the second try.
    expect([JSON.parse(held()[0].content).DATETIME, await keptFolders()]).toEqual([kept.stamp.DATETIME, []]);

    openScreen();
    await pass(3000);
    // A further entry finds no kept ride, so the count stays at the one offer made before.
    expect(shownOf('kept-ride')).toHaveLength(1);
  });

  it('stalled past 90 s: "timeout", the ride kept; the cloud got it late, and the kept ride sent again stays one ride', async () => {
    await rideReady();
    cloud.test.setLiveRideFault('stall');
    const first = openScreen();
    await ride(first, 10);
    await stop(first);
    dialogOf('live-ride-upload')!.tap('YES');
    // Stops 100 ms short of the limit; the 200 ms after it cross the limit, which pins the timeout
    // to within that span.
    await pass(UPLOAD_TIMEOUT_MS - 100);
    expect(dialogOf('error')).toBeUndefined();
    await pass(200);
    // The phone sees a timeout although the cloud has already stored the ride. The ride stays on
    // the phone all the same, so it will be sent a second time.
    expect([dialogOf('error')?.message(), held()]).toEqual(['timeout', [expect.anything()]]);
    await pass(LIVE_RIDE_STALL_MS);
    cloud.test.setLiveRideFault(null);

    await enterAgain(first);
    dialogOf('kept-ride')!.tap('Upload');
    await passUntil(() => dialogOf('prompt') !== undefined, 'the success prompt');
    expect([held(), await keptFolders()]).toEqual([[expect.anything()], []]);
  });

  it('a question closed without an answer keeps the ride; Discard at the next entry removes it', async () => {
    await rideReady();
    const first = openScreen();
    await ride(first, 5);
    await stop(first);
    // Gives an answer that is neither Yes nor No, so the recording neither uploads nor discards.
    dialogOf('live-ride-upload')!.dismiss();
    await pass(1000);
    expect([first.state.isIntterupt, await keptFolders()]).toEqual([true, [expect.stringMatching(/^ride_\d+$/)]]);
    await enterAgain(first, true);
    dialogOf('kept-ride')!.tap('Discard');
    await pass(1000);
    expect([held(), await keptFolders()]).toEqual([[], []]);
  });

  it("offers the signed-in rider's kept rides and those of nobody, never another rider's; nothing while signed out", async () => {
    const keep = async (rider: string, seconds: number) => {
      const series = emptyRecordList();
      // One sample per second, so the lengths 1, 2 and 3 tell the three rides apart in the offers'
      // messages.
      for (let i = 0; i < seconds; i += 1) appendSample(series, takeSample({ ...openValues(), power: 100 }, 0, 20));
      // Adding `seconds` gives each ride its own start time even if the fake clock stands still
      // between the calls.
      await new KeptRideWriter({ rider, startedAt: Date.now() + seconds, setup: { iPavo: false, weightKg: 70, bike: 'road' } }, series).end(rideStampAt(Date.now()));
    };
    await keep(String(login.user_id), 1);
    await keep('99999', 2);
    await keep('', 3);
    await rideReady();
    const signedIn = login.user_id;
    // With nobody signed in the recording returns before it reads the phone, so even the ride
    // recorded for nobody is not offered.
    login.user_id = undefined;
    openScreen();
    await pass(2000);
    expect(shownOf('kept-ride')).toEqual([]);

    login.user_id = signedIn;
    openScreen();
    for (let count = 1; count <= 2; count += 1) {
      await passUntil(() => dialogOf('kept-ride') !== undefined, 'the next offer');
      // Offers come one at a time, the next after this one is answered. Closing it goes on to the
      // next ride and removes nothing.
      dialogOf('kept-ride')!.dismiss();
    }
    await pass(2000);
    // Keeps the part after the bracket: 1 s is the rider's own ride and 3 s nobody's, while the
    // other rider's 2 s is missing.
    expect(shownOf('kept-ride').map((message) => message.split(' (')[1])).toEqual(['00:00:01)', '00:00:03)']);
    expect(await keptFolders()).toHaveLength(3);
  });
});

/**
 * Live values for `takeSample`, of which the caller overrides some. `as const` keeps the type of
 * the blank ones at the empty string instead of widening it to `string`.
 */
function openValues() {
  return { speed: 0, tripdistance: 0, cadence: 0, balance: 0, altitude: 0, power: '' as const, pavPam: '' as const, ahzPhz: '' as const, latitude: '' as const, longitude: '' as const, hrm: '' as const };
}

describe('a ride that ends without the question', () => {
  it('left mid-ride: sampler and stopwatch stop, keep-screen-on is withdrawn, the ride is kept and offered at the next entry', async () => {
    await rideReady();
    const first = openScreen();
    await ride(first, 20);
    first.ctl.leave();
    // Read after leaving, so that any sample added in the 30 s that follows would show as a
    // difference.
    const seconds = first.recording.record_list.speed_s.length;
    await pass(30_000);
    expect([first.recording.record_list.speed_s.length, first.recording.stopwatch.running, keepAwake.on]).toEqual([seconds, false, false]);
    const [kept] = await readKeptRides();
    expect(kept.series.speed_s).toHaveLength(seconds);

    await enterAgain();
  });

  it('left running while the app ends: written at least once a minute, so the ride to its last write is kept', async () => {
    await rideReady();
    const screen = openScreen();
    await ride(screen, 130);
    const [kept] = await readKeptRides();
    // In 130 s the ride is written at 60 s and 120 s, so the phone holds the first 120 samples and
    // the last 10 exist only in memory.
    expect(kept.series.speed_s).toEqual(screen.recording.record_list.speed_s.slice(0, 2 * (KEPT_RIDE_WRITE_MS / 1000)));
  });

  it("Stop's data-off never answered: the version request doesn't complete it; it fails at its limit, no question, the ride kept", async () => {
    await rideReady();
    const screen = openScreen();
    await ride(screen, 15);
    // Set once the ride is running, so that it is Stop's data-off that goes unanswered.
    pavo.deviceFaults.noAnswer = [CMD.LIVE_DATA];
    const versionsBefore = pavo.receivedCodes.filter((code) => code === CMD.VERSION).length;
    void screen.ctl.stop();
    await pass(STOP_TAP_GUARD_MS + 100);
    // The tap guard has run out and the version request was made, but it waits behind the
    // unanswered data-off, so the device has not received it yet.
    expect(pavo.receivedCodes.filter((code) => code === CMD.VERSION).length).toBe(versionsBefore);
    await passUntil(() => dialogOf('error') !== undefined, 'the error dialog', REPLY_TIMEOUT_MS + 1000);
    expect(dialogOf('error')!.message()).toMatch(/did not answer command 84 within 5 s/);
    // Once the device is free again, the version request goes.
    await pass(2000);
    expect(pavo.receivedCodes.filter((code) => code === CMD.VERSION).length).toBe(versionsBefore + 1);
    const seconds = screen.recording.record_list.speed_s.length;
    await pass(10_000);
    // A failed Stop ends the ride without asking about the upload. Keep-screen-on was withdrawn
    // when Stop began, so the failure leaves nothing to undo.
    expect([screen.recording.record_list.speed_s.length, dialogOf('live-ride-upload'), keepAwake.on]).toEqual([seconds, undefined, false]);
    const [kept] = await readKeptRides();
    expect(kept.series.speed_s).toHaveLength(seconds);
  });

  it('a refused keep-screen-on request is logged and the ride records all the same', async () => {
    await rideReady();
    keepAwake.refusal = 'The screen lock was not granted.';
    const screen = openScreen();
    await ride(screen, 5);
    // The request's failure is caught inside the recording, so Start carries on, samples arrive
    // and no error dialog opens.
    expect([screen.state.isStart, screen.recording.record_list.speed_s.length, dialogsOf(t.dialogs, 'error')]).toEqual([true, 5, []]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('The screen lock was not granted.'));
  });
});
