/**
 * Fault switches for tests: make the cloud (or one path under it) unreachable, slow, failing,
 * answering with something that is not JSON, or answering JSON of the wrong shape.
 */
import { STATUS_CODES } from 'node:http';
import { clock } from '../src/base/clock';
import { json, text, type CloudReply } from './router';

export type Fault =
  /** The connection is dropped without an answer. */
  | { kind: 'unreachable' }
  /** The answer comes `ms` later (then as usual). */
  | { kind: 'slow'; ms: number }
  /** An HTTP error status with its usual reason phrase. */
  | { kind: 'http-error'; status: number }
  /** Status 200 with an HTML page, as a captive portal or a proxy would answer. */
  | { kind: 'not-json' }
  /** Status 200 with JSON of the wrong shape; by default `{"success":true}` without any payload. */
  | { kind: 'wrong-shape'; body?: unknown };

export interface FaultEntry {
  /** A path prefix ("/" for everything). */
  path: string;
  fault: Fault;
}

export class FaultSwitches {
  private readonly entries = new Map<string, Fault>();

  /** Arms `fault` for every request whose path starts with `path` (default: all of them). */
  set(fault: Fault, path = '/'): void {
    this.entries.set(path, checkFault(fault));
  }

  /** Clears the fault of one prefix, or all of them. */
  clear(path?: string): void {
    if (path === undefined) this.entries.clear();
    else this.entries.delete(path);
  }

  list(): FaultEntry[] {
    return [...this.entries].map(([path, fault]) => ({ path, fault }));
  }

  /** The fault of the longest matching prefix. */
  find(path: string): Fault | undefined {
    let best: string | undefined;
    for (const prefix of this.entries.keys()) {
      if (path.startsWith(prefix) && (best === undefined || prefix.length > best.length)) best = prefix;
    }
    return best === undefined ? undefined : this.entries.get(best);
  }
}

/** Validates a fault that may come from outside (the HTTP test controls). */
export function checkFault(value: unknown): Fault {
  const fault = value as Partial<Record<string, unknown>> | null;
  switch (fault?.kind) {
    case 'unreachable':
    case 'not-json':
      return { kind: fault.kind };
    case 'slow':
      if (typeof fault.ms === 'number' && Number.isFinite(fault.ms) && fault.ms >= 0) return { kind: 'slow', ms: fault.ms };
      break;
    case 'http-error':
      if (typeof fault.status === 'number' && Number.isInteger(fault.status) && fault.status >= 400 && fault.status <= 599) {
        return { kind: 'http-error', status: fault.status };
      }
      break;
    case 'wrong-shape':
      return 'body' in fault ? { kind: 'wrong-shape', body: fault.body } : { kind: 'wrong-shape' };
  }
  throw new Error(`not a fault: ${JSON.stringify(value)}`);
}

/** What the server does for a fault: drop the connection, wait, or answer in place of the handler. */
export type FaultAction = { drop: true } | { drop: false; delayMs: number; reply?: CloudReply };

export function faultAction(fault: Fault): FaultAction {
  switch (fault.kind) {
    case 'unreachable':
      return { drop: true };
    case 'slow':
      return { drop: false, delayMs: fault.ms };
    case 'http-error':
      return { drop: false, delayMs: 0, reply: text(STATUS_CODES[fault.status] ?? 'error', fault.status) };
    case 'not-json':
      return {
        drop: false,
        delayMs: 0,
        reply: text('<!DOCTYPE html><html><body><h1>Service unavailable</h1></body></html>', 200, 'text/html; charset=utf-8'),
      };
    case 'wrong-shape':
      return { drop: false, delayMs: 0, reply: json(fault.body === undefined ? { success: true } : fault.body) };
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock().setTimeout(resolve, ms));
}
