/*
 * Binds the firmware update to a stub shell that records its calls, drives the shared firmware
 * state by hand, and checks that its changes reach the shell and the About values until the
 * binding is undone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindFirmwareUpdateToShell, type FirmwareShell } from './firmwareShellBinding';
import { clearIsDFU, resetFirmwareState, setFirmwareCircle, setFirmwareState } from './firmwareState';
import { FWonClick } from './firmwareUpdateFlow';

afterEach(() => resetFirmwareState());

describe('the firmware update bound to the shell', () => {
  it("installs the entry's handler and carries the dot, the flags and the Pavo Q9 version to the shell", () => {
    const calls: unknown[] = [];
    const shell: FirmwareShell = {
      setFirmwareEntryHandler: (handler) => void calls.push(handler),
      showFirmwareCircle: (shown) => void calls.push(`dot ${shown}`),
      scope: { isDFU: false, fwlag: false },
    };
    const about = { PavoQ9ver: 0 as number | undefined };
    const unbind = bindFirmwareUpdateToShell(shell, about);

    setFirmwareCircle(true);
    setFirmwareState('isDFU', true);
    setFirmwareState('fwlag', true);
    setFirmwareState('PavoQ9ver', 201);
    // The binding itself passes on the current dot, hence 'dot false' before the 'dot true' of
    // `setFirmwareCircle(true)`.
    expect([calls, shell.scope, about]).toEqual([[FWonClick, 'dot false', 'dot true'], { isDFU: true, fwlag: true }, { PavoQ9ver: 201 }]);

    expect(clearIsDFU()).toBe(true);
    expect([clearIsDFU(), shell.scope.isDFU]).toEqual([false, false]);
    unbind();
    setFirmwareCircle(false);
    // Three calls came earlier; the one left is the unbinding's `null`, so the dot's last change
    // went nowhere.
    expect(calls.slice(3)).toEqual([null]);
  });
});
