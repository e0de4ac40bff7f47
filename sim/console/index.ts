/**
 * The simulated console bridge with a treadmill console and a suit in range.
 *
 *   const { bridge, treadmill, suit } = createSimConsoleWorld({ deliver });
 */
import type { Clock } from '../../src/base/clock';
import type { ConsoleAnswerSink } from '../../src/platform/consoleBridge';
import { SimConsoleBridge, type SimConsoleBridgeOptions } from './SimConsoleBridge';
import { SimSuit } from './SimSuit';
import { SimTreadmillConsole } from './SimTreadmillConsole';

export { SimConsoleBridge, SimSuit, SimTreadmillConsole };
export type { SimConsoleFaults, SimConsoleWrite, SimConsoleBind } from './SimConsoleBridge';
export { channelsOfParameterFrame } from './SimSuit';
export type { SuitChannel } from './SimSuit';
export type { TreadmillState } from './SimTreadmillConsole';

export interface SimConsoleWorldOptions extends Partial<SimConsoleBridgeOptions> {
  deliver: ConsoleAnswerSink;
  /**
   * Times the treadmill's one-second tick. When left out, the treadmill calls the app clock's
   * getter once, in its constructor, and keeps what that returned.
   */
  clock?: Clock;
}

export interface SimConsoleWorld {
  bridge: SimConsoleBridge;
  treadmill: SimTreadmillConsole;
  suit: SimSuit;
}

export function createSimConsoleWorld(options: SimConsoleWorldOptions): SimConsoleWorld {
  // The bridge gets the whole options object, so a given `clock` reaches it as well as the
  // treadmill.
  const bridge = new SimConsoleBridge(options);
  // Being added does not bind it: until `bound` hands it a callback, a running treadmill still
  // counts time and distance but its reports are dropped.
  const treadmill = bridge.addDevice(new SimTreadmillConsole({ clock: options.clock }));
  // Built without options, so `options.clock` is not passed to the suit here.
  const suit = bridge.addDevice(new SimSuit());
  return { bridge, treadmill, suit };
}
