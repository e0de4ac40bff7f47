/**
 * Live rides kept on the phone until the cloud has them: the ride in progress, written as it
 * goes, and every ride whose upload failed, was left unanswered or was cut short by the app
 * ending. Under the app's data folder:
 *
 *   LiveRides/ride_1717834512000/ride.json      whose ride, its setup, and (once it ended) its end stamp
 *   LiveRides/ride_1717834512000/000000.json    samples 0 to 59 (`first`: 0), written at 60 s
 *   LiveRides/ride_1717834512000/000001.json    samples 60 to 119, ...
 *
 * Every write adds one chunk holding only the samples since the last one, so a long ride never
 * rewrites its series; each file is written whole under a temporary name and then renamed.
 * A ride read back takes its chunks in order up to the first missing or unreadable one, so it
 * is the ride to its last whole write. All file work runs one call at a time.
 */
import { clock } from '../../base/clock';
import { SerialQueue, errorMessage } from '../../base/promises';
import { isRecord } from '../../base/records';
import { boundedFileStore, defaultFileStore, FILE_ERROR, isFileError, makeFolderIfMissing, replaceText, type FileStore } from '../../platform/files';
import { appendSeries, emptyRecordList, RECORD_SERIES, sampleCount, seriesFrom, type RecordList } from './liveRideSeries';
import { rideStampAt, type RideSetup, type RideStamp } from './ridingData';
import { isPavoBike } from './tireTables';

export const LIVE_RIDE_FOLDER = 'LiveRides';
const META_FILE = 'ride.json';
const RIDE_ID = /^ride_\d{1,16}$/;
const CHUNK_FILE = /^(\d{6})\.json$/;

/** The longest one file call may take. */
export const KEPT_RIDE_FILE_LIMIT_MS = 15_000;

/** What `ride.json` holds. */
export interface KeptRideMeta {
  /** The `userinfo_ID` of the rider signed in when the ride started, as text; "" for nobody. */
  rider: string;
  /** ms since the epoch. */
  startedAt: number;
  setup: RideSetup;
  /** Set when the ride ended on the phone (Stop, a failed Stop, the screen left). */
  ended?: RideStamp;
}

interface Chunk {
  /** The index of its first sample in the ride. */
  first: number;
  /** ms since the epoch. */
  writtenAt: number;
  series: RecordList;
}

/** A ride read back from the phone. */
export interface KeptRide {
  id: string;
  rider: string;
  setup: RideSetup;
  /** Its end stamp; for a ride the app left running, the time of its last write. */
  stamp: RideStamp;
  series: RecordList;
}

let store: FileStore | null = null;

/** Points the kept rides at a file store (tests); null goes back to the platform's own. */
export function setKeptRideFileStore(next: FileStore | null): void {
  store = next && boundedFileStore(next, KEPT_RIDE_FILE_LIMIT_MS);
}

function files(): FileStore {
  return (store ??= boundedFileStore(defaultFileStore(), KEPT_RIDE_FILE_LIMIT_MS));
}

const queue = new SerialQueue();

const folderOf = (id: string) => `${LIVE_RIDE_FOLDER}/${id}`;
const chunkName = (seq: number) => `${String(seq).padStart(6, '0')}.json`;

/**
 * The ride in progress, written as it goes: `write` adds the samples not yet written, `end`
 * writes the rest with the ride's end stamp. Its folder is made at the first write.
 */
export class KeptRideWriter {
  private id_: string | null = null;
  private written = 0;
  private chunks = 0;
  private discarded = false;

  /** `series` is the ride's own (the sampler appends to it while the ride runs). */
  constructor(
    readonly meta: KeptRideMeta,
    private readonly series: RecordList,
  ) {}

  /** Its folder's name once made. */
  get id(): string | null {
    return this.id_;
  }

  /** The samples since the last write as one more file; nothing when there are none. */
  write(): Promise<void> {
    return queue.run(async () => {
      if (this.discarded || this.written === sampleCount(this.series)) return;
      await this.made();
      await this.writeChunk();
    });
  }

  /** The ride has ended: the remaining samples, then the end stamp. */
  end(stamp: RideStamp): Promise<void> {
    this.meta.ended = stamp;
    return queue.run(async () => {
      if (this.discarded) return;
      const made = this.id_ !== null;
      await this.made();
      if (this.written < sampleCount(this.series)) await this.writeChunk();
      if (made) await replaceText(files(), `${folderOf(this.id_!)}/${META_FILE}`, JSON.stringify(this.meta));
    });
  }

  /** The rider discarded the ride (or the cloud has it): its files go, after any write queued before, and nothing is written again. */
  discard(): Promise<void> {
    return queue.run(async () => {
      this.discarded = true;
      if (this.id_ !== null) await removeRideFolder(this.id_);
    });
  }

  /** Makes the folder under a name no other ride has, with the ride's `ride.json`. */
  private async made(): Promise<void> {
    if (this.id_ !== null) return;
    await makeFolderIfMissing(files(), LIVE_RIDE_FOLDER);
    for (let at = this.meta.startedAt; ; at += 1) {
      const id = `ride_${at}`;
      try {
        await files().mkdir(folderOf(id));
      } catch (error) {
        if (isFileError(error, FILE_ERROR.PATH_EXISTS)) continue;
        throw error;
      }
      this.id_ = id;
      break;
    }
    await replaceText(files(), `${folderOf(this.id_)}/${META_FILE}`, JSON.stringify(this.meta));
  }

  private async writeChunk(): Promise<void> {
    const first = this.written;
    const chunk: Chunk = { first, writtenAt: clock().now(), series: seriesFrom(this.series, first) };
    const count = sampleCount(chunk.series);
    await replaceText(files(), `${folderOf(this.id_!)}/${chunkName(this.chunks)}`, JSON.stringify(chunk));
    this.chunks += 1;
    this.written = first + count;
  }
}

/** Every ride kept on the phone, oldest first; one that can't be read is left where it is and logged. */
export function readKeptRides(): Promise<KeptRide[]> {
  return queue.run(async () => {
    let names: string[];
    try {
      names = await files().list(LIVE_RIDE_FOLDER);
    } catch (error) {
      if (isFileError(error, FILE_ERROR.NOT_FOUND)) return [];
      throw error;
    }
    const ids = names.filter((name) => RIDE_ID.test(name)).sort((a, b) => Number(a.slice(5)) - Number(b.slice(5)));
    const rides: KeptRide[] = [];
    for (const id of ids) {
      try {
        const ride = await readRide(id);
        if (ride) rides.push(ride);
        else console.warn(`live ride: the kept ride ${id} can't be read; it stays on the phone`);
      } catch (error) {
        console.warn(`live ride: the kept ride ${id} can't be read (${errorMessage(error)}); it stays on the phone`);
      }
    }
    return rides;
  });
}

/** Removes a kept ride with all its files; one that is gone already is no failure. */
export function discardKeptRide(id: string): Promise<void> {
  if (!RIDE_ID.test(id)) return Promise.reject(new Error(`not a kept ride: ${JSON.stringify(id)}`));
  return queue.run(() => removeRideFolder(id));
}

async function removeRideFolder(id: string): Promise<void> {
  try {
    await files().removeDir(folderOf(id));
  } catch (error) {
    if (!isFileError(error, FILE_ERROR.NOT_FOUND)) throw error;
  }
}

async function readJson(path: string): Promise<unknown> {
  return JSON.parse(await files().readText(path)) as unknown;
}

async function readRide(id: string): Promise<KeptRide | null> {
  const meta = metaOf(await readJson(`${folderOf(id)}/${META_FILE}`));
  if (!meta) return null;
  const chunkFiles = (await files().list(folderOf(id)))
    .map((name) => CHUNK_FILE.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .sort((a, b) => Number(a[1]) - Number(b[1]));
  const series = emptyRecordList();
  let lastWrite: number | undefined;
  for (const [name] of chunkFiles) {
    let chunk: Chunk | null;
    try {
      chunk = chunkOf(await readJson(`${folderOf(id)}/${name}`));
    } catch {
      chunk = null;
    }
    // The ride to its last whole write: nothing after a gap or a damaged file.
    if (!chunk || chunk.first !== sampleCount(series)) break;
    appendSeries(series, chunk.series);
    lastWrite = chunk.writtenAt;
  }
  return { id, rider: meta.rider, setup: meta.setup, stamp: meta.ended ?? rideStampAt(lastWrite ?? meta.startedAt), series };
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function stampOf(value: unknown): RideStamp | undefined {
  if (!isRecord(value) || typeof value.DATETIME !== 'string' || !isFiniteNumber(value.TIME_ZONE)) return undefined;
  return { DATETIME: value.DATETIME, TIME_ZONE: value.TIME_ZONE };
}

function metaOf(value: unknown): KeptRideMeta | null {
  if (!isRecord(value) || typeof value.rider !== 'string' || !isFiniteNumber(value.startedAt) || !isRecord(value.setup)) return null;
  const { iPavo, weightKg, bike } = value.setup;
  if (typeof iPavo !== 'boolean' || !(weightKg === '' || isFiniteNumber(weightKg)) || !isPavoBike(bike)) return null;
  const meta: KeptRideMeta = { rider: value.rider, startedAt: value.startedAt, setup: { iPavo, weightKg, bike } };
  if (value.ended !== undefined) {
    const ended = stampOf(value.ended);
    if (!ended) return null;
    meta.ended = ended;
  }
  return meta;
}

/** What each series may hold, as the sampler writes it. */
const ELEMENT_KINDS: Record<(typeof RECORD_SERIES)[number], (value: unknown) => boolean> = {
  speed_s: isFiniteNumber,
  distance_s: (value) => typeof value === 'string',
  cadence_s: isFiniteNumber,
  balance_s: isFiniteNumber,
  altitude_s: isFiniteNumber,
  power_s: isFiniteNumber,
  pam_s: (value) => typeof value === 'string',
  ahz_s: (value) => typeof value === 'string',
  phz_s: (value) => typeof value === 'string',
  paz_s: (value) => typeof value === 'string',
  calorie: isFiniteNumber,
  lat: (value) => value === '' || isFiniteNumber(value),
  lon: (value) => value === '' || isFiniteNumber(value),
  HRM: (value) => value === '' || isFiniteNumber(value),
};

function chunkOf(value: unknown): Chunk | null {
  if (!isRecord(value) || !Number.isSafeInteger(value.first) || !isFiniteNumber(value.writtenAt) || !isRecord(value.series)) return null;
  const series = value.series;
  const length = Array.isArray(series.speed_s) ? series.speed_s.length : -1;
  for (const name of RECORD_SERIES) {
    const list = series[name];
    if (!Array.isArray(list) || list.length !== length || !list.every(ELEMENT_KINDS[name])) return null;
  }
  return { first: value.first as number, writtenAt: value.writtenAt, series: series as unknown as RecordList };
}
