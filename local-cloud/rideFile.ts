/**
 * Turns an uploaded ride file into the ride the cloud stores. For now only the header comes
 * from the file name's date-time; the content's series are not decoded yet.
 */
import { keyFromRideFileName } from './datetime';
import { emptySeries, type RideContent } from './rideRecord';

export class RideUploadError extends Error {
  override name = 'RideUploadError';
}

/**
 * @param fileName the ride file's name as the Madro lists it ("SORVIK_A1B2_05_21_2019_08_03_15.ryx")
 * @param hexText the file's bytes as lower-case hex text (checked by the caller)
 * @throws RideUploadError when the name does not follow the ride-file pattern
 */
export function rideRecordFromUpload(fileName: string, hexText: string): RideContent {
  void hexText;
  const starttime = keyFromRideFileName(fileName);
  if (!starttime) throw new RideUploadError('Invalid ride file name');
  return { starttime, FORMAT: '', CFV: '', BIKE: '', INDOOR: '', TRAINING: '', series: emptySeries() };
}
