/**
 * What the firmware update shares with the shell and the screens, as plain values:
 *
 * - `isDFU`: set just before the update disconnects the device; the shell's handler of that
 *   disconnection skips its "disconnected" alert once and clears the flag (`clearIsDFU`);
 * - `firmwareCircle`: the red dot of the sidebar's Firmware Update entry (hidden at start,
 *   shown and hidden only by the automatic checks);
 * - `fwlag`: the sidebar check is pending;
 * - `fwURL` / `fwNewVersion`: the zip address and display version of the last handled check;
 * - `PavoQ9ver`: the version a connected Pavo Q9 reported to an automatic check (About shows it).
 *
 * Every change is announced on `firmwareStateEvents` ("change", with the name and the new
 * value), so a view can mirror the values without the services knowing about it.
 */
import { Emitter } from '../../base/events';

export interface FirmwareState {
  isDFU: boolean;
  firmwareCircle: boolean;
  fwlag: boolean;
  fwURL: string;
  fwNewVersion: string;
  PavoQ9ver: number;
}

export type FirmwareStateName = keyof FirmwareState;

export interface FirmwareStateChange<K extends FirmwareStateName = FirmwareStateName> {
  name: K;
  value: FirmwareState[K];
}

export interface FirmwareStateEvents {
  change: FirmwareStateChange;
}

function initialState(): FirmwareState {
  return { isDFU: false, firmwareCircle: false, fwlag: false, fwURL: '', fwNewVersion: '', PavoQ9ver: 0 };
}

const state: FirmwareState = initialState();

export const firmwareStateEvents = new Emitter<FirmwareStateEvents>();

/** The current values (read-only: write through `setFirmwareState`). */
export const firmwareState: Readonly<FirmwareState> = state;

export function setFirmwareState<K extends FirmwareStateName>(name: K, value: FirmwareState[K]): void {
  if (state[name] === value) return;
  state[name] = value;
  firmwareStateEvents.emit('change', { name, value } as FirmwareStateChange);
}

/** Shows or hides the sidebar entry's red dot. */
export function setFirmwareCircle(shown: boolean): void {
  setFirmwareState('firmwareCircle', shown);
}

/** The shell's disconnection handler: true when the disconnection was the update's own (the flag is then cleared). */
export function clearIsDFU(): boolean {
  const was = state.isDFU;
  setFirmwareState('isDFU', false);
  return was;
}

/** Back to the start values (tests, and a fresh run of the shell). */
export function resetFirmwareState(): void {
  for (const [name, value] of Object.entries(initialState()) as [FirmwareStateName, never][]) setFirmwareState(name, value);
}
