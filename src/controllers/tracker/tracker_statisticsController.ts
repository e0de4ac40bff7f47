/**
 * The activity tracker's statistics page, which no route leads to (the test page of unrouted
 * screens shows it): one dialog per block with its drums, daily box and chart, the activity
 * ring and range drums, and the sign-in dialog. The tracker's routines fill nothing at start,
 * so on entry the page gives the drums their lists (this year's weeks, the months, the years,
 * the range days) and their place (the first week, this year, today), then makes them drums;
 * leaving takes the drums and the bar charts off the page.
 */
import { clock } from '../../base/clock';
import { pageDocument } from '../../common/pageDocument';
import { fillBlockDrums, getIndexForValue, initRangeSel, monthPairIds, moveDrum, removeDrum, updateRangeSel, weekPairIds } from '../../common/pickers';
import { destroyBarCharts, initDrum, RANGE_DRUMS, TRACKER_BLOCKS } from '../../common/tracker';

/** The lists of every block's week, month and year drums and of the range drums, for `today`'s year. */
export function fillTrackerDrums(today: Date): void {
  const year = today.getFullYear();
  for (const block of TRACKER_BLOCKS) fillBlockDrums(block, year);
  for (const end of [RANGE_DRUMS.start, RANGE_DRUMS.end]) initRangeSel(`#${end.day}`, `#${end.month}`, `#${end.year}`, year, today.getMonth());
}

export class tracker_statisticsController {
  enter(): void {
    const today = new Date(clock().now());
    const year = today.getFullYear();
    fillTrackerDrums(today);
    initDrum();
    const onYear = (id: string) => moveDrum(id, getIndexForValue(`#${id}`, year));
    for (const block of TRACKER_BLOCKS) {
      const week = weekPairIds(block);
      const month = monthPairIds(block);
      moveDrum(week.week, 0);
      onYear(week.year);
      moveDrum(month.month, today.getMonth());
      onYear(month.year);
      onYear(`${block}-year-sel`);
    }
    for (const end of [RANGE_DRUMS.start, RANGE_DRUMS.end]) updateRangeSel(end.day, end.month, end.year, today);
  }

  leave(): void {
    for (const select of Array.from(pageDocument()?.querySelectorAll<HTMLSelectElement>('select.drum') ?? [])) removeDrum(select.id);
    void destroyBarCharts();
  }
}
