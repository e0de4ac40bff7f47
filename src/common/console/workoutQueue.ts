/**
 * The treadmill workouts on their way to the cloud: the workout stopped last ("tmpUploadData")
 * and the queue "uploadDataList", a JSON array of workout records in the order of saving, each
 * marked `isOK` once the cloud has accepted it. A workout saved twice stands in the queue twice;
 * an acceptance marks every copy of its `id`. Entries the phone can't read are kept as they are.
 */
import { isRecord } from '../../base/records';
import { readStoredJson, setlocalStorage } from '../storage';
import { StorageKey } from '../storageKeys';
import type { UploadData } from './treadmillWorkout';

/** A workout record the phone can send: an `id` and the record fields in `data`. */
export function isUploadData(value: unknown): value is UploadData {
  return isRecord(value) && typeof value.id === 'string' && isRecord(value.data);
}

/** The workout the treadmill screen kept at its last Stop, or undefined when none is kept. */
export function stoppedWorkout(): UploadData | undefined {
  const kept = readStoredJson<unknown>(StorageKey.tmpUploadData);
  const first: unknown = Array.isArray(kept) ? kept[0] : undefined;
  return isUploadData(first) ? first : undefined;
}

/** The queue as stored, or null when there is none (absent, or not a list). */
export function queuedWorkouts(): unknown[] | null {
  const list = readStoredJson<unknown>(StorageKey.uploadDataList);
  return Array.isArray(list) ? list : null;
}

/** Appends `record` to the queue, which is started when there is none. */
export function queueWorkout(record: UploadData): void {
  setlocalStorage(StorageKey.uploadDataList, JSON.stringify([...(queuedWorkouts() ?? []), record]));
}

/** Whether the cloud has accepted the entry. */
export function isUploaded(entry: unknown): boolean {
  return isRecord(entry) && entry.isOK === true;
}

/**
 * Marks every queued copy of the workouts `ids` as accepted in the queue as stored now (so a
 * workout queued meanwhile is kept), and stores it.
 */
export function markUploaded(ids: ReadonlySet<string>): void {
  const list = queuedWorkouts() ?? [];
  for (const entry of list) if (isUploadData(entry) && ids.has(entry.id)) entry.isOK = true;
  setlocalStorage(StorageKey.uploadDataList, JSON.stringify(list));
}
