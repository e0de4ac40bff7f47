// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDialogDriver } from '../dialogs';
import { RecordingDialogDriver } from '../dialogs/recordingDriver';
import { barChartOption, formatStr, setSearchDateTimeEnd, setSearchDateTimeStart } from '../pickers';
import { overrideSettings, resetSettings } from '../settings';
import { initStorage } from '../storage';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { blockMarkup, recordTrackerHooks, type RecordedHooks } from '../../../tests/support/tracker';
import { activityData, activitySum, callSleepVal, callStepsCurve, getAvgSleepVal, processSearchData, reLogin, setSumAvgDaily } from './trackerAnswers';
import { activityColors, setTrackerHooks } from './trackerHooks';

/**
 * Replaced by a fresh recorder before each test. The tests read its `requests` to answer them and
 * its `calls` to see what reached the page.
 */
let hooks: RecordedHooks;

beforeEach(() => {
  // Just `Date` is faked, so promises and timers run for real and the async test below can await.
  vi.useFakeTimers({ toFake: ['Date'] });
  // May, index 4: the year tests expect the box to show that month's entry. The time has no offset
  // and is read as local time.
  vi.setSystemTime(new Date('2019-05-21T10:00:00'));
  hooks = recordTrackerHooks();
  // `callBarChart` writes labels and data into this shared object. It is emptied key by key
  // because `bars()` checks its identity and one test's bars must not reach the next.
  for (const key of Object.keys(barChartOption)) delete barChartOption[key as keyof typeof barChartOption];
});
afterEach(() => {
  setTrackerHooks(null);
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The block's dialog on the page, its period from `first` to `last`, its search sent and answered with `data`. */
function searchAndAnswer(block: string, kind: string, first: string, last: string, answer: unknown): void {
  document.body.innerHTML = blockMarkup(block);
  // The period has to stand before the search: `processSearchData` reads it for the request, and
  // `takeMeasureAnswer` reads it again when the answer comes.
  setSearchDateTimeStart(new Date(`${first}T00:00:00`));
  setSearchDateTimeEnd(new Date(`${last}T23:59:59`));
  processSearchData(block, kind, `#${block}Chart`, barChartOption);
  // Exactly one request may be recorded here, which makes `requests[0]` the one just sent.
  expect(hooks.requests.map((request) => [request.block, request.kind])).toEqual([[block, kind]]);
  hooks.requests[0].answer(answer);
}

/** The daily box as shown: its value, and whether its prefix shows; undefined while hidden. */
function dailyBox(block: string): [string, boolean] | undefined {
  const box = document.getElementById(`${block}-dailyavg`)!;
  return box.hidden ? undefined : [box.querySelector('.daily-val')!.textContent!, !box.querySelector<HTMLElement>('.daily-prefix')!.hidden];
}

/** The bars handed to the chart: its id, labels, values, block, kind and period. */
function bars(): unknown[][] {
  // The option is the shared object itself, not a copy, so labels and values are those of the
  // latest chart; a test should read it after a single chart.
  return hooks.callsOf('initBarChart').map(([id, option, sport]) => {
    const { sportDataType, timeType, startDate, endDate } = sport as { sportDataType: string; timeType: string; startDate: Date; endDate: Date };
    const { labels, data } = option as typeof barChartOption;
    return [id, option === barChartOption, labels, data, sportDataType, timeType, formatStr(startDate), formatStr(endDate)];
  });
}

const sleep = (sum: number, deep = 0, light = 0) => ({ sum, deep, light });

describe('a measure\'s answer', () => {
  it('a day\'s sleep of 300 and 180 minutes: the box shows the total 8 without prefix, the panel the day\'s average, no chart', () => {
    // Total 480 minutes = 8 hours. The panel gets averages over two entries: 240 minutes = 4
    // hours, deep 80 = 1.33 cut to 1.3, light 160 = 2.67 cut to 2.6. No bars follow, since
    // `callSleepVal` returns for a day before its callback.
    searchAndAnswer('sleep', 'day', '2019-05-21', '2019-05-21', { data: [sleep(300, 100, 200), sleep(180, 60, 120)] });
    expect(dailyBox('sleep')).toEqual(['8', false]);
    expect(hooks.callsOf('setSleepTime')).toEqual([['day', 4, 1.3, 2.6]]);
    expect(bars()).toEqual([]);
  });

  it('a week\'s steps 10, 0, 0, 0, 0, 0, 0: the box shows the average 1, the step curve gets 1, the bars are the weekdays', () => {
    // The fraction and the string are deliberate: the bars must be whole numbers, 10.7 becoming 10
    // and '0' becoming 0. The average over seven days is cut too: 10.7 / 7 = 1.53 gives 1, where
    // rounding would give 2.
    searchAndAnswer('step', 'week', '2019-05-19', '2019-05-25', { data: [10.7, 0, 0, 0, 0, 0, '0'] });
    expect(dailyBox('step')).toEqual(['1', true]);
    expect(hooks.callsOf('initStepCurve')).toEqual([[1]]);
    expect(bars()).toEqual([
      ['#stepChart', true, ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'], [10, 0, 0, 0, 0, 0, 0], 'step', 'week', '2019-05-19 00:00:00', '2019-05-25 23:59:59'],
    ]);
  });

  it('February 2020 with 31 entries: 29 count for the box and the bars, the list cut in place', () => {
    // The two 500s would lift the average to about 51 if counted. The box is filled before
    // `callBarChart` cuts the list, so the average has to leave them out by itself.
    const answer = { data: [...Array(29).fill(20.29), 500, 500] };
    searchAndAnswer('calories', 'month', '2020-02-01', '2020-02-29', answer);
    expect(dailyBox('calories')).toEqual(['20.2', true]);
    const [[, , labels, values]] = bars() as [unknown[]];
    expect([labels, values]).toEqual([Array.from({ length: 29 }, (_, at) => at + 1), Array(29).fill(20.2)]);
    // The cut reaches the caller's own array, as `splice` works on the list inside the answer.
    expect(answer.data).toHaveLength(29);
  });

  it('a year: the box shows the daily average of the month numbered like today\'s, whatever the year; the step curve gets -1', () => {
    // In 2016, a leap year, the other months hold one step per day and would show 1. May alone
    // gives 3100 / 31 = 100, so a wrong month index is noticed.
    const monthly = [31, 29, 31, 30, 3100, 30, 31, 31, 30, 31, 30, 31];
    searchAndAnswer('step', 'year', '2016-01-01', '2016-12-31', { data: monthly });
    expect(dailyBox('step')).toEqual(['100', true]);
    expect(hooks.callsOf('initStepCurve')).toEqual([[-1]]);
    const [[, , labels, values]] = bars() as [unknown[]];
    expect([labels, values]).toEqual([Array.from({ length: 12 }, (_, at) => at + 1), monthly]);
  });

  it('a year of sleep: the monthly hours give the box, the sleep panel is set twice, the bars are the hours', () => {
    // May: 13950 minutes = 232.5 hours, over 31 days 7.5 for the box. The panel averages the
    // twelve entries instead: (11 × 600 + 13950) / 12 = 1712.5 minutes, 28.5 hours after the cut.
    const monthly = Array.from({ length: 12 }, (_, at) => sleep(at === 4 ? 13950 : 600, 60, 120));
    searchAndAnswer('sleep', 'year', '2019-01-01', '2019-12-31', { data: monthly });
    expect(dailyBox('sleep')).toEqual(['7.5', true]);
    // Two equal calls, because `takeMeasureAnswer` runs `callSleepVal` once to get the monthly
    // hours for the box and once more to feed the chart; each run also sets the panel.
    expect(hooks.callsOf('setSleepTime')).toEqual([
      ['avg', 28.5, 1, 2],
      ['avg', 28.5, 1, 2],
    ]);
    const [[id, shared, , values, block, kind]] = bars() as [unknown[]];
    expect([id, shared, values, block, kind]).toEqual(['#sleepChart', true, monthly.map((_, at) => (at === 4 ? 232.5 : 10)), 'sleep', 'year']);
  });

  it.each([
    ['an answer without a list', undefined],
    ['an empty list', { data: [] }],
  ])('%s: a day total of 0 and no bars', (_case, answer) => {
    searchAndAnswer('distance', 'day', '2019-05-21', '2019-05-21', answer);
    // A total of 0 is a value and is shown; -1 is what hides the box.
    expect(dailyBox('distance')).toEqual(['0', false]);
    // `initBarChart` is still called once, with empty labels and values.
    expect(bars().map((bar) => bar.slice(2, 4))).toEqual([[[], []]]);
  });
});

describe('the daily box', () => {
  it('is removed for a block without one, hidden for -1, shown with the value otherwise', () => {
    document.body.innerHTML = blockMarkup('activity') + blockMarkup('calories');
    setSumAvgDaily(5, 'activity', 'week', 1);
    expect(document.getElementById('activity-dailyavg')).toBeNull();
    setSumAvgDaily(8.1, 'calories', 'day', 0);
    expect(dailyBox('calories')).toEqual(['8.1', false]);
    // The box was visible from the call before, so this shows that -1 hides it again.
    setSumAvgDaily(-1, 'calories', 'day', 1);
    expect(dailyBox('calories')).toBeUndefined();
  });
});

describe('the activity answer', () => {
  const ringPage = '<div id="activity-dialog"><div id="ring-parent"><canvas id="activityChart"></canvas></div></div>';
  // `restActivityMin` ends up in the sedentary level and `highActivityMin` in the heavy one.
  const record = (rest: number, heavy: number) => ({ restActivityMin: rest, lowActivityMin: 0, generalActivityMin: 0, bigActivityMin: 0, highActivityMin: heavy, maxActivityMin: 0 });
  const context = { canvas: null } as unknown as CanvasRenderingContext2D;

  function answerActivity(answer: unknown): void {
    document.body.innerHTML = ringPage;
    // happy-dom does no layout, so the parent's width is set by hand. It is odd on purpose: the
    // centre must come out as 150, not 150.5.
    Object.defineProperty(document.getElementById('ring-parent'), 'clientWidth', { value: 301 });
    // The activity branch uses neither chart id nor option, hence the two undefined arguments.
    processSearchData('activity', 'week', undefined, undefined);
    hooks.requests[0].answer(answer);
  }

  it('keeps each level\'s share and the total, draws the ring at the canvas\'s centre, then shows the panel', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context);
    // Averaged over two records: rest 60 and heavy 20 minutes, total 80, shares 60 / 80 = 0.75 and
    // 20 / 80 = 0.25.
    answerActivity({ data: [record(90, 30), record(30, 10)] });
    // Imported bindings are live, so `activitySum` read here is the value kept by the answer just
    // handled.
    expect([activitySum, activityData.sedentary, activityData.heavy, activityData.light]).toEqual([80, 0.75, 0.25, 0]);
    const canvas = document.getElementById('activityChart') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([301, 300]);
    expect(hooks.calls.map(({ hook, args }) => [hook, ...args])).toEqual([
      ['drawDefaultActivity', context, 150, 150, 130, activityColors],
      ['setActivityInfo', 0],
    ]);
  });

  it.each([
    ['minutes all 0', { data: [record(0, 0)] }],
    ['no records', { data: [] }],
  ])('%s: the total and every level are 0, and the ring is drawn', (_case, answer) => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context);
    answerActivity(answer);
    // The total and six levels. With a total of 0 a plain division would give NaN, so zeros are
    // asserted.
    expect([activitySum, ...Object.values(activityData)]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(hooks.callsOf('drawDefaultActivity')).toHaveLength(1);
  });

  it('a canvas without a drawing context is not drawn; the panel still shows', () => {
    // `getContext` is not mocked here and yields no context: `callActivityDount` returns early,
    // and `takeActivityAnswer` goes on to the panel.
    answerActivity({ data: [record(10, 0)] });
    expect(hooks.calls.map(({ hook }) => hook)).toEqual(['setActivityInfo']);
  });
});

describe('the routines nothing calls', () => {
  it('the sleep values go nowhere without a callback; their averages go to one unless the answer has none', () => {
    callSleepVal('week', { data: [sleep(480)] });
    expect(hooks.calls).toEqual([]);
    const averages: unknown[] = [];
    getAvgSleepVal({ data: [] }, (values) => averages.push(values));
    getAvgSleepVal(undefined, (values) => averages.push(values));
    getAvgSleepVal({ data: [sleep(480, 120, 300), sleep(240, 60, 150)] }, (values) => averages.push(values));
    // One entry for three calls, as the first two answers hold no entries. Averages: 360 minutes =
    // 6 hours, 90 = 1.5, and 225 = 3.75 cut to 3.7.
    expect(averages).toEqual([{ average: 6, deep: 1.5, light: 3.7 }]);
  });

  it('the step curve of an answer\'s running value', () => {
    callStepsCurve({ data: [0, 100, 200, 0] });
    callStepsCurve(undefined);
    // 75 is the mean with the zeros counted, 300 / 4. An answer without a list gives 0 rather than
    // no call.
    expect(hooks.callsOf('initStepCurve')).toEqual([[75], [0]]);
  });

  it('the sign-in-expired notice: dialogs closed, panels hidden, the form emptied with a new picture code, the sign-in dialog and the alert', async () => {
    await initStorage(memoryStorageBackends());
    overrideSettings({ serverIP: 'http://web.test' });
    // Fixes the number that `reLogin` appends to the picture's address, so the whole `src` can be
    // compared.
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    const dialogs = new RecordingDialogDriver();
    setDialogDriver(dialogs);
    // The sign-in dialog starts closed. `reLogin` closes the open dialogs first and opens this one
    // afterwards; in the reverse order it would be closed again.
    document.body.innerHTML = `<dialog id="calories-dialog" open></dialog><div id="parsonal_side"></div><div id="content_block"></div>
      <dialog id="login"><input id="lgnid" value="rider"><input id="lgnpsd" value="secret"><input id="lgncode" value="7391"><img id="codeimg"></dialog>`;
    reLogin();
    const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
    expect([byId<HTMLDialogElement>('calories-dialog').open, byId('parsonal_side').hidden, byId('content_block').hidden]).toEqual([false, true, true]);
    expect(['lgnid', 'lgnpsd', 'lgncode'].map((id) => byId<HTMLInputElement>(id).value)).toEqual(['', '', '']);
    expect([byId<HTMLImageElement>('codeimg').src, byId<HTMLDialogElement>('login').open]).toEqual(['http://web.test/CCAP?0.25', true]);
    // The `BR` between the two message parts arrives as a line break.
    expect([dialogs.top()?.title(), dialogs.top()?.message()]).toEqual(['需要重新登入', '您尚未登入或閒置過久被強制登出！\n請重新登入。']);
    // The shared `afterEach` does not reset the dialog driver or the settings, so this test does
    // it.
    setDialogDriver(null);
    resetSettings();
  });
});
