/**
 * The console history's rows of a period of 100 one-hour treadmill workouts, as the cloud keeps
 * them: each series a JSON array text of sample texts on the row scales, one sample a second,
 * the simulated rides' sensor dropouts as blanks and their stops as zeros.
 */
import { ROW_SCALES, scaledSampleText } from '../src/common/console/workoutRow';
import { generateRide } from '../sim/madro/rideGenerator';

const WORKOUTS = 100;
const SECONDS = 3600;

/** The series the period summary reads, each a sample text on its row scale, or blank. */
function rowOf(seed: number): Record<string, string> {
  const { samples } = generateRide({ seed, durationSeconds: SECONDS });
  // The panel's units (km/h, km, kcal, whole steps) brought to the row scales as the phone does.
  const scaled = (value: number | null, zeros: number) => (value === null ? '' : scaledSampleText(value, zeros));
  const series = {
    speed: samples.map((s) => scaled(s.speed === null ? null : s.speed / 10, ROW_SCALES.speed)),
    distance: samples.map((s) => scaled(s.distance === null ? null : s.distance / 1000, ROW_SCALES.distance)),
    calories: samples.map((s) => scaled(s.calories === null ? null : s.calories / 1000, ROW_SCALES.calories)),
    incline: samples.map((_, t) => scaled((Math.floor(t / 300) + seed) % 8, ROW_SCALES.incline)),
    hr: samples.map((s) => scaled(s.heartRate, ROW_SCALES.hr)),
    power: samples.map((s) => scaled(s.power === null ? null : Math.round(s.power / 10), 0)),
    rpm: samples.map((s) => scaled(s.cadence, 0)),
  };
  return Object.fromEntries(Object.entries(series).map(([name, list]) => [name, JSON.stringify(list)]));
}

export function hundredWorkoutRows(): Record<string, string>[] {
  return Array.from({ length: WORKOUTS }, (_, index) => rowOf(index + 1));
}
