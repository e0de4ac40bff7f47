/*
 * Drives the simulated console bridge and its two devices through calls an app could make, then
 * compares answer texts, logged writes and device state. A call only queues its answer on the
 * clock, so the fake timers must move before `answers` fills, while `writes`, `boundId` and the
 * suit's fields change inside the call and can be read at once. Frames take effect only on the
 * bound device, so the device tests start with `setBound`, which queues no answer of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsoleAnswer } from '../../src/platform/consoleBridge';
import vectors from '../../src/common/console/consoleVectors.json';
import { createSimConsoleWorld } from './index';

// The bridge text of a frame: Base64 of its hex characters, written here by hand.
const text = (hex: string): string => btoa(hex);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function world() {
  const answers: ConsoleAnswer[] = [];
  const sim = createSimConsoleWorld({ deliver: (a) => answers.push(a) });
  return { ...sim, answers };
}

describe('simulated console bridge', () => {
  it('answers search, bind, status, device information and unbind in the bridge forms', () => {
    const { bridge, treadmill, suit, answers } = world();
    bridge.fn_search_bluetooth();
    // Asked second but answered first: a search waits for its search time (1500 ms by default), a
    // status only for the general latency (40 ms), and the queue is sorted by due time.
    bridge.fn_detect_bluetooth_status();
    vi.runAllTimers();
    bridge.fn_bind_bluetooth(treadmill.id, 'FFE0', 'FFE4', '');
    vi.runAllTimers();
    bridge.fn_detect_bluetooth_status();
    // Falls due at the same moment as the status above; the bridge's running order number breaks
    // the tie, so call order is kept.
    bridge.fn_device_info();
    vi.runAllTimers();
    bridge.unbind();
    vi.runAllTimers();
    expect(answers).toEqual([
      { name: 'fn_detect_bluetooth_status', text: 'false,No device bound' },
      { name: 'fn_search_bluetooth', text: `${treadmill.name}!!${treadmill.id},${suit.name}!!${suit.id}` },
      { name: 'fn_bind_bluetooth', text: `true,${treadmill.id}` },
      { name: 'fn_detect_bluetooth_status', text: `true,${treadmill.name}||${treadmill.id}` },
      { name: 'fn_device_info', text: '3.0!!Sim phone!!Android!!SIM-PHONE-0001!!6.0.1' },
      { name: 'fn_unbind_bluetooth', text: `true,${treadmill.id}` },
    ]);
    expect(bridge.boundId).toBeUndefined();
  });

  // An empty service skips the service check, so the first two rows can fail only through what
  // `arrange` changed. Emptying `devices` leaves `w.treadmill` usable, because the test holds its
  // own reference.
  it.each<[string, (w: ReturnType<typeof world>) => void, string]>([
    ['refused by the switch', (w) => (w.bridge.faults.bindRefused = true), ''],
    ['a device out of range', (w) => w.bridge.devices.splice(0), ''],
    ['a service the console lacks', () => undefined, '180D'],
  ])('refuses a bind: %s', (_case, arrange, service) => {
    const w = world();
    arrange(w);
    w.bridge.fn_bind_bluetooth(w.treadmill.id, service, '', '');
    vi.runAllTimers();
    expect(w.answers).toEqual([{ name: 'fn_bind_bluetooth', text: expect.stringMatching(/^false,[^,]+$/) }]);
    expect(w.bridge.boundId).toBeUndefined();
  });

  it('goes silent, answers late or answers "false," as switched', () => {
    const { bridge, answers } = world();
    bridge.faults.silent.push('fn_device_info');
    // Added to the search time: 1500 + 20000 = 21500 ms, so the answer is still missing after
    // 10000 ms and present after 22000. A silenced answer is dropped before it is queued and never
    // comes due.
    bridge.faults.lateMs.fn_search_bluetooth = 20_000;
    bridge.faults.fail.fn_detect_bluetooth_status = 'Bluetooth is off';
    bridge.fn_device_info();
    bridge.fn_search_bluetooth();
    bridge.fn_detect_bluetooth_status();
    vi.advanceTimersByTime(10_000);
    expect(answers).toEqual([{ name: 'fn_detect_bluetooth_status', text: 'false,Bluetooth is off' }]);
    vi.advanceTimersByTime(12_000);
    expect(answers.map((a) => a.name)).toEqual(['fn_detect_bluetooth_status', 'fn_search_bluetooth']);
  });

  it('sends the unasked answers: status, a report of the console, unbind with nothing bound', () => {
    const { bridge, suit, answers } = world();
    bridge.setBound(suit.id);
    bridge.sendStatus();
    bridge.sendGetBluetooth2('0250055503');
    vi.runAllTimers();
    bridge.unbind();
    // The first call cleared `boundId` at once, before its answer was sent, so this one already
    // finds nothing bound.
    bridge.unbind();
    vi.runAllTimers();
    expect(answers).toEqual([
      { name: 'fn_detect_bluetooth_status', text: `true,${suit.name}||${suit.id}` },
      { name: 'fn_get_bluetooth2', text: '0250055503' },
      { name: 'fn_unbind_bluetooth', text: `true,${suit.id}` },
      { name: 'fn_unbind_bluetooth', text: 'false,No device bound' },
    ]);
  });

  it('logs every write in order, also those that reach no device', () => {
    const { bridge, treadmill } = world();
    // The treadmill is in range but not bound, so the log keeps the decoded frame with an
    // undefined id.
    bridge.fn_set_bluetooth(treadmill.id, 'FFE0', 'FFE1', text('0253065503'));
    bridge.setBound(treadmill.id);
    bridge.fn_set_bluetooth(treadmill.id, 'FFE0', 'FFE1', 'not base64!');
    // The one-argument form names no device and goes to the bound one.
    bridge.fn_set_bluetooth(text('0253035003'));
    expect(bridge.writes.map((w) => [w.id, w.frame])).toEqual([
      [undefined, '0253065503'],
      [treadmill.id, null],
      [treadmill.id, '0253035003'],
    ]);
    vi.runAllTimers();
    expect(bridge.answers.map((a) => a.text)).toEqual([
      expect.stringMatching(/^false,.*not bound/),
      expect.stringMatching(/^false,.*Base64/),
      `true,${treadmill.id}`,
    ]);
  });
});

describe('simulated treadmill console', () => {
  it('checks its frames and runs, pauses and stops on them, reporting data each second while running', () => {
    const { bridge, treadmill, answers } = world();
    bridge.setBound(treadmill.id);
    const write = (hex: string) => bridge.fn_set_bluetooth(treadmill.id, 'FFE0', 'FFE1', text(hex));
    // In the accepted frames the check is the XOR of the bytes between the start mark and the
    // check: 53 ^ 06 = 55 for pause. The three bad frames are that pause frame with one byte
    // changed, so each gives just one reason.
    write('0253065403'); // wrong check
    write('0153065503'); // wrong start mark
    write('0253065504'); // no end mark
    write('0253025003000203'); // 8.0 km/h, incline 3
    write('02530100000000000000005203');
    expect(treadmill.rejected.map((r) => r.reason)).toEqual(['wrong check', 'no start mark', 'no end mark']);
    expect(treadmill.state).toBe('running');
    vi.advanceTimersByTime(3000);
    write('0253065503');
    // Lets any queued report through and shows that a paused console adds none: the count stays at
    // the three running seconds.
    vi.advanceTimersByTime(5000);
    expect(treadmill.state).toBe('paused');
    const data = answers.filter((a) => a.name === 'fn_get_bluetooth');
    expect(data).toHaveLength(3);
    // Two hex characters make a byte, so byte n starts at character 2n: characters 6 to 13 are
    // bytes 3 to 6, and 26 to 27 are byte 13.
    const last = data[2].text;
    // bytes 3 speed (80), 4 incline (3), 5-6 elapsed 00:03, 13 heart rate
    expect(last.slice(6, 14)).toBe('50030003');
    expect(Number.parseInt(last.slice(26, 28), 16)).toBe(124);
    write('0253035003');
    expect(treadmill.state).toBe('standby');
    expect(treadmill.elapsedSeconds).toBe(0);
  });

  it('answers the read-information frame as "fn_get_bluetooth2"', () => {
    const { bridge, treadmill, answers } = world();
    bridge.setBound(treadmill.id);
    bridge.fn_set_bluetooth(treadmill.id, 'FFE0', 'FFE1', text('0250055503'));
    vi.runAllTimers();
    expect(answers.find((a) => a.name === 'fn_get_bluetooth2')?.text).toMatch(/^025005[0-9A-F]{8}[0-9A-F]{2}03$/);
  });

  it('sends its data flagged invalid or cut short when switched', () => {
    const { bridge, treadmill, answers } = world();
    bridge.setBound(treadmill.id);
    bridge.fn_set_bluetooth(text('02530100000000000000005203'));
    bridge.faults.dataInvalid = true;
    // Goes 100 ms past the first second so that the delayed report is delivered too. The bridge
    // applies the data faults when the device reports, not when the answer is sent.
    vi.advanceTimersByTime(1100);
    bridge.faults.dataInvalid = false;
    bridge.faults.dataShortBytes = 10;
    vi.advanceTimersByTime(1000);
    const data = answers.filter((a) => a.name === 'fn_get_bluetooth');
    expect(data.map((a) => ('isOK' in a ? a.isOK : undefined))).toEqual([false, true]);
    // The full report is 16 bytes, 32 characters; cut to 10 bytes it leaves 20.
    expect(data.map((a) => a.text.length)).toEqual([32, 20]);
  });
});

describe('simulated suit', () => {
  it('joins the 12 writes of a parameter frame and checks its CRC', () => {
    const { bridge, suit } = world();
    bridge.setBound(suit.id);
    // The suit collects pieces until it has the 85 bytes that command 21 calls for, hence the
    // single stored frame of 170 hex characters.
    for (const piece of vectors.suit.parameterFrame.writes) bridge.fn_set_bluetooth(text(piece));
    expect(suit.rejected).toEqual([]);
    // Index 1 is the second channel, whose block starts at byte 2 + 8 = 10. Two-byte fields are
    // low byte first, so a pulse width of 300 travels as 2C 01.
    expect(suit.channels?.[1]).toEqual({ strength: 11, burstTime: 3, burstPause: 4, frequency: 30, pulseWidth: 300 });
    expect(suit.frames[0]).toHaveLength(170);
  });

  it('runs, stops, takes its time and battery query, and refuses damaged frames', () => {
    const { bridge, suit } = world();
    bridge.setBound(suit.id);
    // Start, time and battery query. The minutes are high byte first, 00 0A = 10, and the battery
    // check is read as 00D8, the opposite byte order to the other commands.
    for (const frame of ['FE1001A074FF', 'FE2001000A00D2B1FF', 'FE300400FD00D8FF']) bridge.fn_set_bluetooth(text(frame));
    expect([suit.running, suit.minutes, suit.batteryQueries]).toEqual([true, 10, 1]);
    // The end byte is tested before the check, and an unknown command is refused as soon as its
    // second byte is in, without waiting for a full frame.
    for (const frame of ['FE1001A075FF', '0000', 'FE10002965EE', 'FE4000']) bridge.fn_set_bluetooth(text(frame));
    // Each refusal empties the joined bytes, so this valid stop frame starts afresh and is taken.
    bridge.fn_set_bluetooth(text('FE10002965FF'));
    expect(suit.running).toBe(false);
    expect(suit.rejected.map((r) => r.reason)).toEqual(['wrong check', 'does not begin a frame', 'no end byte', 'unknown command']);
  });
});
