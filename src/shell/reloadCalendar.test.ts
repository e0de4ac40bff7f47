import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordCalendarModel } from '../core/DataMapper/RecordModels';
import { RecordCalendarRepo } from '../core/Repo/RecordRepos';
import { ServerCommOfflineError } from '../core/ServerComm/ServerCommErrors';
import { memoryStorageBackends } from '../platform/keyValue.memory';
import { attachCalendarView, CALENDAR_EVENT_COLOUR, reloadCalendar, type CalendarEvent } from './reloadCalendar';
import { initStorage, setlocalStorage } from '../common/storage';

let detach: () => void = () => undefined;
beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  setlocalStorage('token', 'tok-9');
});
afterEach(() => detach());

const calendarOf = (dates: string[]) => RecordCalendarModel.fromObj({ id: 1, dates });

describe('reloadCalendar', () => {
  it('reads nothing and resolves while no calendar is shown', async () => {
    const read = vi.spyOn(RecordCalendarRepo.instance, 'read');
    await expect(reloadCalendar()).resolves.toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });

  it('replaces the shown events with one event per ride day, read with the stored token', async () => {
    const read = vi
      .spyOn(RecordCalendarRepo.instance, 'read')
      .mockResolvedValue(calendarOf(['05_21_2019_08_03_15', '05_21_2019_17_40_02', '05_22_2019_09_00_00']));
    const shown: CalendarEvent[][] = [];
    detach = attachCalendarView({ replaceEvents: (events) => shown.push(events) });
    await reloadCalendar();
    expect(read).toHaveBeenCalledWith('tok-9');
    expect(shown).toEqual([
      [
        { start: '2019-05-21', title: '', color: CALENDAR_EVENT_COLOUR },
        { start: '2019-05-22', title: '', color: CALENDAR_EVENT_COLOUR },
      ],
    ]);
  });

  it("fails with the repository's error and leaves a calendar left meanwhile alone", async () => {
    const replaceEvents = vi.fn();
    detach = attachCalendarView({ replaceEvents });
    const offline = new ServerCommOfflineError();
    vi.spyOn(RecordCalendarRepo.instance, 'read').mockRejectedValueOnce(offline);
    await expect(reloadCalendar()).rejects.toBe(offline);

    let answer!: (model: RecordCalendarModel) => void;
    vi.spyOn(RecordCalendarRepo.instance, 'read').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const reload = reloadCalendar();
    detach();
    answer(calendarOf(['05_21_2019_08_03_15']));
    await reload;
    expect(replaceEvents).not.toHaveBeenCalled();
  });
});
