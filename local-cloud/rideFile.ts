/**
 * Turns an uploaded ride file into the ride the cloud stores: the file (the simulated Madro's
 * layout, sim/madro/README.md) is decoded into its header and per-second series. A file that
 * does not decode, or whose start is not the date-time of its name, is refused: storing it
 * would hide a damaged upload behind a success.
 */
import { decodeRideFile, RideFileError } from '../sim/madro/rideFile';
import { rideDateTimeKey } from '../sim/madro/ride';
import { rideToRideRecordSeries } from '../sim/madro/rideRecordSeries';
import { keyFromRideFileName } from './datetime';
import { SERIES_NAMES, type RideContent, type RideSeries } from './rideRecord';

export class RideUploadError extends Error {
  override name = 'RideUploadError';
}

function bytesOfHex(hexText: string): Uint8Array {
  const bytes = new Uint8Array(hexText.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hexText.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/**
 * @param fileName the ride file's name as the Madro lists it ("SORVIK_A1B2_05_21_2019_08_03_15.ryx")
 * @param hexText the file's bytes as lower-case hex text (checked by the caller)
 * @throws RideUploadError when the name does not follow the ride-file pattern, the content is
 *   no readable ride file, or the file's start differs from the date-time of its name
 */
export function rideRecordFromUpload(fileName: string, hexText: string): RideContent {
  const starttime = keyFromRideFileName(fileName);
  if (!starttime) throw new RideUploadError('Invalid ride file name');
  let ride;
  try {
    ride = decodeRideFile(bytesOfHex(hexText));
  } catch (error) {
    if (error instanceof RideFileError) throw new RideUploadError(`The ride file could not be read: ${error.message}`);
    throw error;
  }
  const fileStart = rideDateTimeKey(ride.header.start);
  if (fileStart !== starttime) {
    throw new RideUploadError(`The ride file starts at ${fileStart}, not at ${starttime} as its name says`);
  }
  const fields = rideToRideRecordSeries(ride);
  const series = Object.fromEntries(SERIES_NAMES.map((name) => [name, JSON.parse(fields[name]) as string[]])) as RideSeries;
  return {
    starttime,
    FORMAT: fields.FORMAT,
    CFV: fields.CFV,
    BIKE: fields.BIKE,
    INDOOR: fields.INDOOR,
    TRAINING: fields.TRAINING,
    series,
  };
}
