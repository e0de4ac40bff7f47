/** A keep-awake that records the requests: for tests. */
import type { KeepAwake } from './appFacilities';

export class RecordingKeepAwake implements KeepAwake {
  /** Every request, in order: true to keep the screen on, false to let it sleep. */
  readonly requests: boolean[] = [];
  /** While set, every request is refused (still recorded). */
  refusal: string | null = null;

  /** Whether the screen is kept on now (the last request that was not refused). */
  on = false;

  async keepAwake(on: boolean): Promise<void> {
    this.requests.push(on);
    if (this.refusal !== null) throw new Error(this.refusal);
    this.on = on;
  }
}
