/*
 * Exercises the calendar reload with the repository's `read` stubbed, so no server is needed. Fake
 * calendar views record what is drawn into them. The view showing is state of the module under
 * test and outlives a test, so the clean-up detaches every view still attached. The event builder
 * is tested alone first, then the whole reload, including views that come and go while a read is
 * pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordCalendarModel } from '../core/DataMapper/RecordModels';
import { RecordCalendarRepo } from '../core/Repo/RecordRepos';
import { ServerCommOfflineError } from '../core/ServerComm/ServerCommErrors';
import { memoryStorageBackends } from '../platform/keyValue.memory';
import {
  attachCalendarView,
  CALENDAR_EVENT_COLOUR,
  calendarEventsOf,
  enableCalendarUploadButton,
  reloadCalendar,
  type CalendarEvent,
  type CalendarView,
} from './reloadCalendar';
import { initStorage, setlocalStorage } from '../common/storage';

const detaches: (() => void)[] = [];
const zone = process.env.TZ;
// Storage has to be initialised before the token is written; the first reload test expects this
// same token to reach the repository.
beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  setlocalStorage('token', 'tok-9');
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no detach is carried into the
  // next test.
  for (const detach of detaches.splice(0)) detach();
  process.env.TZ = zone;
  vi.restoreAllMocks();
});

const calendarOf = (dates: unknown[]) => RecordCalendarModel.fromObj({ id: 1, dates });
const days = (events: CalendarEvent[]) => events.map((event) => event.start);

/**
 * Each redraw is kept as an entry of its own in `drawn`, so a test can tell no draw at all (`[]`)
 * from one draw without marks (`[[]]`).
 */
function attach(): CalendarView & { drawn: CalendarEvent[][]; enabled: number } {
  const view = {
    drawn: [] as CalendarEvent[][],
    enabled: 0,
    replaceEvents(events: CalendarEvent[]) {
      view.drawn.push(events);
    },
    enableUploadButton() {
      view.enabled += 1;
    },
  };
  // The newest view's detach is last in the list, which lets a test play the rider leaving with
  // `detaches.pop()!()`.
  detaches.push(attachCalendarView(view));
  return view;
}

describe('calendarEventsOf', () => {
  it('makes one mark per day, the first ride of a day giving it, in the fields the day list reads', () => {
    // The first two keys both become "2019-05-21"; the second finds that day in the set and is
    // skipped, so three rides give two marks.
    expect(calendarEventsOf(['05_21_2019_08_03_15', '05_21_2019_17_40_02', '05_22_2019_09_00_00'])).toEqual([
      { title: '', start: '2019-05-21', tmp_from: 'cloud', tmp_time: '2019-05-21', color: CALENDAR_EVENT_COLOUR },
      { title: '', start: '2019-05-22', tmp_from: 'cloud', tmp_time: '2019-05-22', color: CALENDAR_EVENT_COLOUR },
    ]);
    expect(CALENDAR_EVENT_COLOUR).toBe('#cd1542');
  });

  it.each([
    ['a single-digit month', '5_21_2019_08_03_15'],
    ['a day the month lacks', '02_30_2019_10_00_00'],
    ['hour 24, which a local date would carry into the next year', '12_31_2019_24_00_00'],
    ['a ride-file name', 'SORVIK_A1B2_05_21_2019_08_03_15.ryx'],
    ['the empty text', ''],
    ['no text at all', 20190521],
  ])('makes no mark for a date-time not following the pattern: %s', (_case, key) => {
    // A good key follows the bad one to show that a rejected entry is skipped and the loop goes on
    // to the rest.
    expect(calendarEventsOf([key, '06_01_2019_07_00_00'])).toEqual([expect.objectContaining({ start: '2019-06-01' })]);
  });

  // These zones lie at UTC+14 and UTC-11. Midnight on 1 January in the first is still 31 December
  // in UTC, and 23:59:59 on 31 December in the second is already 1 January, so a detour through
  // UTC would move a mark by a day.
  it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago'])('puts a ride on the day of its date-time text in time zone %s', (tz) => {
    process.env.TZ = tz;
    expect(days(calendarEventsOf(['12_31_2019_23_59_59', '01_01_2020_00_00_00', '03_10_2019_02_30_00']))).toEqual([
      '2019-12-31',
      '2020-01-01',
      '2019-03-10',
    ]);
  });
});

describe('reloadCalendar', () => {
  it('reads with the stored token and draws the marks into the calendar showing', async () => {
    const read = vi.spyOn(RecordCalendarRepo.instance, 'read').mockResolvedValue(calendarOf(['05_21_2019_08_03_15', '05_22_2019_09_00_00']));
    const view = attach();
    await reloadCalendar();
    expect(read).toHaveBeenCalledWith('tok-9');
    expect(view.drawn.map(days)).toEqual([['2019-05-21', '2019-05-22']]);
  });

  it('reads and builds the marks while no calendar shows, and fails with the repository\'s error', async () => {
    const read = vi.spyOn(RecordCalendarRepo.instance, 'read').mockResolvedValueOnce(calendarOf(['05_21_2019_08_03_15']));
    await expect(reloadCalendar()).resolves.toBeUndefined();
    expect(read).toHaveBeenCalledTimes(1);

    const offline = new ServerCommOfflineError();
    read.mockRejectedValueOnce(offline);
    const view = attach();
    // `toBe` asks for the very same error object, so wrapping it in another error would fail here.
    // The draw comes after the awaited read and is not reached.
    await expect(reloadCalendar()).rejects.toBe(offline);
    expect(view.drawn).toEqual([]);
  });

  it('draws into the calendar showing when the dates arrive: none after the rider left, the new one after a return', async () => {
    const answers: ((model: RecordCalendarModel) => void)[] = [];
    // Each read stays pending until the test calls its entry in `answers`. The entry exists as
    // soon as `reloadCalendar()` returns, because the function runs up to its first await at once.
    vi.spyOn(RecordCalendarRepo.instance, 'read').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const first = attach();
    const left = reloadCalendar();
    detaches.pop()!();
    answers[0](calendarOf(['05_21_2019_08_03_15']));
    await left;

    const back = reloadCalendar();
    // The view is attached after the reload began but before its answer, so it is drawn only if
    // the reload looks up the view after the read.
    const second = attach();
    answers[1](calendarOf(['05_22_2019_09_00_00']));
    await back;
    expect([first.drawn.map(days), second.drawn.map(days)]).toEqual([[], [['2019-05-22']]]);
  });

  it('enables the upload button of the calendar showing only', () => {
    enableCalendarUploadButton();
    const view = attach();
    enableCalendarUploadButton();
    detaches.pop()!();
    enableCalendarUploadButton();
    expect(view.enabled).toBe(1);
  });
});
