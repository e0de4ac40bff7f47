/**
 * Benchmarks print a measured time beside a floor measured in the same run (the protocol's
 * own minimum, or JSON.parse of the same data) and their ratio against the goal.
 */
export interface BenchResult {
  name: string;
  measuredMs: number;
  floorMs: number;
  goal: number;
  /** What the floor is, in the printed line; "floor" unless told. */
  floorLabel?: string;
}

export function report(result: BenchResult): boolean {
  const ratio = result.measuredMs / result.floorMs;
  const ok = ratio <= result.goal;
  console.log(
    `${ok ? 'ok  ' : 'SLOW'} ${result.name}: ${result.measuredMs.toFixed(1)} ms, ${result.floorLabel ?? 'floor'} ${result.floorMs.toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(3)} (goal <= ${result.goal})`,
  );
  return ok;
}

/**
 * Median wall times of `measured` and `floor`, timed in turns (after one warm-up call of each),
 * so that the garbage one leaves weighs on both alike.
 */
export async function pairedMedianMs(
  measured: () => unknown | Promise<unknown>,
  floor: () => unknown | Promise<unknown>,
  runs = 15,
): Promise<{ measuredMs: number; floorMs: number }> {
  await floor();
  await measured();
  const times = { measured: [] as number[], floor: [] as number[] };
  for (let i = 0; i < runs; i += 1) {
    for (const [name, fn] of [['floor', floor], ['measured', measured]] as const) {
      const start = performance.now();
      await fn();
      times[name].push(performance.now() - start);
    }
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return { measuredMs: median(times.measured), floorMs: median(times.floor) };
}

/** A figure against a limit of its own (a size, a count) rather than a floor; false when it is over. */
export function reportAtMost(result: { name: string; value: number; unit: string; goal: number; detail?: string }): boolean {
  const ok = result.value <= result.goal;
  const detail = result.detail ? ` (${result.detail})` : '';
  console.log(
    `${ok ? 'ok  ' : 'OVER'} ${result.name}: ${result.value.toFixed(1)} ${result.unit}${detail} (goal <= ${result.goal} ${result.unit})`,
  );
  return ok;
}
