/**
 * What a desktop browser publishes in place of the phone-only classes: an empty object for
 * each accessory and for the phone information, and a remote log that writes to the console.
 */

/** An empty object standing for a class that a desktop browser has no use for. */
export type EmptyStandIn = Readonly<Record<string, never>>;

const standIns = new WeakSet<object>();

export function emptyStandIn(): EmptyStandIn {
  const standIn = Object.freeze({});
  standIns.add(standIn);
  return standIn;
}

/** Whether a published entry is a desktop stand-in rather than the class itself. */
export function isStandIn(value: unknown): value is EmptyStandIn {
  return typeof value === 'object' && value !== null && standIns.has(value);
}

/** The remote log's operations, as both the phone class and the console stand-in offer them. */
export interface RemoteLog {
  log(message: string): void;
  registerKeyVal(key: string, value: string): void;
}

export const consoleBF: RemoteLog = {
  log(message) {
    console.log(`BF: ${message}`);
  },
  registerKeyVal(key, value) {
    console.log(`BF registerKeyVal: ${key} val: ${value}`);
  },
};
