/**
 * Road test of the console bridge on fake time: the flavour's bridge as start-up puts it in
 * place, the app's frame codecs and answer deliverer, and a page registered for the refresh
 * signal acting on `fn_Name` as the console screens do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeConsoleData, type ConsoleData } from '../common/console/consoleData';
import { bridgeText } from '../common/console/hexText';
import { FormatOperParam, SuitFrames, suitParameterWrites, suitTimeFrame } from '../common/console/suitFrames';
import { TREADMILL_CHARACTERISTIC, TREADMILL_SERVICE, TreadmillFrames, speedInclineFrame } from '../common/console/treadmillFrames';
import { createLoginState, login } from '../common/global';
import { onPageRefresh } from '../common/pageRefresh';
import { consoleBridge } from '../platform/consoleBridge';
import { currentSimConsole, startConsoleBridge } from './consoleBridgeStart';

/**
 * Unsubscribes the page shown last. A second showPage in one test would overwrite it and leave the
 * first handler registered, so each test shows one page at most.
 */
let leavePage: (() => void) | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  // The login object is reset in place because the bridge and the answer deliverer hold the same
  // reference. Its host information carries no bridge functions, which the phone tests build on.
  Object.assign(login, createLoginState(), { hostInfo: { device: {} } });
});
afterEach(() => {
  leavePage?.();
  vi.useRealTimers();
});

/** The answers the shown page saw, by name, with the slot it read. */
function showPage(handler: (name: unknown) => void = () => {}): { name: unknown; search?: unknown; bind?: unknown }[] {
  const seen: { name: unknown; search?: unknown; bind?: unknown }[] = [];
  leavePage = onPageRefresh(() => {
    // The slots are copied before the handler runs, since the handler may call the bridge again
    // and change what login holds.
    seen.push({ name: login.fn_Name, search: login.fn_search_bluetooth_cb, bind: login.fn_bind_bluetooth_cb });
    handler(login.fn_Name);
  });
  return seen;
}

describe('console bridge, end to end in the sim flavour', () => {
  it('searches, binds the TK console, drives it with frames in order and shows its data on the page', async () => {
    await startConsoleBridge('sim');
    const { bridge: sim, treadmill } = currentSimConsole()!;
    expect(consoleBridge()).toBe(sim);
    const bridge = consoleBridge();
    const shown: ConsoleData[] = [];
    let consoleId = '';
    // consoleId is read when a frame is sent, not when this helper is made, so it works only after
    // the search answer has filled it in.
    const send = (frame: string) => bridge.fn_set_bluetooth(consoleId, TREADMILL_SERVICE, TREADMILL_CHARACTERISTIC, bridgeText(frame));

    showPage((name) => {
      if (name === 'fn_search_bluetooth') {
        // The search answer lists devices separated by commas, each as name!!id, so every entry
        // becomes a [name, id] pair and the first name beginning with TK supplies the id.
        const entries = String(login.fn_search_bluetooth_cb).split(',').map((entry) => entry.split('!!'));
        consoleId = entries.find(([deviceName]) => deviceName.toUpperCase().startsWith('TK'))![1];
        bridge.fn_bind_bluetooth(consoleId, TREADMILL_SERVICE, 'FFE4', '');
      } else if (name === 'fn_bind_bluetooth' && String(login.fn_bind_bluetooth_cb).split(',')[0] === 'true') {
        send(TreadmillFrames.readInformation);
      } else if (name === 'fn_get_bluetooth') {
        const decoded = decodeConsoleData(login.fn_get_bluetooth_cb, login.fn_get_bluetooth_cb_isOK);
        if (decoded.ok) shown.push(decoded.data);
      }
    });

    // One call sets off the whole chain: the search answer makes the page bind, and the bind
    // answer makes it send readInformation. Two fake seconds are enough for all of it, so that
    // frame precedes the start below.
    bridge.fn_search_bluetooth();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sim.boundId).toBe(consoleId);

    send(TreadmillFrames.start);
    send(speedInclineFrame(8, 3));
    await vi.advanceTimersByTimeAsync(65_000);
    send(TreadmillFrames.pause);
    await vi.advanceTimersByTimeAsync(3000);
    // No time passes between this start and the stop, so the resumed belt reports no further data
    // and the count stays at 65.
    send(TreadmillFrames.start);
    send(TreadmillFrames.stop);

    expect(consoleId).toBe(treadmill.id);
    const frames = [
      TreadmillFrames.readInformation,
      TreadmillFrames.start,
      speedInclineFrame(8, 3),
      TreadmillFrames.pause,
      TreadmillFrames.start,
      TreadmillFrames.stop,
    ];
    // Compared as whole ordered lists, once as the bridge wrote them and once as the treadmill
    // received them, so a lost, repeated or swapped frame fails here.
    expect(sim.writes.map((w) => w.frame)).toEqual(frames);
    expect(treadmill.received).toEqual(frames);
    expect(treadmill.rejected).toEqual([]);

    // One report a second over the 65 running seconds; the three paused seconds add none. The last
    // one, at index 64, therefore reads 01:05.
    expect(shown).toHaveLength(65);
    expect(shown[64]).toMatchObject({ speed: 8, incline: 3, time: '01:05', minutes: 1, seconds: 5 });
    // Speed is per hour, so 8 for 65 seconds gives 8 * 65 / 3600, about 0.144.
    expect(shown[64].distance).toBeCloseTo((8 * 65) / 3600, 2);
    // Sorting a copy and comparing it with the original proves that distance never falls from one
    // report to the next.
    expect(shown.map((d) => d.distance)).toEqual([...shown.map((d) => d.distance)].sort((a, b) => a - b));
  });

  it('leaves invalid and short console data undecoded', async () => {
    await startConsoleBridge('sim');
    const { bridge: sim, treadmill } = currentSimConsole()!;
    // Binds directly, skipping search and bind, so the only answers decoded are data reports.
    sim.setBound(treadmill.id);
    const results: ReturnType<typeof decodeConsoleData>[] = [];
    showPage((name) => {
      if (name === 'fn_get_bluetooth') results.push(decodeConsoleData(login.fn_get_bluetooth_cb, login.fn_get_bluetooth_cb_isOK));
    });
    consoleBridge().fn_set_bluetooth(bridgeText(TreadmillFrames.start));
    sim.faults.dataInvalid = true;
    // Reports fall on whole seconds. Stopping at 1.5 s catches just the one at 1 s with the
    // invalid fault, and the next 1000 ms reaches 2.5 s and catches just the one at 2 s with the
    // short fault.
    await vi.advanceTimersByTimeAsync(1500);
    sim.faults.dataInvalid = false;
    sim.faults.dataShortBytes = 13;
    await vi.advanceTimersByTimeAsync(1000);
    expect(results).toEqual([
      { ok: false, reason: 'invalid' },
      { ok: false, reason: 'short' },
    ]);
  });

  it('delivers a suit parameter frame as 12 writes that the suit joins with a valid CRC', async () => {
    await startConsoleBridge('sim');
    const { bridge: sim, suit } = currentSimConsole()!;
    sim.setBound(suit.id);
    const seen = showPage();
    // Each channel gets its own strength, frequency and pulse width, so swapped channels would
    // show: the first is 1, 2, 3, 20, 260 and the last 10, 2, 3, 29, 350. Every pulse width is
    // above 255, too large for a single byte.
    const channels = Array.from({ length: 10 }, (_, i) => [i + 1, 2, 3, 20 + i, 260 + 10 * i] as const);
    const writes = [
      SuitFrames.start,
      ...suitParameterWrites(channels.map((values) => FormatOperParam(...values))),
      suitTimeFrame(25),
      SuitFrames.batteryQuery,
    ];
    // All pieces are handed over at once without waiting for answers, so their order has to
    // survive the bridge's own timing.
    for (const piece of writes) consoleBridge().fn_set_bluetooth(bridgeText(piece));
    await vi.runAllTimersAsync();

    expect(suit.rejected).toEqual([]);
    expect(suit.channels).toEqual(
      channels.map(([strength, burstTime, burstPause, frequency, pulseWidth]) => ({ strength, burstTime, burstPause, frequency, pulseWidth })),
    );
    expect([suit.running, suit.minutes, suit.batteryQueries]).toEqual([true, 25, 1]);
    // Each write gets exactly one answer, including every partial piece of the parameter frame.
    expect(seen.map((s) => s.name)).toEqual(Array(writes.length).fill('fn_set_bluetooth'));
  });
});

describe('console bridge on a phone', () => {
  it("answers the host's missing functions as failures that reach the page's failure path", async () => {
    await startConsoleBridge('phone');
    const seen = showPage();
    consoleBridge().fn_search_bluetooth();
    // The failure must not arrive inside the call itself; the page sees it only once the timers
    // run.
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    expect(seen).toEqual([{ name: 'fn_search_bluetooth', search: expect.stringMatching(/^false,.*fn_search_bluetooth/), bind: undefined }]);
  });

  it('calls the functions the host puts on its host information', async () => {
    await startConsoleBridge('phone');
    const bind = vi.fn();
    // Added after the bridge was started: the bridge gets a function that reads login.hostInfo, so
    // functions the host supplies late are still found.
    Object.assign(login.hostInfo!, { fn_bind_bluetooth: bind });
    consoleBridge().fn_bind_bluetooth('A1', 'FFE0', 'FFE4', '');
    await vi.runAllTimersAsync();
    expect(bind).toHaveBeenCalledWith('A1', 'FFE0', 'FFE4', '');
  });
});
