/**
 * Settle-and-lock of a set of drums: a spinning drum reports every option it passes, so each
 * change restarts one wait shared by the set, and only the change that stood still for the
 * whole wait is handed on; a hand-over then refuses the next ones for a short lock.
 */
import { clock, type TimerHandle } from '../../base/clock';

/** How long the drums must stand still before their last change counts. */
export const DRUM_SETTLE_MS = 300;
/** After a settled change, further ones are refused this long. */
export const DRUM_LOCK_MS = 100;

export type SettledChange = (id: string, value: string) => void;

export class DrumSettle {
  private last: { id: string; value: string } | undefined;
  private timer: TimerHandle | undefined;
  private locked = false;

  constructor(
    private readonly onSettled: SettledChange,
    private readonly settleMs = DRUM_SETTLE_MS,
    private readonly lockMs = DRUM_LOCK_MS,
  ) {}

  /** A drum of the set reported `value`: the wait starts again. */
  change(id: string, value: string): void {
    const change = { id, value };
    this.last = change;
    if (this.timer !== undefined) clock().clearTimeout(this.timer);
    this.timer = clock().setTimeout(() => {
      this.timer = undefined;
      if (this.last !== change || this.locked) return;
      this.locked = true;
      clock().setTimeout(() => (this.locked = false), this.lockMs);
      this.onSettled(id, value);
    }, this.settleMs);
  }
}
