/**
 * The console type list: the rider picks a kind of fitness console. The choice is kept nowhere:
 * every kind leads to the same console device list (and on to the same treadmill screen).
 */
import { translateCurrentPage } from '../../common/translation';
import { checkauth } from '../index/navigation';

export interface ConsoleType {
  /** Language key of the label. */
  key: string;
  /** The label while no table gives the key. */
  label: string;
  icon: 'treadmill' | 'elliptical' | 'exercise-bike';
}

export const CONSOLE_TYPES: readonly ConsoleType[] = [
  { key: 'ACTIVITY_TREADMILL', label: 'Treadmill', icon: 'treadmill' },
  { key: 'ACTIVITY_ELLIPTICAL', label: 'Elliptical Trainer', icon: 'elliptical' },
  { key: 'ACTIVITY_EXERCISE', label: 'Exercise Bike', icon: 'exercise-bike' },
];

export class activityController {
  readonly types = CONSOLE_TYPES;

  /** Entry: the page's translation pass. */
  enter(): Promise<boolean> {
    return translateCurrentPage();
  }

  /** Any kind opens the console device list through the navigation gate. */
  choose(type: ConsoleType): void {
    void type;
    checkauth('bluetooth_connect');
  }
}
