/** The result of the last activity answer, kept until the next one. */
import { ACTIVITY_LEVELS, type ActivityLevels } from './trackerValues';

/** Each level's share of the total (0 to 1), or its average minutes when the total is 0. */
export let activityData: ActivityLevels = Object.fromEntries(ACTIVITY_LEVELS.map(([level]) => [level, 0])) as ActivityLevels;
/** The total of the six levels' average minutes. */
export let activitySum = 0;

export function keepActivityResult(levels: ActivityLevels, sum: number): void {
  activityData = levels;
  activitySum = sum;
}
