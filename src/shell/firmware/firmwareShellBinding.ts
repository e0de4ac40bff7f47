/**
 * Binds the firmware update to the shell controller: the sidebar entry runs `FWonClick`, and
 * the shared firmware values reach the shell's scope as they change (the red dot, the check's
 * flag, `isDFU` for the silent disconnection) and `PavoQ9ver` the About dialog's values.
 */
import { firmwareState, firmwareStateEvents, setFirmwareState } from './firmwareState';
import { FWonClick } from './firmwareUpdateFlow';

/** What the binding needs of the shell controller. */
export interface FirmwareShell {
  setFirmwareEntryHandler(handler: (() => void) | null): void;
  showFirmwareCircle(shown: boolean): void;
  readonly scope: { isDFU: boolean; fwlag: boolean };
}

/**
 * Binds once; the returned function undoes it. The shell's `isDFU` becomes the firmware state's
 * own flag, not a copy: the shell clears it on the update's disconnection, and a copy cleared
 * there would stay clear for the next update (the flag never changes from the update's side).
 */
export function bindFirmwareUpdateToShell(shell: FirmwareShell, aboutValues: { PavoQ9ver: number | undefined }): () => void {
  shell.setFirmwareEntryHandler(FWonClick);
  shell.showFirmwareCircle(firmwareState.firmwareCircle);
  Object.defineProperty(shell.scope, 'isDFU', {
    configurable: true,
    enumerable: true,
    get: () => firmwareState.isDFU,
    set: (value: boolean) => setFirmwareState('isDFU', value),
  });
  const off = firmwareStateEvents.on('change', ({ name, value }) => {
    if (name === 'firmwareCircle') shell.showFirmwareCircle(value as boolean);
    else if (name === 'fwlag') shell.scope.fwlag = value as boolean;
    else if (name === 'PavoQ9ver') aboutValues.PavoQ9ver = value as number;
  });
  return () => {
    off();
    Object.defineProperty(shell.scope, 'isDFU', { configurable: true, enumerable: true, writable: true, value: firmwareState.isDFU });
    shell.setFirmwareEntryHandler(null);
  };
}
