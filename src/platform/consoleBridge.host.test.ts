import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsoleAnswer } from './consoleBridge';
import { HOST_ANSWER_ENTRY, createHostConsoleBridge, type HostConsoleBridge } from './consoleBridge.host';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `holder` lets a test replace the host object after the bridge exists, since the bridge reads it
 * through a closure on every call. The private `scope` keeps the answer entry off the real global
 * object.
 */
function hostBridge(hostInfo: Record<string, unknown> | undefined) {
  const answers: ConsoleAnswer[] = [];
  const scope: Record<string, unknown> = {};
  const holder = { hostInfo };
  const bridge = createHostConsoleBridge({ hostInfo: () => holder.hostInfo, deliver: (a) => answers.push(a), scope });
  const hostAnswers = scope[HOST_ANSWER_ENTRY] as (name: unknown, text: unknown, isOK?: unknown) => void;
  return { bridge, answers, holder, hostAnswers, scope };
}

describe('console bridge over the native host', () => {
  it.each([
    ['fn_search_bluetooth', (b: HostConsoleBridge) => b.fn_search_bluetooth()],
    ['fn_bind_bluetooth', (b: HostConsoleBridge) => b.fn_bind_bluetooth('id', 'FFE0', 'FFE4', '')],
    ['fn_set_bluetooth', (b: HostConsoleBridge) => b.fn_set_bluetooth('MDI1MzA2NTUwMw==')],
    ['fn_detect_bluetooth_status', (b: HostConsoleBridge) => b.fn_detect_bluetooth_status()],
    ['fn_device_info', (b: HostConsoleBridge) => b.fn_device_info()],
  ])('answers %s as its own failure when the host lacks it, after the call has returned', (name, call) => {
    const { bridge, answers } = hostBridge({ device: {} });
    call(bridge);
    // Even an immediate failure is queued on a zero-delay timer, so nothing may be there yet.
    expect(answers).toEqual([]);
    vi.runAllTimers();
    expect(answers).toHaveLength(1);
    expect(answers[0].name).toBe(name);
    // `[^,]*` on both sides allows no comma beyond the one after "false", because screens cut the
    // text at ",".
    expect(answers[0].text).toMatch(new RegExp(`^false,[^,]*${name}[^,]*$`));
  });

  it('answers failure when there is no host information at all, or the host function throws', () => {
    const { bridge, answers, holder } = hostBridge(undefined);
    bridge.fn_device_info();
    holder.hostInfo = {
      fn_device_info() {
        throw new Error('radio busy, try later');
      },
    };
    bridge.fn_device_info();
    vi.runAllTimers();
    // The thrown "radio busy, try later" arrives as "radio busy; try later": `bridgeFailure`
    // replaces commas in messages.
    expect(answers.map((a) => a.text)).toEqual([
      expect.stringMatching(/^false,.*fn_device_info/),
      expect.stringMatching(/^false,[^,]*radio busy; try later$/),
    ]);
  });

  it('looks the function up on the host information at every call, with the arguments of either form', () => {
    const { bridge, holder, answers } = hostBridge({ device: {} });
    // Called while the host has no such function, so it yields the one "false," answer expected at
    // the end; the function added later never answers.
    bridge.fn_set_bluetooth('early');
    const calls: unknown[][] = [];
    holder.hostInfo = {
      fn_set_bluetooth(this: unknown, ...args: unknown[]) {
        expect(this).toBe(holder.hostInfo);
        calls.push(args);
      },
    };
    bridge.fn_set_bluetooth('RkUxMDAxQTA3NEZG');
    bridge.fn_set_bluetooth('C8:FD', 'FFE0', 'FFE1', 'MDI1MzA2NTUwMw==');
    vi.runAllTimers();
    expect(calls).toEqual([['RkUxMDAxQTA3NEZG'], ['C8:FD', 'FFE0', 'FFE1', 'MDI1MzA2NTUwMw==']]);
    expect(answers.map((a) => a.text)).toEqual([expect.stringMatching(/^false,/)]);
  });

  it("delivers the host's answers one a turn, in arrival order, never inside the call", () => {
    const { bridge, answers, hostAnswers } = hostBridge({
      // Answers from inside its own call, the case where a direct delivery would reach the screen
      // before the call had returned.
      fn_search_bluetooth: () => hostAnswers('fn_search_bluetooth', 'TK-1!!A1,TK-2!!A2'),
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    bridge.fn_search_bluetooth();
    hostAnswers('fn_get_bluetooth', '0251', true);
    hostAnswers('fn_unbind_bluetooth', null);
    hostAnswers('fn_not_an_answer', 'x');
    expect(answers).toEqual([]);
    // Advancing by 0 ms runs only the first turn. That turn books the next one, which waits for
    // `runAllTimers`.
    vi.advanceTimersByTime(0);
    expect(answers).toEqual([{ name: 'fn_search_bluetooth', text: 'TK-1!!A1,TK-2!!A2' }]);
    vi.runAllTimers();
    // `isOK` is kept for `fn_get_bluetooth` alone, a null text becomes empty, and the unknown name
    // is warned about without being queued.
    expect(answers.slice(1)).toEqual([
      { name: 'fn_get_bluetooth', text: '0251', isOK: true },
      { name: 'fn_unbind_bluetooth', text: '' },
    ]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('fn_not_an_answer'));
  });

  it('keeps delivering after a deliverer that throws', () => {
    const seen: string[] = [];
    const scope: Record<string, unknown> = {};
    createHostConsoleBridge({
      hostInfo: () => ({}),
      scope,
      deliver: (a) => {
        seen.push(a.text);
        if (a.text === 'first') throw new Error('screen handler failed');
      },
    });
    const hostAnswers = scope[HOST_ANSWER_ENTRY] as (name: string, text: string) => void;
    hostAnswers('fn_set_bluetooth', 'first');
    hostAnswers('fn_set_bluetooth', 'second');
    // The next turn is booked before the deliverer runs, so its exception ends this run but leaves
    // "second" scheduled for the following one.
    expect(() => vi.runAllTimers()).toThrow('screen handler failed');
    vi.runAllTimers();
    expect(seen).toEqual(['first', 'second']);
  });
});
