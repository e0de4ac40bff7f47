/**
 * For Node tests of the Pavo screens: memory storage, the English table, Vitest's fake clock, the
 * recording dialog driver and screen layer, a fresh warning table and the real shell controller;
 * each case's screens are left and the device managers emptied afterwards.
 *
 *   const t = usePavoScreens('battery');
 *   const ctl = t.track(new batteryController(state, { shell: () => t.shell }));
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { closeAllDialogs, createWarnInfo, setDialogDriver, warnInfo } from '../../src/common/dialogs';
import type { RecordingDialogDriver } from '../../src/common/dialogs/recordingDriver';
import { login } from '../../src/common/global';
import { initStorage } from '../../src/common/storage';
import { translateCurrentPage } from '../../src/common/translation';
import { AppBtDeviceManager } from '../../src/core/DeviceManagers/AppBtDeviceManager';
import { AppHrmDeviceManager } from '../../src/core/DeviceManagers/AppHrmDeviceManager';
import { memoryStorageBackends } from '../../src/platform/keyValue.memory';
import { recordScreens, useEnglishTables } from './deviceConnection';
import { IndexController } from '../../src/controllers/index/indexController';
import type { RecordingShellView } from '../../src/controllers/index/recordingShellView';
import { setShellView } from '../../src/controllers/index/shellView';

export interface PavoScreens {
  readonly dialogs: RecordingDialogDriver;
  readonly view: RecordingShellView;
  readonly shell: IndexController;
  /** A screen of the case, left when the case ends. */
  track<C extends { leave(): void }>(screen: C): C;
}

/** Registers the set-up and clean-up of every case; `page` is the page recorded as current. */
export function usePavoScreens(page: string): PavoScreens {
  let current: { dialogs: RecordingDialogDriver; view: RecordingShellView; shell: IndexController } | undefined;
  let screens: { leave(): void }[] = [];
  const now = () => {
    if (!current) throw new Error('the Pavo screen test is not set up');
    return current;
  };

  beforeEach(async () => {
    await initStorage(memoryStorageBackends());
    await useEnglishTables();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { dialogs, view } = recordScreens();
    Object.assign(warnInfo, createWarnInfo());
    const shell = new IndexController({ openExternal: async () => {}, cancelLocalNotice: async () => {} });
    shell.create();
    // The shell loads the stored language's table afresh.
    await translateCurrentPage();
    login.page = page;
    current = { dialogs, view, shell };
    screens = [];
  });

  afterEach(() => {
    for (const screen of screens) screen.leave();
    current?.shell.dispose();
    closeAllDialogs();
    AppBtDeviceManager.instance.accessory = null;
    AppHrmDeviceManager.instance.accessory = null;
    setDialogDriver(null);
    setShellView(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return {
    get dialogs() {
      return now().dialogs;
    },
    get view() {
      return now().view;
    },
    get shell() {
      return now().shell;
    },
    track(screen) {
      screens.push(screen);
      return screen;
    },
  };
}
