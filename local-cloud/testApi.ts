/** What tests read from and seed into the cloud; offered on `LocalCloud.test` and, when enabled, over HTTP. */
import { setNextVerificationToken } from './accountChanges';
import { addSocialToken, findUser, passwordResets, seedRider, type RiderSeed, type SocialToken, type UserInfo } from './accounts';
import { setAppVersion, type AppVersionInfo } from './appVersion';
import { behaviourLogPosts, type BehaviourLogPost } from './behaviourLog';
import { firmwareRequests, setFirmwareFault, type FirmwareFault } from './firmware';
import { isKey } from './datetime';
import { mapScriptRequests, releaseMapScripts, setMapScript, type MapScriptMode, type MapScriptProvider, type MapScriptRequest } from './mapScripts';
import { addNotification, notificationsOf, type Notification, type NotificationSeed } from './notifications';
import { setLiveRideFault, type LiveRideFault } from './liveRide';
import { emptySeries, type RideContent, type RideRecord, type RideSeries } from './rideRecord';
import { setProfileSavesRefused } from './profiles';
import { rideById, ridesOfUser, storeRide, toRideRecord, type RideSource } from './rideStore';
import { summaryPostsOf, type SummaryPost } from './rideSummaries';
import type { CloudContext } from './router';
import { stravaUploads, type StravaUpload } from './strava';
import { lastTokenReport, type TokenReport } from './tokenReports';
import { refuseWorkoutUploads, storeWorkout, workoutsOf, type WorkoutRow, type WorkoutSeed } from './workouts';
import { relayOutbox, type RelayMail } from './emailRelay';
import { webImports, webNotifications, type WebImport, type WebNotification } from './webUploads';
import { seedTrackerDay, type TrackerDay } from './tracker';

export interface HeldRide {
  /** The row the cloud sends in `totalrawdata`. */
  record: RideRecord;
  source: RideSource;
  /** The upload's `consoleName`. */
  fileName: string;
  /** The upload's `consoleContent` as received (hex text, or the live ride's JSON text). */
  content: string;
}

/** A ride to seed: the date-time key, and whatever header, remarks and series the test needs. */
export interface SeedRide {
  starttime: string;
  FORMAT?: string;
  CFV?: string;
  BIKE?: string;
  INDOOR?: string;
  TRAINING?: string;
  console_title?: string;
  console_type?: string;
  console_description?: string;
  series?: Partial<RideSeries>;
}

export interface CloudTestApi {
  /** A rider's record (by e-mail or `userinfo_ID`). */
  user(rider: string | number): UserInfo | undefined;
  /** The rides the cloud holds for a rider, in time order. */
  ridesOf(rider: string | number): HeldRide[];
  /** The summary posts the cloud received for a rider's rides, oldest first. */
  summaryPostsOf(rider: string | number): SummaryPost[];
  /** Stores a ride for a rider as if uploaded; returns its `console_id` (the existing one for a known date-time). */
  addRide(rider: string | number, ride: SeedRide): number;
  /** Every upload the Strava stand-in accepted, in order. */
  stravaUploads(): StravaUpload[];
  /** E-mail addresses of accepted password-reset requests, in order (no mail is sent). */
  passwordResets(): string[];
  /** Another fake provider token that social sign-in accepts. */
  addSocialToken(entry: SocialToken): void;
  /** A new rider (an e-mail account with a password, or a social one) with any profile values; resolves with its `userinfo_ID`. */
  addRider(seed: RiderSeed): Promise<number>;
  /** Makes the cloud refuse every profile save (`success` false), or accept them again. */
  refuseProfileSaves(refused: boolean): void;
  /** Changes the app-version document (e.g. `{ android: 310 }`, `{ maintain: true, text_en: '...' }`), or resets it. */
  setAppVersion(change: Partial<AppVersionInfo> | 'reset'): AppVersionInfo;
  /** Serves damaged firmware zips (`{ damage: 'flipped-byte' }`, one `model` or all), or sound ones again (`{ damage: null }`). */
  setFirmwareFault(fault: FirmwareFault): FirmwareFault;
  /** Paths of the firmware lists and zips asked for so far, in order. */
  firmwareRequests(): string[];
  /** The last notification-token report the web site's endpoint received. */
  lastTokenReport(): TokenReport | undefined;
  /** Serves a map provider's script, fails it (status 503) or holds each request until released. */
  setMapScript(provider: MapScriptProvider, mode: MapScriptMode): MapScriptMode;
  /** Serves the held map script requests (of one provider, or all); how many there were. */
  releaseMapScripts(provider?: MapScriptProvider): number;
  /** Every map script request, in order, with its query. */
  mapScriptRequests(): MapScriptRequest[];
  /** The treadmill workout rows the cloud holds for a rider, in time order. */
  workoutsOf(rider: string | number): WorkoutRow[];
  /** While on, every treadmill workout upload is refused (`success` false). */
  refuseWorkoutUploads(refusing: boolean): void;
  /** Stores a treadmill workout row for a rider, its series given on the row scales; returns its `console_id`. */
  addWorkout(rider: string | number, workout: WorkoutSeed): number;
  /** The web host's imports, in order, each with the action it was answered with. */
  webImports(): WebImport[];
  /** The notifications the web host's imports recorded, in order. */
  webNotifications(): WebNotification[];
  /** The mails the e-mail relay took (none is delivered), in order. */
  outbox(): RelayMail[];
  /** The token the next verification resend hands out, instead of a random one. */
  nextVerificationToken(token: string): void;
  /** The rider's notifications, of every type, newest first. */
  notificationsOf(rider: string | number): Notification[];
  /** Adds a notification for the rider ("treadmill" and now unless the seed says otherwise). */
  addNotification(rider: string | number, seed: NotificationSeed): void;
  /** The bodies the behaviour log's stand-in took (common and customer-data log), oldest first. */
  behaviourLogPosts(): BehaviourLogPost[];
  /** Sets the activity tracker's values of a day ("YYYY-MM-DD"), in place of those it had. */
  seedTrackerDay(day: string, values: TrackerDay): void;
  /** The live-ride upload refuses every ride ("refuse"), or stores it and answers 120 s late ("stall"); null: neither. */
  setLiveRideFault(fault: LiveRideFault | null): void;
}

export function createTestApi({ db }: CloudContext): CloudTestApi {
  const riderId = (rider: string | number) => {
    const user = findUser(db, rider);
    if (!user) throw new Error(`no rider ${rider}`);
    return user.userinfo_ID;
  };
  return {
    user: (rider) => findUser(db, rider),
    ridesOf: (rider) =>
      ridesOfUser(db, riderId(rider)).map((row) => ({
        record: toRideRecord(row),
        source: row.source,
        fileName: row.file_name,
        content: row.content,
      })),
    summaryPostsOf: (rider) => summaryPostsOf(db, riderId(rider)),
    addRide(rider, seed) {
      if (!isKey(seed.starttime)) throw new Error(`not a date-time key: ${seed.starttime}`);
      const id = riderId(rider);
      const content: RideContent = {
        starttime: seed.starttime,
        FORMAT: seed.FORMAT ?? '',
        CFV: seed.CFV ?? '',
        BIKE: seed.BIKE ?? '',
        INDOOR: seed.INDOOR ?? '',
        TRAINING: seed.TRAINING ?? '',
        series: { ...emptySeries(), ...seed.series },
      };
      const { consoleId } = storeRide(db, id, content, { source: 'seeded', fileName: '', content: '' });
      const row = rideById(db, id, consoleId)!;
      db.prepare('UPDATE rides SET console_title = ?, console_type = ?, console_description = ? WHERE console_id = ?').run(
        seed.console_title ?? row.console_title,
        seed.console_type ?? row.console_type,
        seed.console_description ?? row.console_description,
        consoleId,
      );
      return consoleId;
    },
    stravaUploads: () => stravaUploads(db),
    passwordResets: () => passwordResets(db),
    addSocialToken(entry) {
      const { provider, token, email, userName } = entry ?? {};
      if (!['facebook', 'google', 'google-jwt'].includes(provider)) throw new Error(`unknown provider ${provider}`);
      if (![token, email, userName].every((v) => typeof v === 'string' && v !== '')) throw new Error('token, email and userName are needed');
      addSocialToken(db, { provider, token, email, userName });
    },
    async addRider(seed) {
      const { email, userName, password, social } = seed ?? {};
      if (typeof email !== 'string' || typeof userName !== 'string' || userName === '') throw new Error('email and userName are needed');
      if (password !== undefined && typeof password !== 'string') throw new Error('a password is a text');
      if (social !== undefined && social !== 'facebook' && social !== 'google') throw new Error(`unknown social sign-in ${String(social)}`);
      return seedRider(db, seed);
    },
    refuseProfileSaves: (refused) => setProfileSavesRefused(db, refused === true),
    setAppVersion: (change) => setAppVersion(db, change),
    setFirmwareFault: (fault) => setFirmwareFault(db, fault),
    firmwareRequests: () => firmwareRequests(db),
    lastTokenReport: () => lastTokenReport(db),
    setMapScript: (provider, mode) => setMapScript(db, provider, mode),
    releaseMapScripts: (provider) => releaseMapScripts(db, provider),
    mapScriptRequests: () => mapScriptRequests(db),
    workoutsOf: (rider) => workoutsOf(db, riderId(rider)),
    refuseWorkoutUploads: (refusing) => refuseWorkoutUploads(db, refusing),
    addWorkout: (rider, workout) => storeWorkout(db, riderId(rider), workout.starttime, workout),
    webImports: () => webImports(db),
    webNotifications: () => webNotifications(db),
    outbox: () => relayOutbox(db),
    nextVerificationToken(token) {
      if (typeof token !== 'string' || token === '') throw new Error('a token is a text');
      setNextVerificationToken(db, token);
    },
    notificationsOf: (rider) => notificationsOf(db, riderId(rider)),
    addNotification: (rider, seed) => addNotification(db, riderId(rider), seed),
    behaviourLogPosts: () => behaviourLogPosts(db),
    seedTrackerDay: (day, values) => seedTrackerDay(db, day, values),
    setLiveRideFault: (fault) => setLiveRideFault(db, fault),
  };
}
