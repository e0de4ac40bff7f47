/**
 * Benchmarks print a measured time beside a floor measured in the same run (the protocol's
 * own minimum, or JSON.parse of the same data) and their ratio against the goal.
 */
export interface BenchResult {
  name: string;
  measuredMs: number;
  floorMs: number;
  goal: number;
}

/** Median wall time of `runs` calls, after one warm-up call. */
export async function medianMs(fn: () => unknown | Promise<unknown>, runs = 5): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function report(result: BenchResult): boolean {
  const ratio = result.measuredMs / result.floorMs;
  const ok = ratio <= result.goal;
  console.log(
    `${ok ? 'ok  ' : 'SLOW'} ${result.name}: ${result.measuredMs.toFixed(1)} ms, floor ${result.floorMs.toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(3)} (goal <= ${result.goal})`,
  );
  return ok;
}
