/**
 * Puts the console bridge of the flavour in place: the native host's on a phone, the simulated
 * one (a treadmill console and a suit in range) on desktop and in the sim flavour. Both hand
 * their answers to the one deliverer.
 */
import type { Flavour } from '../common/flavour';
import { deliverConsoleAnswer } from '../common/console/consoleAnswers';
import { login } from '../common/global';
import { setConsoleBridge, type ConsoleBridge } from '../platform/consoleBridge';
import { createHostConsoleBridge } from '../platform/consoleBridge.host';
import type { SimConsoleWorld } from '../../sim/console';

let simConsole: SimConsoleWorld | undefined;

/** The simulated bridge and devices the page runs against, when it runs against them (browser tests drive them). */
export function currentSimConsole(): SimConsoleWorld | undefined {
  return simConsole;
}

/** Which bridge a flavour has: the host's on a phone, the simulated one on desktop and in the sim flavour. */
export function consoleBridgeKindFor(flavour: Flavour): 'host' | 'sim' {
  return flavour === 'phone' ? 'host' : 'sim';
}

export async function startConsoleBridge(flavour: Flavour): Promise<ConsoleBridge> {
  let bridge: ConsoleBridge;
  if (consoleBridgeKindFor(flavour) === 'host') {
    bridge = createHostConsoleBridge({ hostInfo: () => login.hostInfo, deliver: (answer) => deliverConsoleAnswer(answer) });
  } else {
    // Loaded on demand, so a phone build carries no simulator.
    const { createSimConsoleWorld } = await import('../../sim/console');
    simConsole = createSimConsoleWorld({ deliver: (answer) => deliverConsoleAnswer(answer) });
    bridge = simConsole.bridge;
  }
  setConsoleBridge(bridge);
  return bridge;
}
