/**
 * The console bridge over the app's native host. The host puts the bridge's functions on the
 * host information object (`login`'s `hostInfo`), where they are looked up on every call, and
 * answers through the page-global function `fn_console_answer(name, text, isOK)`.
 *
 * A function the host does not offer (or one that throws) is answered as the bridge's own
 * failure, "false," and a message naming it, like any answer: after the call has returned, so
 * the screen's failure path runs instead of an exception in its handler. Every answer, the
 * host's too, is delivered on a turn of its own, one at a time, in arrival order.
 */
import { clock as appClock, type Clock } from '../base/clock';
import { errorMessage } from '../base/promises';
import {
  CONSOLE_ANSWER_NAMES,
  bridgeFailure,
  type ConsoleAnswer,
  type ConsoleAnswerName,
  type ConsoleAnswerSink,
  type ConsoleBridge,
  type ConsoleOperationName,
} from './consoleBridge';

export const HOST_ANSWER_ENTRY = 'fn_console_answer';

export interface HostConsoleBridgeOptions {
  /** The object the host's functions are on, read on every call. */
  hostInfo: () => unknown;
  deliver: ConsoleAnswerSink;
  /** Where the answer entry goes; the page's global scope unless given. */
  scope?: object;
  clock?: Clock;
}

export interface HostConsoleBridge extends ConsoleBridge {
  /** Removes the answer entry from the scope. */
  dispose(): void;
}

export function createHostConsoleBridge(options: HostConsoleBridgeOptions): HostConsoleBridge {
  const clock = options.clock ?? appClock();
  const scope = (options.scope ?? globalThis) as Record<string, unknown>;
  const pending: ConsoleAnswer[] = [];
  let scheduled = false;

  const pump = (): void => {
    const answer = pending.shift();
    // The next turn is booked first, so a deliverer that throws can't hold up the answers behind it.
    if (pending.length > 0) clock.setTimeout(pump, 0);
    else scheduled = false;
    if (answer) options.deliver(answer);
  };

  const queue = (answer: ConsoleAnswer): void => {
    pending.push(answer);
    if (!scheduled) {
      scheduled = true;
      clock.setTimeout(pump, 0);
    }
  };

  const call = (name: ConsoleOperationName, args: unknown[]): void => {
    const host = options.hostInfo();
    const fn = typeof host === 'object' && host !== null ? (host as Record<string, unknown>)[name] : undefined;
    if (typeof fn !== 'function') {
      queue({ name, text: bridgeFailure(`The app's host offers no ${name}`) });
      return;
    }
    try {
      fn.apply(host, args);
    } catch (error) {
      queue({ name, text: bridgeFailure(`The app's host failed in ${name}: ${errorMessage(error)}`) });
    }
  };

  scope[HOST_ANSWER_ENTRY] = (name: unknown, text: unknown, isOK?: unknown): void => {
    if (!CONSOLE_ANSWER_NAMES.includes(name as ConsoleAnswerName)) {
      console.warn(`console bridge: the host answered under an unknown name "${String(name)}"`);
      return;
    }
    const answerText = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
    queue(name === 'fn_get_bluetooth' ? { name, text: answerText, isOK } : { name: name as Exclude<ConsoleAnswerName, 'fn_get_bluetooth'>, text: answerText });
  };

  return {
    fn_search_bluetooth: () => call('fn_search_bluetooth', []),
    fn_bind_bluetooth: (id, service, characteristic, fn) => call('fn_bind_bluetooth', [id, service, characteristic, fn]),
    fn_set_bluetooth: (...args: string[]) => call('fn_set_bluetooth', args),
    fn_detect_bluetooth_status: () => call('fn_detect_bluetooth_status', []),
    fn_device_info: () => call('fn_device_info', []),
    dispose() {
      delete scope[HOST_ANSWER_ENTRY];
    },
  };
}
