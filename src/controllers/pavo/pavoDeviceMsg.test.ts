/*
 * Opens the wake-up notice over a recording dialog driver and in-memory storage, both fresh for
 * each test, with another alert already open so that the hiding of every open row shows on both
 * dialogs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DISMISSED, alertDialog, closeAllDialogs, setDialogDriver } from '../../common/dialogs';
import { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { initStorage } from '../../common/storage';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { pavoDeviceMsg } from './pavoDeviceMsg';

let dialogs: RecordingDialogDriver;

beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  dialogs = new RecordingDialogDriver();
  setDialogDriver(dialogs);
});

afterEach(() => {
  closeAllDialogs();
  setDialogDriver(null);
});

describe('pavoDeviceMsg', () => {
  it('shows the wake-up text with no button row, also hiding the row of a dialog already open; its close control closes it', async () => {
    alertDialog({ message: 'earlier' });
    const handle = pavoDeviceMsg();
    // The driver lists dialogs in opening order, so the alert opened first comes out as the
    // earlier one.
    const [earlier, wakeUp] = dialogs.dialogs;
    expect([wakeUp.message(), wakeUp.buttons(), wakeUp.buttonsShown, wakeUp.hasCloseControl]).toEqual([
      'Wake up your device by \npress any key or vibration',
      ['confirm'],
      false,
      true,
    ]);
    expect(earlier.buttonsShown).toBe(false);
    // No button is chosen here, so the answer settles with DISMISSED instead of 'confirm'.
    wakeUp.dismiss();
    expect(await handle.answer).toBe(DISMISSED);
  });
});
