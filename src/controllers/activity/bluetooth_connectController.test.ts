/*
 * The console device list runs here against a simulated bridge and treadmill, with time moved by
 * hand. A test enters the screen, advances the clock until the bridge has answered, and then
 * compares the screen's rows, the binding kept in login, and the notices, dialogs and overlay the
 * rider would see. Faults set on the bridge before the step they concern make a search or a bind
 * fail or come late. The set-up has to provide the fake timers, since no test here installs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deliverConsoleAnswer } from '../../common/console/consoleAnswers';
import { TreadmillFrames } from '../../common/console/treadmillFrames';
import { login } from '../../common/global';
import { pageRefreshHandlerCount } from '../../common/pageRefresh';
import type { ConsoleAnswer } from '../../platform/consoleBridge';
import { BIND_WATCH_MS, bluetooth_connectController, createConsoleListScreen, SEARCH_WATCH_MS } from './bluetooth_connectController';
import { consoleScreenTest, type ConsoleScreenTest } from '../../../tests/support/consoleScreens';

let t: ConsoleScreenTest;
beforeEach(async () => {
  t = await consoleScreenTest();
});
afterEach(() => t.end());

/**
 * Entry is not awaited, so a caller can look at the state between the request and its answer.
 */
function enter() {
  const screen = createConsoleListScreen();
  const ctl = t.screen(new bluetooth_connectController(screen));
  ctl.enter();
  return { screen, ctl };
}

/** What the rider sees of the list: name and label of every listed row. */
function rows(screen: ReturnType<typeof createConsoleListScreen>): string[] {
  // Hidden entries stay in bluetooth_list, so the filter is what makes this the rider's view.
  return screen.bluetooth_list.filter((entry) => entry.Show).map((entry) => `${entry.bluetooth_name}: ${entry.Connected ? 'Connected' : 'Not Connected'}`);
}

const busy = () => t.dialogs.overlays.busy;
/**
 * Long enough for the simulated search to have answered when no delay is set on it.
 */
const SEARCH_MS = 1500;

/** Enters, lets the search answer and taps the treadmill console's row. */
async function tapConsole() {
  const shown = enter();
  await vi.advanceTimersByTimeAsync(SEARCH_MS);
  // The first entry is the treadmill, as the search test below shows. The tap only opens the
  // question; binding waits for the check mark.
  shown.ctl.fn_bind_bluetooth(shown.screen.bluetooth_list[0]);
  return shown;
}

describe('the console device list: search', () => {
  it('searches under the overlay and lists only the consoles, keeping every entry in login', async () => {
    const { screen } = enter();
    // Checked before any time passes: one request is waiting for its answer and the overlay is
    // already up.
    expect([login.page, busy(), t.bridge.pendingAnswers()]).toEqual(['device_connection', true, 1]);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.notices()).toEqual(['搜尋藍芽裝置中', '10秒內若未回應,請重新查詢', '10秒後將關閉Loading畫面']);

    await vi.advanceTimersByTimeAsync(SEARCH_MS);
    // The second device stays in the list with Show false and without service numbers; only the
    // console carries the pair needed to bind it.
    expect(screen.bluetooth_list.map(({ bluetooth_name, bluetooth_num0, bluetooth_num, Show }) => [bluetooth_name, bluetooth_num0, bluetooth_num, Show])).toEqual([
      ['TK-SIM01', 'FFE0', 'FFE4', true],
      ['SUIT-SIM01', '', '', false],
    ]);
    expect(rows(screen)).toEqual(['TK-SIM01: Not Connected']);
    // It is the same array, not a copy, so a change to a row is seen through both.
    expect(login.fn_search_bluetooth_list).toBe(screen.bluetooth_list);
    expect([screen.detect_bluetooth_status_bool, busy()]).toEqual([true, false]);
    // The 10 s watch finds the search answered.
    await vi.advanceTimersByTimeAsync(SEARCH_WATCH_MS);
    expect(t.notices()).toHaveLength(3);
  });

  it('a failed search: the message as a notice, the list empty and the Bluetooth alert', async () => {
    t.bridge.faults.fail.fn_search_bluetooth = 'Bluetooth is off';
    const { screen } = enter();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.notices()).toEqual(['錯誤訊息：Bluetooth is off']);
    expect([screen.bluetooth_list, busy()]).toEqual([[], false]);
    expect([t.dialogs.top()?.title(), t.dialogs.top()?.message(), t.dialogs.top()?.buttons()]).toEqual(['Remind', 'Please turn on Bluetooth.', ['OK']]);
  });

  it('an unanswered search hides the overlay after 10 s; a late answer still fills the list', async () => {
    // The answer comes after the 10 s watch has run out. The second advance adds 1.5 s and 2 s,
    // reaching 13.5 s, which is past the 12 s delay.
    t.bridge.faults.lateMs.fn_search_bluetooth = 12_000;
    const { screen } = enter();
    await vi.advanceTimersByTimeAsync(SEARCH_WATCH_MS);
    expect(busy()).toBe(false);
    expect(t.notices().at(-1)).toBe('10秒Timeout,請點擊右上角「重新搜尋」按鈕');
    await vi.advanceTimersByTimeAsync(SEARCH_MS + 2000);
    expect(rows(screen)).toEqual(['TK-SIM01: Not Connected']);
  });

  // Devices are parted by commas, name and id by "!!". The name test ignores case, so "tk-low" is
  // listed, while "Treadmill" does not match and stays hidden.
  it.each<[string, string[]]>([
    ['', []],
    ['tk-low!!A1,Treadmill!!B2', ['tk-low: Not Connected']],
    // Pieces naming no device are no entries (no "!!", or no id).
    ['TK-NOID!!,broken,TK-OK!!C3', ['TK-OK: Not Connected']],
  ])('the answer %j lists %j without an alert', async (text, listed) => {
    const { screen } = enter();
    // The answer is handed over directly, so the result can be read without advancing the clock.
    // Even an empty text counts as an answer: it takes the overlay down and raises no alert.
    deliverConsoleAnswer({ name: 'fn_search_bluetooth', text });
    expect(rows(screen)).toEqual(listed);
    expect([t.dialogs.dialogs.length, busy()]).toEqual([0, false]);
  });

  it('binds the console bound earlier again when its id is in the answer and nothing is bound', async () => {
    // Only the id is remembered, and the bound status is not set. Entry therefore still searches,
    // and the bind waits until the answer shows that the device is present.
    login.fn_bind_bluetooth_id = t.treadmill.id;
    const { screen } = enter();
    await vi.advanceTimersByTimeAsync(SEARCH_MS);
    expect(t.bridge.binds.map(({ id, service, characteristic }) => [id, service, characteristic])).toEqual([[t.treadmill.id, 'FFE0', 'FFE4']]);
    // The bind has its own answer, which needs this further step before the row can read as
    // connected.
    await vi.advanceTimersByTimeAsync(100);
    expect(rows(screen)).toEqual(['TK-SIM01: Connected']);
    expect(login.fn_bind_bluetooth_status).toBe(true);
  });

  it('with no id remembered, an entry without an id binds nothing', () => {
    login.fn_bind_bluetooth_id = '';
    enter();
    deliverConsoleAnswer({ name: 'fn_search_bluetooth', text: 'TK-NOID!!' });
    // A missing id must not match a missing id, or the screen would ask the bridge to bind a
    // device it cannot name.
    expect(t.bridge.binds).toEqual([]);
  });

  it('while a console is bound, shows the kept list at once: no search, no overlay', () => {
    // The binding has to be in place before entry, because entry decides there and then whether to
    // search.
    t.bindTreadmill();
    const { screen } = enter();
    expect(rows(screen)).toEqual(['TK-SIM01: Connected']);
    expect([t.bridge.pendingAnswers(), busy()]).toEqual([0, false]);
  });
});

describe('the console device list: binding', () => {
  it('the check mark binds the console, sends it the read-information frame and leads on once bound', async () => {
    const { screen, ctl } = await tapConsole();
    const confirm = t.dialogs.top()!;
    expect([confirm.kind, confirm.title(), confirm.message(), confirm.buttons(), confirm.hasCloseControl]).toEqual([
      'console-bind',
      'Remind',
      'Pair with this console?',
      ['[check]', '[cross]'],
      false,
    ]);
    confirm.tap('[check]');
    // The id is stored as soon as the check mark is tapped, before the bridge has answered; the
    // bound status follows only with the answer.
    expect([login.fn_bind_bluetooth_id, busy()]).toEqual([t.treadmill.id, true]);
    await vi.advanceTimersByTimeAsync(100);

    expect(rows(screen)).toEqual(['TK-SIM01: Connected']);
    // login holds the row object itself, not a copy of it.
    expect(login.fn_bind_bluetooth_FFE4).toBe(screen.bluetooth_list[0]);
    // The bind named characteristic FFE4, but the frame is written to FFE1 of the same service, so
    // the two must not be mixed up.
    expect(t.bridge.writes.map(({ service, characteristic, frame }) => [service, characteristic, frame])).toEqual([['FFE0', 'FFE1', TreadmillFrames.readInformation]]);
    expect(t.treadmill.received).toEqual([TreadmillFrames.readInformation]);
    expect(t.notices().slice(-3)).toEqual(['藍芽綁定成功', '擷取設備訊息', '擷取設備訊息']);
    expect([login.fn_bind_bluetooth_status, busy(), t.dialogs.top()?.message()]).toEqual([true, false, 'Console paired successfully.']);

    // A bound row leads to the mode choice without a dialog.
    t.dialogs.top()!.tap('OK');
    // The same call that asked for pairing before now opens the mode choice, because the row is
    // connected.
    ctl.fn_bind_bluetooth(screen.bluetooth_list[0]);
    expect([t.view.opened, t.dialogs.dialogs.length]).toEqual([['/activity_mode'], 0]);
    // Its 25 s watch finds the console bound.
    await vi.advanceTimersByTimeAsync(BIND_WATCH_MS);
    expect(t.notices()).not.toContain('綁定時間回應過長Timeout');
  });

  it('the cross binds nothing and shows no overlay', async () => {
    await tapConsole();
    t.dialogs.top()!.tap('[cross]');
    // The id is still undefined, so the tap on the row alone leaves no trace in login.
    expect([t.bridge.binds, busy(), login.fn_bind_bluetooth_id]).toEqual([[], false, undefined]);
  });

  it('a refused bind: the failure alert, and the overlay stays until the 25 s watch', async () => {
    t.bridge.faults.bindRefused = true;
    await tapConsole();
    t.dialogs.top()!.tap('[check]');
    await vi.advanceTimersByTimeAsync(100);
    // The refusal shows its alert at once but does not lift the overlay; only the watch does that.
    expect([t.dialogs.top()?.title(), t.dialogs.top()?.message(), busy(), login.fn_bind_bluetooth_status]).toEqual([
      'Notice',
      'Pairing failed. Please try again.',
      true,
      false,
    ]);
    // The read-information frame goes out only after a successful bind, so a refusal writes
    // nothing.
    expect(t.bridge.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(BIND_WATCH_MS);
    expect(busy()).toBe(false);
    expect(t.notices().at(-1)).toBe('綁定時間回應過長Timeout');
  });

  it('an unbind clears the binding and every row, with its alert', async () => {
    t.bindTreadmill();
    const { screen } = enter();
    t.bridge.unbind();
    await vi.advanceTimersByTimeAsync(100);
    // The row stays in the list and only its label changes, so the console can be tapped again
    // without a new search.
    expect([login.fn_bind_bluetooth_id, login.fn_bind_bluetooth_status, rows(screen)]).toEqual([undefined, false, ['TK-SIM01: Not Connected']]);
    expect(t.dialogs.top()?.message()).toBe('The console has been unpaired.');
  });
});

describe('the console device list: status answers', () => {
  it('a status naming the bound device binds it with the kept entry', async () => {
    const { screen } = enter();
    // The search has to answer first: the status brings only the device's id, and the service
    // numbers for the bind come from the kept entry.
    await vi.advanceTimersByTimeAsync(SEARCH_MS);
    // The bridge is told it is bound without going through the screen, so the bind recorded below
    // can only come from the status answer.
    t.bridge.setBound(t.treadmill.id);
    t.bridge.sendStatus();
    await vi.advanceTimersByTimeAsync(100);
    expect(login.fn_bind_bluetooth_id).toBe(t.treadmill.id);
    expect(t.bridge.binds.map(({ id, service, characteristic }) => [id, service, characteristic])).toEqual([[t.treadmill.id, 'FFE0', 'FFE4']]);
    await vi.advanceTimersByTimeAsync(100);
    expect(rows(screen)).toEqual(['TK-SIM01: Connected']);
  });

  // The first row reports a failure and gives a notice and an alert. The second says true but has
  // nothing after "||", so it is passed over quietly. Neither touches the binding already held.
  it.each<[ConsoleAnswer, string[], number]>([
    [{ name: 'fn_detect_bluetooth_status', text: 'false,No device bound' }, ['錯誤訊息：No device bound'], 1],
    // A status naming no id binds nothing.
    [{ name: 'fn_detect_bluetooth_status', text: 'true,TK-SIM01||' }, [], 0],
  ])('%o: notices %j, alerts %d', (answer, notices, alerts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With a console bound, entry starts no search, so the notices checked below come from the
    // status answer alone.
    t.bindTreadmill();
    enter();
    deliverConsoleAnswer(answer);
    expect([t.notices(), t.dialogs.dialogs.length, t.bridge.binds]).toEqual([notices, alerts, []]);
    expect(login.fn_bind_bluetooth_id).toBe(t.treadmill.id);
  });

  it('leaving removes the handler, ends the watches and takes its overlay down', async () => {
    // The count is compared with the one before entry, not with zero, so handlers registered
    // elsewhere do not disturb the check.
    const before = pageRefreshHandlerCount();
    const { screen, ctl } = enter();
    expect(pageRefreshHandlerCount()).toBe(before + 1);
    ctl.leave();
    expect([pageRefreshHandlerCount(), busy()]).toEqual([before, false]);
    await vi.advanceTimersByTimeAsync(SEARCH_WATCH_MS);
    // The search was still waiting when the screen was left. Its answer no longer fills the list,
    // and the ended watch gives no timeout notice.
    expect([screen.bluetooth_list, t.notices()]).toEqual([[], []]);
  });
});
