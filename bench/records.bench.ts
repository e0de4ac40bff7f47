/**
 * Record models of a 10-hour ride (36,000 samples in every series) built from the cloud's
 * reply text, each timed in turns with its floor (several rounds, medians):
 *   day list: the day reply made a RecordSummaryListModel and its four row values read, once
 *     and on ten renders in a row (the values are computed once per series text), against
 *     JSON.parse of the reply;
 *   ride detail: the detail reply made a RecordModel, against JSON.parse of the reply;
 *   every series: the detail with the WENK_103 rule applied and every series read into a list,
 *     as the ride screens go on to do, against JSON.parse of the reply and of each series text
 *     in it (each series is JSON text of its own, so that is the least it can cost).
 */
import { RecordModel, RecordSummaryListModel } from '../src/core/DataMapper/RecordModels';
import { RIDE_SERIES_FIELDS, applyWenk103Rule, readSeries } from '../src/core/DataMapper/RideRecord';
import { pairedMedianMs, report } from './harness';
import { tenHourRideRow } from './tenHourRide';

const GOAL_MODELS = 3;
const GOAL_SERIES = 1.5;
const RENDERS = 10;
const ROUNDS = 15;

export default async function run(): Promise<boolean> {
  const row = tenHourRideRow();
  const dayText = JSON.stringify({ success: true, msg: 'ok', totalrawdata: [row] });
  const detailText = JSON.stringify({ success: true, msg: 'ok', totalrawdata: [row], prev: '', next: '', totalduringtime: 36000 });
  console.log(`reply texts: day ${(dayText.length / 1e6).toFixed(1)} MB, detail ${(detailText.length / 1e6).toFixed(1)} MB`);

  let sink = 0;
  const parseOnly = (text: string) => () => (sink += (JSON.parse(text) as { msg: string }).msg.length);
  const buildDay = (renders: number) => () => {
    const model = RecordSummaryListModel.fromObj(JSON.parse(dayText) as object);
    for (let i = 0; i < renders; i += 1) {
      for (const entry of model.totalrawdata) {
        sink += entry.Duration.length + entry.Distance.length + entry.Calories.length + entry.MaxSpeed.length;
      }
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
  const parseEverySeries = () => {
    const reply = JSON.parse(detailText) as { totalrawdata: Record<string, string>[] };
    for (const entry of reply.totalrawdata) {
      for (const field of RIDE_SERIES_FIELDS) sink += (JSON.parse(entry[field]) as unknown[]).length;
    }
  };

  const cases = [
    { name: 'day list model of a 10-hour ride', measured: buildDay(1), floor: parseOnly(dayText), goal: GOAL_MODELS },
    { name: `the same, its values read on ${RENDERS} renders`, measured: buildDay(RENDERS), floor: parseOnly(dayText), goal: GOAL_MODELS },
    { name: 'ride model of a 10-hour ride', measured: buildDetail, floor: parseOnly(detailText), goal: GOAL_MODELS },
    {
      name: 'every series of a 10-hour ride read (floor: the reply and each series text parsed)',
      measured: readEverySeries,
      floor: parseEverySeries,
      goal: GOAL_SERIES,
    },
  ];
  let ok = true;
  for (const { name, measured, floor, goal } of cases) {
    const { measuredMs, floorMs } = await pairedMedianMs(measured, floor, ROUNDS);
    ok = report({ name, measuredMs, floorMs, goal }) && ok;
  }
  if (sink < 0) console.log(sink);
  return ok;
}
