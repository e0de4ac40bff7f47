/**
 * The long touch of list rows: a touch held for 600 ms runs the row's long-press action; the
 * end of the touch cancels the wait and runs the row's touch-end action, if any. Each row has
 * its own LongPress.
 */
import { clock, type TimerHandle } from '../base/clock';

export const LONG_PRESS_MS = 600;

export interface LongPressActions {
  onLongPress: () => void;
  onTouchEnd?: () => void;
}

export class LongPress {
  private timer: TimerHandle | undefined;

  constructor(private actions: LongPressActions) {}

  /** New actions for the same row (the row's data changed). */
  update(actions: LongPressActions): void {
    this.actions = actions;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    // A touch begun while an earlier one still waits replaces it: one action per held touch.
    this.cancel();
    this.timer = clock().setTimeout(() => {
      this.timer = undefined;
      this.actions.onLongPress();
    }, LONG_PRESS_MS);
  }

  end(): void {
    this.cancel();
    this.actions.onTouchEnd?.();
  }

  /** The row left the page: nothing more runs. */
  cancel(): void {
    if (this.timer === undefined) return;
    clock().clearTimeout(this.timer);
    this.timer = undefined;
  }
}
