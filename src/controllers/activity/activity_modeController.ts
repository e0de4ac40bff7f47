/**
 * The mode choice, after a console is bound: every mode opens the same treadmill screen (the
 * mode is kept nowhere). The Map mode is present and hidden.
 */
import { translateCurrentPage } from '../../common/translation';
import { checkauth } from '../index/navigation';
import { shellView } from '../index/shellView';

export interface WorkoutMode {
  /** Language key of the label. */
  key: string;
  /** The label while no table gives the key. */
  label: string;
  icon: 'quick' | 'program' | 'map';
  shown: boolean;
}

export const WORKOUT_MODES: readonly WorkoutMode[] = [
  { key: 'ACTIVITY_QUICK', label: 'Quick Start', icon: 'quick', shown: true },
  { key: 'ACTIVITY_PROGRAM', label: 'Program', icon: 'program', shown: true },
  { key: 'ACTIVITY_MAP', label: 'Map', icon: 'map', shown: false },
];

export class activity_modeController {
  readonly modes = WORKOUT_MODES;

  /** Entry: the page's translation pass. */
  enter(): Promise<boolean> {
    return translateCurrentPage();
  }

  /** Any mode opens the treadmill screen through the navigation gate (which needs a signed-in rider). */
  choose(mode: WorkoutMode): void {
    void mode;
    checkauth('treadmill');
  }

  /** Back to the console device list; its control sits in a header the shell does not show. */
  GoBack(): void {
    shellView().openRoute('/bluetooth_connect');
  }
}
