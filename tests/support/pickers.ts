/**
 * For tests of the pickers: a time zone for the test file, and a drum widget that draws nothing
 * but a wrapper, records where its drums are moved, and lets a test spin a drum as a rider would.
 */
import { afterAll, beforeAll } from 'vitest';
import { DRUM_WRAPPER_PREFIX, type DrumChange, type DrumHandle, type DrumSettings, type DrumWidget } from '../../src/common/pickers/drumWidget';

/** Runs the test file's dates in `zone` (one with daylight saving shows what a change of the clocks does). */
export function useTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

export class RecordedDrum implements DrumHandle {
  readonly wrapper: HTMLElement;
  /** Every position the drum was moved to, in order. */
  readonly moves: number[] = [];

  constructor(
    readonly select: HTMLSelectElement,
    readonly settings: DrumSettings,
    private readonly onChange: DrumChange,
  ) {
    this.wrapper = select.ownerDocument.createElement('div');
    this.wrapper.id = DRUM_WRAPPER_PREFIX + select.id;
    select.style.display = 'none';
    select.after(this.wrapper);
  }

  moveTo(index: number): void {
    this.select.selectedIndex = index;
    this.moves.push(index);
  }

  remove(): void {
    this.wrapper.remove();
    this.select.style.display = '';
  }

  /** The rider lets the drum come to rest on the option of `value`. */
  spin(value: string | number): void {
    this.onChange(this.select.id, String(value));
  }
}

export class RecordingDrumWidget implements DrumWidget {
  /** Every drum made, oldest first. */
  readonly made: RecordedDrum[] = [];

  create(select: HTMLSelectElement, settings: DrumSettings, onChange: DrumChange): RecordedDrum {
    const drum = new RecordedDrum(select, settings, onChange);
    this.made.push(drum);
    return drum;
  }

  /** The newest drum of the select `selectId` that is still on the page. */
  drum(selectId: string): RecordedDrum {
    const drum = this.made.filter((made) => made.select.id === selectId && made.wrapper.isConnected).at(-1);
    if (!drum) throw new Error(`no drum on #${selectId}`);
    return drum;
  }
}
