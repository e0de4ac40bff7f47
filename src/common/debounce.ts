/**
 * Presses that wait: each key (a button, with its row where it has one) runs its action once,
 * `waitMs` after its last press; a further press of that key within the wait starts the wait
 * again. Keys wait apart from each other, and those due at the same moment run in press order.
 */
import { clock, type TimerHandle } from '../base/clock';

export class KeyedDebounce {
  private readonly waiting = new Map<string, TimerHandle>();

  constructor(private readonly waitMs: number) {}

  press(key: string, action: () => void): void {
    this.drop(key);
    const timer = clock().setTimeout(() => {
      this.waiting.delete(key);
      action();
    }, this.waitMs);
    this.waiting.set(key, timer);
  }

  /** Presses still waiting. */
  get pending(): number {
    return this.waiting.size;
  }

  /** Forgets every waiting press. */
  cancelAll(): void {
    for (const key of [...this.waiting.keys()]) this.drop(key);
  }

  private drop(key: string): void {
    const timer = this.waiting.get(key);
    if (timer === undefined) return;
    clock().clearTimeout(timer);
    this.waiting.delete(key);
  }
}
