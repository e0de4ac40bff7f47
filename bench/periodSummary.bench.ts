/**
 * The console history's period summary (every Total and Average value) over a period of 100
 * one-hour treadmill workouts, in both units, against JSON.parse of each series text the
 * summary reads in every row (each is JSON text of its own, so reading each once is the least
 * it can cost), in the same run.
 */
import { SUMMARY_ELEMENTS, summaryValues } from '../src/common/console/periodSummary';
import { pairedMedianMs, report } from './harness';
import { hundredWorkoutRows } from './hundredWorkouts';

const GOAL = 2;
const SERIES = [...new Set(SUMMARY_ELEMENTS.map((shown) => (shown.id === null ? 'speed' : shown.id.slice(shown.id.indexOf('_') + 1))))];

export default async function run(): Promise<boolean> {
  const rows = hundredWorkoutRows();
  let sink = 0;
  const floor = () => {
    for (const row of rows) {
      for (const name of SERIES) sink += (JSON.parse(row[name]) as unknown[]).length;
    }
  };
  let ok = true;
  for (const unit of ['metric', 'imperial'] as const) {
    const summary = () => {
      sink += Object.keys(summaryValues(rows, unit)).length;
    };
    const { measuredMs, floorMs } = await pairedMedianMs(summary, floor, 11);
    ok = report({ name: `period summary of 100 one-hour workouts (${unit})`, measuredMs, floorMs, goal: GOAL, floorLabel: 'JSON.parse of its series' }) && ok;
  }
  if (sink < 0) console.log(sink);
  return ok;
}
