/**
 * For tests of the activity tracker's statistics: hooks that record the requests (to be
 * answered by the test) and every drawing call, and a page with the drums, dialogs and boxes
 * of the blocks the test names.
 */
import { formatStr } from '../../src/common/pickers';
import { setTrackerHooks, type AnswerHandler, type TrackerHooks } from '../../src/common/tracker';
import { fillTrackerDrums } from '../../src/controllers/tracker/tracker_statisticsController';

export interface RecordedRequest {
  block: string;
  kind: string;
  /** The period as sent, "YYYY-MM-DD hh:mm:ss". */
  first: string;
  last: string;
  answer(answer: unknown): void;
}

type DrawingHook = Exclude<keyof TrackerHooks, 'sendAJAX' | 'activitySendAJAX'>;

export interface RecordedHooks {
  requests: RecordedRequest[];
  /** The drawing hooks' calls in order: name and arguments. */
  calls: { hook: DrawingHook; args: unknown[] }[];
  /** The arguments of every call of one hook. */
  callsOf(hook: DrawingHook): unknown[][];
}

/** Puts recording hooks in place of every tracker hook; `setTrackerHooks(null)` undoes it. */
export function recordTrackerHooks(): RecordedHooks {
  const recorded: RecordedHooks = {
    requests: [],
    calls: [],
    callsOf: (hook) => recorded.calls.filter((call) => call.hook === hook).map((call) => call.args),
  };
  const request = (block: string, kind: string, start: Date, end: Date, handler: AnswerHandler) =>
    recorded.requests.push({ block, kind, first: formatStr(start), last: formatStr(end), answer: handler });
  const drawing = (hook: DrawingHook) => (...args: unknown[]) => void recorded.calls.push({ hook, args });
  setTrackerHooks({
    sendAJAX: request,
    activitySendAJAX: (kind, start, end, handler) => request('activity', kind, start, end, handler),
    initBarChart: drawing('initBarChart'),
    initStepCurve: drawing('initStepCurve'),
    setSleepTime: drawing('setSleepTime'),
    setActivityInfo: drawing('setActivityInfo'),
    drawDefaultActivity: drawing('drawDefaultActivity'),
  });
  return recorded;
}

const drum = (id: string) => `<select class="drum" id="${id}"></select>`;

/** A block's statistics dialog with its week, month and year drums, its daily box and its chart. */
export function blockMarkup(block: string): string {
  return `<section id="${block}-dialog">
    <header class="modal-header"><div class="modal-title"><h1>title</h1></div></header>
    ${[`${block}-week-week-sel`, `${block}-week-year-sel`, `${block}-month-month-sel`, `${block}-month-year-sel`, `${block}-year-sel`].map(drum).join('')}
    <div id="${block}-dailyavg" hidden><span class="daily-prefix">Daily avg</span> <span class="daily-val"></span></div>
    <div id="${block}Chart"></div>
  </section>`;
}

/** The range drums of the activity block. */
export const RANGE_MARKUP = ['start', 'end']
  .flatMap((end) => ['day', 'month', 'year'].map((part) => drum(`activity-range-${end}_${part}-sel`)))
  .join('');

/** The statistics page's drums of `blocks` (the range drums with the activity block), their lists filled for `today`. */
export function openTrackerPage(blocks: readonly string[], today: Date, more = ''): void {
  document.body.innerHTML = blocks.map(blockMarkup).join('') + (blocks.includes('activity') ? RANGE_MARKUP : '') + more;
  fillTrackerDrums(today);
}
