/**
 * A treadmill workout as the phone keeps it: the samples of one run (one per console data
 * answer) and the record `UploadData` stored under "tmpUploadData" when the rider stops, for the
 * result screen to show and queue under "uploadDataList".
 */
import { setlocalStorage } from '../storage';
import { StorageKey } from '../storageKeys';

/** One sample of each value per console data answer, in the panel's units. */
export interface WorkoutSamples {
  /** km/h */
  speed: number[];
  distance: number[];
  calories: number[];
  /** bpm */
  hr: number[];
  /** whole steps */
  incline: number[];
}

export function emptySamples(): WorkoutSamples {
  return { speed: [], distance: [], calories: [], hr: [], incline: [] };
}

/** The record's fields, in the order the cloud's table lists them; texts unless noted. */
export interface TreadmillRecordFields {
  userinfo_id: string;
  FORMAT: 'QOB';
  DATETIME: string;
  DEVICEID: string;
  CONSOLEID: string;
  APPV: string;
  CFV: string;
  EMAIL: string;
  BIRTH: string;
  WEIGHT: string;
  UNIT: string;
  BIKE: string;
  TRAINING: string;
  TIRE: string;
  INDOOR: string;
  time: string;
  rpm: string;
  hr: string;
  speed: string;
  distance: string;
  calories: string;
  watt: string;
  incline: string;
  /** "YYYY-MM-DD" */
  c_search_date: string;
  /** "YYYY-MM" */
  c_search_month: string;
  c_search_year: number;
}

export interface UploadData {
  table: 'console_treadmill';
  /** The date-time of saving, "MM_DD_YYYY_hh_mm_ss". */
  id: string;
  /** True once the cloud has accepted the record. */
  isOK: boolean;
  data: TreadmillRecordFields;
}

/** "[" the values in their shortest decimal form joined by "," "]"; "[]" for none. */
export function sampleListText(list: readonly number[]): string {
  return `[${list.map((value) => String(value)).join(',')}]`;
}

const DATE_TIME_KEY = /^(\d{2})_(\d{2})_(\d{4})_\d{2}_\d{2}_\d{2}$/;

/**
 * The workout record saved at `dateTime` (the key "MM_DD_YYYY_hh_mm_ss" of one moment, which
 * also gives the search fields) for the rider `userId`.
 */
export function buildUploadData(samples: WorkoutSamples, userId: string, dateTime: string): UploadData {
  const parts = DATE_TIME_KEY.exec(dateTime);
  if (!parts) throw new RangeError(`"${dateTime}" is not a date-time MM_DD_YYYY_hh_mm_ss.`);
  const [, month, day, year] = parts;
  return {
    table: 'console_treadmill',
    id: dateTime,
    isOK: false,
    data: {
      userinfo_id: userId,
      FORMAT: 'QOB',
      DATETIME: dateTime,
      DEVICEID: '0',
      CONSOLEID: '0',
      APPV: '0',
      CFV: '0',
      EMAIL: '0',
      BIRTH: '0',
      WEIGHT: '0',
      UNIT: '0',
      BIKE: '0',
      TRAINING: '0',
      TIRE: '0',
      INDOOR: '0',
      time: dateTime,
      rpm: '0',
      hr: sampleListText(samples.hr),
      speed: sampleListText(samples.speed),
      distance: sampleListText(samples.distance),
      calories: sampleListText(samples.calories),
      watt: '0',
      incline: sampleListText(samples.incline),
      c_search_date: `${year}-${month}-${day}`,
      c_search_month: `${year}-${month}`,
      c_search_year: Number(year),
    },
  };
}

/** Keeps the workout as the only record under "tmpUploadData", replacing what was there. */
export function storeStoppedWorkout(record: UploadData): void {
  setlocalStorage(StorageKey.tmpUploadData, JSON.stringify([record]));
}

/** Drops a workout stopped but not saved from the result screen. */
export function dropStoppedWorkout(): void {
  setlocalStorage(StorageKey.tmpUploadData, '[]');
}
