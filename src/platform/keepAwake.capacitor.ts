/** Keeping the screen on inside the native shell, through the keep-awake plugin. */
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { KeepAwake } from './appFacilities';

export class CapacitorKeepAwake implements KeepAwake {
  keepAwake(on: boolean): Promise<void> {
    return on ? KeepAwakePlugin.keepAwake() : KeepAwakePlugin.allowSleep();
  }
}
