/** A keyboard that only counts the requests to hide it: for tests. */
import type { OnScreenKeyboard } from './keyboard';

export class RecordingKeyboard implements OnScreenKeyboard {
  hides = 0;

  async hide(): Promise<void> {
    this.hides += 1;
  }
}
