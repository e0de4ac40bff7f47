/**
 * Record models of a 10-hour ride (36,000 samples in every series) built from the cloud's
 * reply text, against JSON.parse of the same text.
 *   day list: the day reply made a RecordSummaryListModel and its four row values read;
 *   ride detail: the detail reply made a RecordModel.
 * Also shown, without a goal: the detail with the WENK_103 rule applied and every series
 * parsed into a list, as the ride screens go on to do (each series is JSON text of its own,
 * so this is bound by parsing that text a second time).
 */
import { RecordModel, RecordSummaryListModel } from '../src/core/DataMapper/RecordModels';
import { RIDE_SERIES_FIELDS, applyWenk103Rule, readSeries } from '../src/core/DataMapper/RideRecord';
import { medianMs, report } from './harness';
import { tenHourRideRow } from './tenHourRide';

const GOAL = 3;

export default async function run(): Promise<boolean> {
  const row = tenHourRideRow();
  const dayText = JSON.stringify({ success: true, msg: 'ok', totalrawdata: [row] });
  const detailText = JSON.stringify({ success: true, msg: 'ok', totalrawdata: [row], prev: '', next: '', totalduringtime: 36000 });
  console.log(`reply texts: day ${(dayText.length / 1e6).toFixed(1)} MB, detail ${(detailText.length / 1e6).toFixed(1)} MB`);

  let sink = 0;
  const buildDay = () => {
    const model = RecordSummaryListModel.fromObj(JSON.parse(dayText) as object);
    for (const entry of model.totalrawdata) {
      sink += entry.Duration.length + entry.Distance.length + entry.Calories.length + entry.MaxSpeed.length;
    }
  };
  const buildDetail = () => {
    const model = RecordModel.fromObj(JSON.parse(detailText) as object);
    sink += model.totalrawdata?.length ?? 0;
  };
  const readEverySeries = () => {
    const model = RecordModel.fromObj(JSON.parse(detailText) as object);
    for (const entry of model.totalrawdata ?? []) {
      applyWenk103Rule(entry);
      for (const field of RIDE_SERIES_FIELDS) sink += readSeries(entry, field)?.length ?? 0;
    }
  };

  const runs = 15;
  const dayFloor = await medianMs(() => (sink += (JSON.parse(dayText) as { msg: string }).msg.length), runs);
  const day = await medianMs(buildDay, runs);
  const detailFloor = await medianMs(() => (sink += (JSON.parse(detailText) as { msg: string }).msg.length), runs);
  const detail = await medianMs(buildDetail, runs);
  const allSeries = await medianMs(readEverySeries, runs);
  const okDay = report({ name: 'day list model of a 10-hour ride', measuredMs: day, floorMs: dayFloor, goal: GOAL });
  const okDetail = report({ name: 'ride model of a 10-hour ride', measuredMs: detail, floorMs: detailFloor, goal: GOAL });
  console.log(
    `info ride model with every series parsed: ${allSeries.toFixed(1)} ms, ratio ${(allSeries / detailFloor).toFixed(3)} (no goal)`,
  );
  if (sink < 0) console.log(sink);
  return okDay && okDetail;
}
