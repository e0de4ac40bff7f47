/**
 * The live-ride record `RidingData` the cloud takes (posted as JSON text): a header and the
 * ride's series. A pure function of the series, the ride's setup (fixed when it starts) and its
 * end stamp (fixed when it ends), so a ride kept on the phone and uploaded later is the same
 * record, byte for byte, and a retry stays one ride at the cloud.
 */
import { sorvikDateTimeAt } from '../dates';
import type { RecordList } from './liveRideSeries';
import type { PavoBike } from './tireTables';

/** What a ride takes from the setup and the device when it starts. */
export interface RideSetup {
  /** The connected Pavo is the i edition. */
  iPavo: boolean;
  /** Whole kilograms, or '' when the setup has none. */
  weightKg: number | '';
  bike: PavoBike;
}

/** When the ride ended: its date-time key (local time) and the phone's offset from UTC then. */
export interface RideStamp {
  /** "MM_DD_YYYY_hh_mm_ss" */
  DATETIME: string;
  /** Minutes, UTC minus local time (-480 for UTC+8). */
  TIME_ZONE: number;
}

export function rideStampAt(ms: number): RideStamp {
  return { DATETIME: sorvikDateTimeAt(ms), TIME_ZONE: new Date(ms).getTimezoneOffset() };
}

/** The record's keys, in the order they are sent. */
export interface RidingData {
  FORMAT: 'SORVIK2' | 'iPavo';
  DATETIME: string;
  DEVICEID: '';
  CONSOLEID: string;
  CFV: 'V0.00';
  BIRTH: '';
  WEIGHT: number | '';
  /** Metric: the weight is in kilograms. */
  UNIT: '1';
  BIKE: '1' | '2' | '3';
  TRAINING: '1';
  TIRE: '';
  INDOOR: '0';
  time_s: string;
  pam_s: string[];
  ahz_s: string[];
  phz_s: string[];
  paz_s: string[];
  speed_s: number[];
  cadence_s: number[];
  power_s: number[];
  balance_s: number[];
  psensor_s: number[];
  distance_s: string[];
  longitude_s: (number | '')[];
  latitude_s: (number | '')[];
  altitude_s: [''];
  status: [''];
  HRM: (number | '')[];
  loop_pm: [''];
  calorie: number[];
  TIME_ZONE: number;
}

/** "1" small, "2" mountain, "3" road. */
export function bikeCode(bike: PavoBike): RidingData['BIKE'] {
  if (bike === 'small') return '1';
  if (bike === 'mount') return '2';
  return '3';
}

export function buildRidingData(series: RecordList, setup: RideSetup, stamp: RideStamp): RidingData {
  // The i edition sends no PAV_PAM or AHZ_PHZ.
  const digits = (values: string[]): string[] => (setup.iPavo ? [''] : [...values]);
  return {
    FORMAT: setup.iPavo ? 'iPavo' : 'SORVIK2',
    DATETIME: stamp.DATETIME,
    DEVICEID: '',
    CONSOLEID: stamp.DATETIME,
    CFV: 'V0.00',
    BIRTH: '',
    WEIGHT: setup.weightKg,
    UNIT: '1',
    BIKE: bikeCode(setup.bike),
    TRAINING: '1',
    TIRE: '',
    INDOOR: '0',
    time_s: stamp.DATETIME,
    pam_s: digits(series.pam_s),
    ahz_s: digits(series.ahz_s),
    phz_s: digits(series.phz_s),
    paz_s: digits(series.paz_s),
    speed_s: [...series.speed_s],
    cadence_s: [...series.cadence_s],
    power_s: [...series.power_s],
    balance_s: [...series.balance_s],
    psensor_s: [...series.altitude_s],
    distance_s: [...series.distance_s],
    longitude_s: [...series.lon],
    latitude_s: [...series.lat],
    altitude_s: [''],
    status: [''],
    HRM: [...series.HRM],
    loop_pm: [''],
    calorie: [...series.calorie],
    TIME_ZONE: stamp.TIME_ZONE,
  };
}
