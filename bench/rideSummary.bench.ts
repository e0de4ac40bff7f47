/**
 * The ride detail's preparation of a 10-hour ride (36,000 samples in every series, with the
 * generator's dropouts as blanks and its stops as zeros) from the cloud's reply text: parse,
 * the WENK_103 rule, the power filter, every summary cell with M2P and the tire notice, the
 * overlay, per-metric and map-tab series and both difference series; against JSON.parse of the
 * same reply and of each series text in it, in the same run.
 */
import { RecordModel } from '../src/core/DataMapper/RecordModels';
import { RIDE_SERIES_FIELDS, applyWenk103Rule } from '../src/core/DataMapper/RideRecord';
import { MAP_TAB_SERIES, mapTabSeries, type MapTabChartKind } from '../src/common/ride/chartSeries';
import { applyPowerFilter, hasLowTirePressure, summarizeRide } from '../src/shell/records/rideSummary';
import { buildRideChartSeries } from '../src/shell/records/rideCharts';
import { rideSeries } from '../src/shell/records/rideSeries';
import { pairedMedianMs, report } from './harness';
import { tenHourRideRow } from './tenHourRide';

const GOAL = 2.5;
const MAP_TABS: readonly MapTabChartKind[] = ['power', 'speed', 'ascent'];

function replyText(format?: string): string {
  const row = tenHourRideRow();
  if (format !== undefined) row.FORMAT = format;
  return JSON.stringify({ success: true, msg: 'ok', totalrawdata: [row], prev: '', next: '', totalduringtime: 36000 });
}

export default async function run(): Promise<boolean> {
  let sink = 0;
  const measure = async (name: string, text: string) => {
    const floor = () => {
      const reply = JSON.parse(text) as { totalrawdata: Record<string, string>[] };
      for (const row of reply.totalrawdata) {
        for (const field of RIDE_SERIES_FIELDS) sink += (JSON.parse(row[field]) as unknown[]).length;
      }
    };
    const prepare = () => {
      const reply = RecordModel.fromObj(JSON.parse(text) as object);
      const rows = reply.totalrawdata ?? [];
      for (const row of rows) applyWenk103Rule(row);
      const ride = rows[rows.length - 1];
      applyPowerFilter(ride);
      const summary = summarizeRide(ride);
      sink += summary.cells.m2p.metric.length + (hasLowTirePressure(ride, rows[0]) ? 1 : 0);
      const { overlay, perMetric } = buildRideChartSeries(ride, 'metric');
      sink += overlay.length + perMetric.length + String(ride.distance_s_1).length;
      for (const kind of MAP_TABS) {
        sink += mapTabSeries(kind, rideSeries(ride, MAP_TAB_SERIES[kind].series.field), 'metric')?.series.data.length ?? 0;
      }
    };
    const { measuredMs, floorMs } = await pairedMedianMs(prepare, floor, 21);
    return report({ name, measuredMs, floorMs, goal: GOAL });
  };
  const ordinary = await measure('ride detail preparation of a 10-hour ride', replyText());
  const wenk = await measure('the same ride in the WENK_103 format', replyText('WENK_103'));
  if (sink < 0) console.log(sink);
  return ordinary && wenk;
}
