/** The on-screen keyboard of the native shell, through the Capacitor keyboard plugin. */
import { Keyboard } from '@capacitor/keyboard';
import type { OnScreenKeyboard } from './keyboard';

export class CapacitorKeyboard implements OnScreenKeyboard {
  hide(): Promise<void> {
    return Keyboard.hide();
  }
}
