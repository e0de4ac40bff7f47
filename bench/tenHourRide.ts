/** The cloud's ride record of a simulated 10-hour ride (36,000 samples in every series, with dropouts and stops). */
import type { RideRecord } from '../src/core/DataMapper/RideRecord';
import { generateRide } from '../sim/madro/rideGenerator';
import { rideToRideRecordSeries } from '../sim/madro/rideRecordSeries';

export function tenHourRideRow(): RideRecord {
  const ride = generateRide({ seed: 42, durationSeconds: 36_000 });
  return {
    console_id: '1042',
    upload_datetime: '2019-05-21 18:10:02',
    console_title: '',
    console_type: '',
    console_description: '',
    ...rideToRideRecordSeries(ride),
  };
}
