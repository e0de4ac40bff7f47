/**
 * Binds the firmware update to the shell controller: the sidebar entry runs `FWonClick`, and
 * the shared firmware values reach the shell's scope as they change (the red dot, the check's
 * flag, `isDFU` for the silent disconnection) and `PavoQ9ver` the About dialog's values.
 */
import { firmwareState, firmwareStateEvents } from './firmwareState';
import { FWonClick } from './firmwareUpdateFlow';

/** What the binding needs of the shell controller. */
export interface FirmwareShell {
  setFirmwareEntryHandler(handler: (() => void) | null): void;
  showFirmwareCircle(shown: boolean): void;
  readonly scope: { isDFU: boolean; fwlag: boolean };
}

/** Binds once; the returned function undoes it. */
export function bindFirmwareUpdateToShell(shell: FirmwareShell, aboutValues: { PavoQ9ver: number | undefined }): () => void {
  shell.setFirmwareEntryHandler(FWonClick);
  shell.showFirmwareCircle(firmwareState.firmwareCircle);
  const off = firmwareStateEvents.on('change', ({ name, value }) => {
    if (name === 'firmwareCircle') shell.showFirmwareCircle(value as boolean);
    else if (name === 'isDFU') shell.scope.isDFU = value as boolean;
    else if (name === 'fwlag') shell.scope.fwlag = value as boolean;
    else if (name === 'PavoQ9ver') aboutValues.PavoQ9ver = value as number;
  });
  return () => {
    off();
    shell.setFirmwareEntryHandler(null);
  };
}
