/** What the simulated bridge knows of a device in range. */

/** What a device sends unasked: console data (with its validity flag) and its other reports. */
export type SimDeviceReport = { name: 'fn_get_bluetooth'; text: string; isOK: unknown } | { name: 'fn_get_bluetooth2'; text: string };

export interface SimConsoleDevice {
  readonly id: string;
  readonly name: string;
  /** The service and characteristics a bind may name (an empty service or characteristic names none). */
  readonly service: string;
  readonly characteristics: readonly string[];
  /** A written frame's bytes, in write order. */
  receive(frame: Uint8Array): void;
  /** Called by the bridge when the device is bound: reports go out through `report` until `unbound`. */
  bound(report: (report: SimDeviceReport) => void): void;
  unbound(): void;
}
