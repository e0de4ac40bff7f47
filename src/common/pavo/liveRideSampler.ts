/**
 * The live ride's sampler: while it runs, one sample of the live values every 1000 ms (the first
 * 1000 ms after it starts), appended to the ride's series. One timer at a time: starting a
 * running sampler restarts it, so two samplers never run at once.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { appendSample, emptyRecordList, lastCalorie, takeSample, type RecordList, type SampledValues } from './liveRideSeries';

export const SAMPLE_INTERVAL_MS = 1000;

export class LiveRideSampler {
  /** The ride's series (`record_list`). */
  series: RecordList = emptyRecordList();
  private timer: TimerHandle | undefined;
  private bmr = 0;

  /** `read` gives the live values at each tick. */
  constructor(private readonly read: () => SampledValues) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** A new ride: empty series. */
  empty(): void {
    this.series = emptyRecordList();
  }

  /** Samples every second from now on, with the basal rate `bmr` (calories a second). */
  start(bmr: number): void {
    this.stop();
    this.bmr = bmr;
    this.timer = clock().setInterval(() => this.sample(), SAMPLE_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clock().clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One sample of the current values, now. */
  sample(): void {
    appendSample(this.series, takeSample(this.read(), lastCalorie(this.series), this.bmr));
  }
}
