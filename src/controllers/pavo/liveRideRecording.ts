/**
 * The recording of a live ride on the live-ride screen: the 1 s sampler and the trip-time
 * stopwatch while the ride runs, keep-screen-on, the ride kept on the phone as it goes
 * (../../common/pavo/keptRides.ts), and at Stop the upload question and the upload of its
 * `RidingData`.
 *
 * A ride ends on the phone when Stop's data-off is done, when Stop's data-off fails, and when the
 * screen is left mid-ride; it is then written whole with its end stamp and stays on the phone
 * until the cloud has it or the rider discards it. The rider's No discards it; a question
 * closed without an answer, a failed upload and an ending without the question keep it, and
 * each entry of the screen offers the signed-in rider's kept rides (upload or discard).
 */
import { clock, type TimerHandle } from '../../base/clock';
import { errorMessage } from '../../base/promises';
import { formatSecond, GetDate, getDateFormatSorvik } from '../../common/dates';
import {
  BR,
  confirmDialog,
  DISMISSED,
  Live,
  openDialog,
  showBootboxForError,
  showBootboxForPrompt,
  tk,
  type MessagePiece,
} from '../../common/dialogs';
import { login } from '../../common/global';
import { discardKeptRide, KeptRideWriter, readKeptRides, type KeptRide } from '../../common/pavo/keptRides';
import { LiveRideSampler } from '../../common/pavo/liveRideSampler';
import { basalRate, sampleCount, weightInKilograms, type RecordList } from '../../common/pavo/liveRideSeries';
import { readPavoSettings } from '../../common/pavo/pavoSettings';
import { buildRidingData, rideStampAt, type RideSetup, type RideStamp, type RidingData } from '../../common/pavo/ridingData';
import { Stopwatch } from '../../common/pavo/stopwatch';
import { getlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import { ServerComm } from '../../core/ServerComm/ServerComm';
import { screenKeepAwake } from '../../platform/appFacilities';
import type { LiveRideHooks, LiveRideRecorder, LiveRideScreen } from './pavo_realtimeController';

/** The ride in progress is written to the phone at least this often. */
export const KEPT_RIDE_WRITE_MS = 60_000;
/** How long the success prompt after an upload shows. */
export const UPLOAD_SUCCESS_PROMPT_MS = 2000;

/** One ride: its series, setup and writer; its stamp once it has ended. */
interface Ride {
  readonly series: RecordList;
  readonly setup: RideSetup;
  readonly writer: KeptRideWriter;
  stamp: RideStamp | null;
}

type KeptRideAnswer = 'upload' | 'discard';

/** The kept rides being uploaded now (by any showing of the screen), by folder name. */
const uploadsOnTheirWay = new Set<string>();

/** The signed-in rider's `userinfo_ID` as text; "" for nobody. */
function signedInRider(): string {
  return login.user_id === undefined || login.user_id === null ? '' : String(login.user_id);
}

function logged(what: string): (error: unknown) => void {
  return (error) => console.warn(`live ride: ${what}: ${errorMessage(error)}`);
}

export class LiveRideRecording implements LiveRideHooks {
  readonly sampler: LiveRideSampler;
  readonly stopwatch: Stopwatch;
  private ride: Ride | null = null;
  /** Whether the Start being made continues a paused ride. */
  private resuming = false;
  /** Whether a Stop's data-off is on its way (a failure then ends the ride). */
  private stopInProgress = false;
  private writeTimer: TimerHandle | undefined;
  private shown = false;
  private offering = false;

  constructor(private readonly screen: LiveRideScreen) {
    this.sampler = new LiveRideSampler(() => screen.values);
    this.stopwatch = new Stopwatch((text) => screen.showTripTime(text));
  }

  /** The series of the current (or last) ride. */
  get record_list(): RecordList {
    return this.sampler.series;
  }

  // ------------------------------------------------------------------------------ the stopwatch and the sampler

  /** The stopwatch counts on (from 0 after a Stop) and the sampler starts with the ride's basal rate. */
  startTimer(): void {
    this.stopwatch.start();
    // The weight the ride records, read from the setup once at its Start.
    this.sampler.start(basalRate(this.ride?.setup.weightKg ?? ''));
  }

  /** The stopwatch pauses and the sampler stops; unless the screen is paused the stopwatch goes back to 0. */
  stopTimer(): void {
    this.stopwatch.pause();
    this.sampler.stop();
    if (!this.screen.state.isPause) this.stopwatch.reset();
  }

  // ------------------------------------------------------------------------------ the screen's hooks

  entered(): void {
    this.shown = true;
    void this.offerKeptRides();
  }

  left(): void {
    this.shown = false;
    const ride = this.ride;
    if (!ride || ride.stamp) return;
    // Left mid-ride (the sidebar, the disconnect alert): the ride ends here and is kept.
    this.stopWatchAndSampler();
    this.keepScreenOn(false);
    this.end(ride);
  }

  starting({ resume }: { resume: boolean }): void {
    this.resuming = resume;
    this.stopInProgress = false;
    if (!resume || !this.ride) this.newRide();
    this.keepScreenOn(true);
  }

  started(): void {
    this.startTimer();
    this.clearWriteTimer();
    this.writeTimer = clock().setInterval(() => this.write(), KEPT_RIDE_WRITE_MS);
  }

  startFailed(): void {
    this.keepScreenOn(false);
    // A new ride that never recorded leaves nothing behind; a paused one stays as it was.
    if (!this.resuming) this.ride = null;
  }

  paused(): void {
    this.stopTimer();
    this.clearWriteTimer();
    this.write();
  }

  stopping(): void {
    this.stopInProgress = true;
    this.keepScreenOn(false);
  }

  /**
   * 1500 ms after the tap on Stop: while the data-off has not completed (or the question was
   * answered already) the version request goes to the device; what it answers is not used.
   * It is an exchange of its own, so it never completes the data-off.
   */
  stopGuardEnded(): void {
    if (!this.screen.state.isIntterupt) return;
    const acc = AppBtDeviceManager.instance.accessory;
    if (acc) void Promise.resolve().then(() => acc.getVersion()).catch(logged('the version request after Stop failed'));
  }

  stopped(): void {
    this.stopInProgress = false;
    this.stopTimer();
    const ride = this.ride;
    if (!ride) return;
    this.end(ride);
    void this.askUpload(ride);
  }

  /** Pause's or Stop's data-off failed: the sampler and the stopwatch stop; a Stop ends the ride and keeps it. */
  stopFailed(): void {
    this.stopWatchAndSampler();
    const ride = this.ride;
    if (!ride) return;
    if (this.stopInProgress) {
      this.stopInProgress = false;
      this.end(ride);
    } else {
      this.write();
    }
  }

  // ------------------------------------------------------------------------------ the ride

  private newRide(): void {
    // A ride that never ended (no Stop came) is kept as it stands.
    if (this.ride && !this.ride.stamp) this.end(this.ride);
    const settings = readPavoSettings();
    this.sampler.empty();
    this.stopwatch.reset();
    const setup: RideSetup = { iPavo: this.screen.ipavoConnect, weightKg: weightInKilograms(settings.weight, settings.unit), bike: settings.bike };
    const series = this.sampler.series;
    this.ride = { series, setup, stamp: null, writer: new KeptRideWriter({ rider: signedInRider(), startedAt: clock().now(), setup }, series) };
  }

  /** The ride ends now: its stamp is fixed and it is written whole. */
  private end(ride: Ride): void {
    this.clearWriteTimer();
    ride.stamp = rideStampAt(clock().now());
    ride.writer.end(ride.stamp).catch(logged('the ride could not be kept on the phone'));
  }

  private write(): void {
    this.ride?.writer.write().catch(logged('the ride could not be written to the phone'));
  }

  private stopWatchAndSampler(): void {
    this.sampler.stop();
    this.stopwatch.pause();
    this.clearWriteTimer();
  }

  private clearWriteTimer(): void {
    if (this.writeTimer !== undefined) clock().clearInterval(this.writeTimer);
    this.writeTimer = undefined;
  }

  private keepScreenOn(on: boolean): void {
    Promise.resolve()
      .then(() => screenKeepAwake().keepAwake(on))
      .catch(logged(on ? 'the screen could not be kept on' : 'keep-screen-on could not be withdrawn'));
  }

  // ------------------------------------------------------------------------------ upload

  /** The question after Stop: Yes uploads, No discards, a close without an answer keeps the ride. */
  private async askUpload(ride: Ride): Promise<void> {
    const question = confirmDialog({
      kind: 'live-ride-upload',
      title: [tk('DIALOG_UPLOAD_FILE')],
      message: [tk('DIALOG_REALTIME_UPLOAD')],
      confirm: [tk('BTN_YES')],
      cancel: [tk('BTN_NO')],
    });
    const answer = await question.answer;
    if (answer === true) {
      const uploaded = await this.upload(buildRidingData(ride.series, ride.setup, ride.stamp!), ride.writer.id);
      if (uploaded) this.discard(ride);
      return;
    }
    this.screen.uploadAnswered();
    if (answer === false) this.discard(ride);
  }

  /**
   * Posts the record behind a progress dialog that can't be closed; the success prompt, or the
   * error dialog. True once the cloud has it. The question counts as answered before either
   * shows. `keptAs`: the ride's folder on the phone, offered at no entry while this runs.
   */
  private async upload(record: RidingData, keptAs: string | null): Promise<boolean> {
    if (keptAs !== null) uploadsOnTheirWay.add(keptAs);
    try {
      return await this.post(record);
    } finally {
      if (keptAs !== null) uploadsOnTheirWay.delete(keptAs);
    }
  }

  private async post(record: RidingData): Promise<boolean> {
    const percent = new Live<MessagePiece[]>(['0%']);
    const progress = openDialog<never>({ kind: 'upload-progress', message: [{ live: percent }], buttons: [], closeControl: false });
    try {
      const userId = login.user_id ?? '';
      await ServerComm.uploadSorvik(getlocalStorage(StorageKey.token) ?? '', userId, getDateFormatSorvik(), record, (text) => percent.set([text]));
    } catch (error) {
      progress.close();
      this.screen.uploadAnswered();
      showBootboxForError(error);
      return false;
    }
    progress.close();
    showBootboxForPrompt('DIALOG_UPLOAD_SUCCESS', UPLOAD_SUCCESS_PROMPT_MS);
    this.screen.uploadAnswered();
    return true;
  }

  private discard(ride: Ride): void {
    ride.writer.discard().catch(logged('the ride could not be removed from the phone'));
  }

  // ------------------------------------------------------------------------------ kept rides

  /** Each ride kept for the signed-in rider (or recorded while nobody was), one question each. */
  private async offerKeptRides(): Promise<void> {
    const rider = signedInRider();
    if (this.offering || rider === '') return;
    this.offering = true;
    try {
      // Not the ride in progress, nor one whose upload is on its way.
      const busy = new Set(uploadsOnTheirWay);
      if (this.ride && !this.ride.stamp && this.ride.writer.id !== null) busy.add(this.ride.writer.id);
      const rides = (await readKeptRides()).filter((ride) => (ride.rider === rider || ride.rider === '') && !busy.has(ride.id));
      for (const ride of rides) {
        if (!this.shown || signedInRider() !== rider) return;
        const answer = await this.offer(ride);
        if (answer === 'discard') await discardKeptRide(ride.id);
        if (answer !== 'upload') continue;
        if (!(await this.upload(buildRidingData(ride.series, ride.setup, ride.stamp), ride.id))) return;
        await discardKeptRide(ride.id);
      }
    } catch (error) {
      logged('the kept rides could not be offered')(error);
    } finally {
      this.offering = false;
    }
  }

  private offer(ride: KeptRide): Promise<KeptRideAnswer | typeof DISMISSED> {
    return openDialog<KeptRideAnswer>({
      kind: 'kept-ride',
      title: [tk('DIALOG_UPLOAD_FILE')],
      message: [tk('DIALOG_KEPT_RIDE'), BR, `${GetDate(ride.stamp.DATETIME)} (${formatSecond(sampleCount(ride.series))})`],
      buttons: [
        { label: [tk('BTN_DISCARD')], value: 'discard', role: 'cancel' },
        { label: [tk('BTN_UPLOAD')], value: 'upload', role: 'confirm' },
      ],
      closeControl: true,
    }).answer;
  }
}

/** The recorder the live-ride view hands its controller. */
export const liveRideRecorder: LiveRideRecorder = (screen) => new LiveRideRecording(screen);
