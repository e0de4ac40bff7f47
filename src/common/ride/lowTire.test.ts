/*
 * Checks when the low-tire notice shows and what its advice dialog says and answers. The first
 * block passes plain series and bike codes to the functions. The second sets up storage, a
 * language table and a recording dialog driver before each test, since the dialog takes its texts
 * and its display from that shared state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { closeAllDialogs, setDialogDriver } from '../dialogs/kit';
import { RecordingDialogDriver } from '../dialogs/recordingDriver';
import { initStorage } from '../storage';
import { doTranslate, emptyLanguageTables, setLanguageLoader } from '../translation';
import type { Sample } from './decimal';
import { meanTirePressure, showLowTireDialog, showsLowTireNotice } from './lowTire';

describe('low-tire notice', () => {
  // Both limits are strict and tested from either side: 379211 Pa is below 379211.65 and shows,
  // 379212 does not. Series without any pressure end in false because their mean is 0 or null, not
  // because of the bike.
  it.each<[Sample[] | undefined, string | number | undefined, boolean]>([
    [[650000], '3', true],
    [[700000, 699999], '3', false], // the mean 699999.5 rounds to 700000, which is not below
    [[700000, 699998], '3', true],
    [[650000], '2', false],
    [[379211, '', 0], '2', true],
    [[379212], '1', false],
    [[200000], 1, true],
    [[200000], '4', false],
    [[200000], undefined, false],
    [['', 0, '0'], '3', false],
    [[], '3', false],
    [undefined, '3', false],
  ])('pressure %j on bike %j: %s', (pressure, bike, shown) => {
    expect(showsLowTireNotice(pressure, bike)).toBe(shown);
  });

  it('takes the mean over the seconds with a pressure, in whole pascals', () => {
    // Only two seconds count, so 1200001 / 2 = 600000.5, and the half rounds up to 600001.
    expect(meanTirePressure([600000, 0, '', '600001'])?.toString()).toBe('600001');
  });
});

describe('low-tire advice dialog', () => {
  let dialogs: RecordingDialogDriver;
  beforeEach(async () => {
    await initStorage(memoryStorageBackends());
    setLanguageLoader(async () => [
      { DIALOG_RECORD_ATTENTION: 'Achtung', DIALOG_RECORD_ATTENTION_TEXT: 'Zu wenig Druck.<br>Rennrad: 90 bis 120 psi', DIALOG_RECORD_OK: 'OK' },
    ]);
    // The German title differs from the fallback "Attention" in the dialog's code, so the test
    // passes only if this table is read.
    emptyLanguageTables();
    await doTranslate('de-de');
    dialogs = new RecordingDialogDriver();
    setDialogDriver(dialogs);
  });
  afterEach(() => {
    closeAllDialogs();
    setDialogDriver(null);
  });

  it('shows the current language, the advice as markup, and closes on its one button', async () => {
    const handle = showLowTireDialog();
    const shown = dialogs.top()!;
    expect([shown.title(), shown.message(), shown.buttons()]).toEqual(['Achtung', 'Zu wenig Druck.<br>Rennrad: 90 bis 120 psi', ['OK']]);
    // The answer is awaited only after the tap; awaiting it first would leave the test waiting on
    // a dialog nobody closes.
    shown.tap('OK');
    await expect(handle.answer).resolves.toBe('confirm');
    expect(dialogs.top()).toBeUndefined();
  });
});
