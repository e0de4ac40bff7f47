/**
 * The shell controller: it outlives every screen. It follows the current devices' connections
 * (the flags the sidebar and the screens show), tells the rider when the device drops out,
 * counts the power meter's warnings and holds the sidebar's operations.
 *
 * Views redraw from `scope` on every "refresh" of ../../common/shellState.ts.
 */
import {
  alertDialog,
  BR,
  closeAllDialogs,
  countWarnings,
  show_remind,
  tk,
  waitingDialog2,
  warnInfo,
  type DialogHandle,
} from '../../common/dialogs';
import { EventFactory, type BehaviourFocus } from '../../shell/event';
import { SoftwareLastVer, SoftwareUpdate } from '../../shell/firmware/firmwareUpdateFlow';
import { globalLang, login, type LanguageCode } from '../../common/global';
import { isAutoUpload, refreshShell, resetPageData, shellValues, type UploadStateList } from '../../common/shellState';
import { sidebarEntryPressed } from '../../common/sidebarPress';
import { logoutCleanup, resetSidebarRider, showLogOutEntry } from '../../shell/signIn';
import { getlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { currentLanguage, doTranslate, emptyLanguageTables } from '../../common/translation';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import { AppHrmDeviceManager } from '../../core/DeviceManagers/AppHrmDeviceManager';
import { createStravaSwitchHandler } from '../../core/Strava/stravaSwitch';
import { clock } from '../../base/clock';
import type { AccConnectionEvent } from '../../lib/BtAccessories/Acc';
import type { AppShellFacilities } from '../../platform/appShell';
import { checkauth, isSignedIn } from './navigation';
import { isPavoAccessory } from './pavoLink';
import { shellView } from './shellView';
import { aboutDialog, languageDialog, logoutConfirm, qnaAddress, unitDialog, webHost } from './sidebarDialogs';

/** Values of the shell's scope, visible to every screen. */
export interface IndexScope {
  /** The current device is a Pavo (any edition). */
  pavoConnect: boolean;
  /** The connected device's advertised name contains "KVZ PAVO Q9". */
  pavoQ9Connect: boolean;
  /** The connected device's advertised name contains "KVZ i-PAVO". */
  ipavoConnect: boolean;
  /** [advertised name, address] of the connected heart-rate strap, or empty. */
  hrmConnect: [string | null, string] | [];
  /** Set by the firmware update before a transfer: the next disconnect is silent and clears it. */
  isDFU: boolean;
  pavoWarning_count: number;
  cadenceWarning_count: number;
  powerWarning_count: number;
  /** The stored language code when the shell was created, read again when the language dialog closes. */
  current_lang: string | null;
  /** The shared upload state list (the same object as `isAutoUpload`). */
  isAutoUpload: UploadStateList;
  /** Not set at first; false 500 ms after creation; then follows the current device. */
  bleisConnect: boolean | undefined;
  /** Shows the sidebar's firmware entry; follows `bleisConnect` on every connection event. */
  showFirmwareUpgrade: boolean | undefined;
  /** The firmware check's flag, owned by the firmware update. */
  fwlag: boolean;
  /** The firmware entry's red dot (`firmware-circle`): a newer firmware was found. */
  firmwareCircle: boolean;
  /** The sidebar's Strava switch (`starvaSwitch`); ticked until the stored state says otherwise. */
  stravaSwitch: boolean;
  /** The Setting sub-list; open at start. */
  settingListOpen: boolean;
  /** A Pavo sub-list the sidebar doesn't have; only `dropdown_toggle_pavo` changes it. */
  pavoListOpen: boolean;
  /** The sidebar entry pressed last. */
  activeEntry: string | undefined;
}

export function initialScope(): IndexScope {
  return {
    pavoConnect: false,
    pavoQ9Connect: false,
    ipavoConnect: false,
    hrmConnect: [],
    isDFU: false,
    pavoWarning_count: 0,
    cadenceWarning_count: 0,
    powerWarning_count: 0,
    current_lang: null,
    isAutoUpload,
    bleisConnect: undefined,
    showFirmwareUpgrade: undefined,
    fwlag: false,
    firmwareCircle: false,
    stravaSwitch: true,
    settingListOpen: true,
    pavoListOpen: false,
    activeEntry: undefined,
  };
}

/** After creation: `bleisConnect` becomes false. */
export const BLE_FLAG_RESET_MS = 500;
/** After creation: the Strava switch follows the stored state. */
export const STRAVA_SWITCH_SYNC_MS = 100;
/** The local notification of the ride-file read progress. */
export const UPLOAD_NOTICE_ID = 1;

export interface IndexControllerDeps {
  /** The outside pages (Q&A). */
  openExternal: AppShellFacilities['openExternal'];
  /** Cancels a local notification by id. */
  cancelLocalNotice(id: number): Promise<void>;
  /** The Strava switch's change handler; the Strava hand-off's own unless given. */
  stravaSwitchHandler?: (checked: boolean) => Promise<void>;
}

/** What the firmware entry runs; the firmware update installs it. */
export type FirmwareEntryHandler = () => void;

export class IndexController {
  readonly scope: IndexScope = initialScope();
  private created = false;
  private firmwareEntry: FirmwareEntryHandler | null = null;
  private readonly stravaHandler: (checked: boolean) => Promise<void>;

  private readonly onHrmConnected = (payload: AccConnectionEvent): void => {
    this.scope.hrmConnect = [payload.acc.device.name, payload.acc.device.address];
    this.refresh();
  };

  private readonly onHrmDisconnected = (): void => {
    this.scope.hrmConnect = [];
    this.refresh();
  };

  constructor(private readonly deps: IndexControllerDeps) {
    this.stravaHandler =
      deps.stravaSwitchHandler ?? createStravaSwitchHandler({ setSwitch: (on) => this.setStravaSwitch(on) });
  }

  /** Once per run, when the page body is set up. */
  create(): void {
    if (this.created) return;
    this.created = true;
    Object.assign(this.scope, initialScope(), { current_lang: currentLanguage() });

    const bt = AppBtDeviceManager.instance;
    const hrm = AppHrmDeviceManager.instance;
    bt.off('BT_DISCONNECTED', this.cutBt);
    bt.on('BT_DISCONNECTED', this.cutBt);
    bt.off('BT_CONNECTED', this.linkBt);
    bt.on('BT_CONNECTED', this.linkBt);
    hrm.off('BT_CONNECTED', this.onHrmConnected);
    hrm.on('BT_CONNECTED', this.onHrmConnected);
    hrm.off('BT_DISCONNECTED', this.onHrmDisconnected);
    hrm.on('BT_DISCONNECTED', this.onHrmDisconnected);

    clock().setTimeout(() => {
      this.scope.bleisConnect = false;
      this.refresh();
    }, BLE_FLAG_RESET_MS);

    resetPageData();

    // The tables are loaded afresh: the page is translated into the stored language.
    emptyLanguageTables();
    const lang = currentLanguage();
    if (lang !== null) void doTranslate(lang, globalLang[lang as LanguageCode]);

    clock().setTimeout(() => {
      const stored = getlocalStorage(StorageKey.stravaAuth);
      if (stored === null || stored === '0') this.setStravaSwitch(false);
    }, STRAVA_SWITCH_SYNC_MS);
  }

  /** Removes the device handlers (the shell lives for the run; tests end theirs). */
  dispose(): void {
    const bt = AppBtDeviceManager.instance;
    const hrm = AppHrmDeviceManager.instance;
    bt.off('BT_DISCONNECTED', this.cutBt);
    bt.off('BT_CONNECTED', this.linkBt);
    hrm.off('BT_CONNECTED', this.onHrmConnected);
    hrm.off('BT_DISCONNECTED', this.onHrmDisconnected);
    this.created = false;
  }

  refresh(): void {
    refreshShell();
  }

  readonly linkBt = (payload: AccConnectionEvent): void => {
    if (isPavoAccessory(payload.acc)) this.scope.pavoConnect = true;
    const name = payload.device?.name ?? '';
    if (name.includes('KVZ PAVO Q9')) {
      this.scope.pavoQ9Connect = true;
      show_remind('pavoQ9Connect');
    }
    if (name.includes('KVZ i-PAVO')) {
      this.scope.ipavoConnect = true;
      show_remind('ipavoConnect');
    }
    this.scope.bleisConnect = true;
    this.scope.showFirmwareUpgrade = true;
    this.refresh();
  };

  readonly cutBt = (payload: AccConnectionEvent): void => {
    if (isPavoAccessory(payload.acc)) this.scope.pavoConnect = false;
    this.scope.pavoQ9Connect = false;
    this.scope.ipavoConnect = false;
    this.scope.bleisConnect = false;
    this.scope.showFirmwareUpgrade = false;
    this.refresh();
    show_remind(`cutBt: isonClickToDisconnect ${String(shellValues.isonClickToDisconnect)}`);

    if (this.scope.isDFU) {
      this.scope.isDFU = false;
      return;
    }
    if (shellValues.isRemember) {
      shellValues.isRemember = false;
      return;
    }
    this.disconnectAlert();
  };

  /** The alert of a device that dropped out; dismissing it leads to the device connection screen. */
  private disconnectAlert(): DialogHandle<'confirm'> {
    return alertDialog({
      kind: 'disconnected',
      message: [{ icon: 'bluetooth' }, BR, tk('DIALOG_BT disconnected')],
      button: [tk('BTN_CONFIRM')],
      onClose: () => {
        if (login.page === 'device_connection') return;
        waitingDialog2.hide();
        closeAllDialogs();
        this.deps
          .cancelLocalNotice(UPLOAD_NOTICE_ID)
          .catch((error: unknown) => console.warn('shell: the upload notification was not cancelled', error));
        checkauth('device_connection');
      },
    });
  }

  /** Recounts the active warnings of the Pavo, its cadence sensor and its power meter. */
  countWarning(): void {
    const counts = countWarnings(warnInfo);
    this.scope.pavoWarning_count = counts.pavo;
    this.scope.cadenceWarning_count = counts.cadence;
    this.scope.powerWarning_count = counts.power;
    this.refresh();
  }

  // The sidebar.

  /** A press on a sidebar entry marks it active. */
  markActive(entry: string): void {
    this.scope.activeEntry = entry;
    this.refresh();
    sidebarEntryPressed(entry);
  }

  /** The Setting entry opens or closes its sub-list. */
  toggleSettingList(): void {
    this.scope.settingListOpen = !this.scope.settingListOpen;
    this.refresh();
  }

  /** Opens or closes the Pavo sub-list (which no view shows). */
  dropdown_toggle_pavo(): void {
    this.scope.pavoListOpen = !this.scope.pavoListOpen;
    this.refresh();
  }

  Language(): DialogHandle<'confirm'> {
    return languageDialog(() => {
      this.scope.current_lang = currentLanguage();
      this.refresh();
    });
  }

  Unit(): DialogHandle<'confirm'> {
    return unitDialog();
  }

  About(): DialogHandle<'confirm'> {
    return aboutDialog({ pavoQ9Connect: this.scope.pavoQ9Connect, PavoQ9ver: shellValues.PavoQ9ver });
  }

  /** The maker's questions and answers for the stored language, in the system browser. */
  QnA(): void {
    this.deps
      .openExternal(qnaAddress(currentLanguage()))
      .catch((error: unknown) => console.warn('shell: the Q&A page did not open', error));
  }

  /** Asks first; on yes signs out and opens the sign-in screen. */
  Logout(): DialogHandle<boolean> {
    return logoutConfirm((answer) => {
      if (answer !== true) return;
      login.user_id = '';
      showLogOutEntry(false);
      logoutCleanup();
      login.page = 'login';
      resetSidebarRider();
      shellView().openRoute('/login');
    });
  }

  // Members no screen reaches: each screen that offers `GoPage` has its own.

  private focus(): BehaviourFocus {
    return { window: (globalThis as { window?: unknown }).window, scope: this.scope };
  }

  /** Logs the step ("backmenu"), then opens the page's route. */
  GoPage(page: string): void {
    EventFactory.eventcode('backmenu', {}, this.focus());
    shellView().openRoute(`/${page}`);
  }

  /** Logs the step ("pemuwebsite"), then opens the maker's web site outside the app. */
  OfficialWebsite(): void {
    EventFactory.eventcode('pemuwebsite', {}, this.focus());
    this.deps.openExternal(webHost()).catch((error: unknown) => console.warn('shell: the web site did not open', error));
  }

  /** The app version the software dialogs compare with; nothing gives it a value. */
  private readonly latestSoftwareVersion: unknown = undefined;

  /** The software dialog for `version`: the latest-version notice when it matches, else the update offer. */
  Software(version: unknown): DialogHandle<'confirm'> {
    return version === this.latestSoftwareVersion ? SoftwareLastVer() : SoftwareUpdate();
  }

  /** A swipe toggles the sidebar only while somebody is signed in. */
  swiper(): void {
    if (isSignedIn()) shellView().toggleSidebar();
  }

  /** A tap on the screen area closes an open sidebar, unless it was on a menu button. */
  turnOffSidebarEvent(event: { onMenuButton: boolean }): void {
    if (event.onMenuButton) return;
    if (shellView().isSidebarOpen()) shellView().closeSidebar();
  }

  /** The rider switched the Strava box. */
  onStravaSwitchChange(checked: boolean): Promise<void> {
    this.scope.stravaSwitch = checked;
    return this.stravaHandler(checked).catch((error: unknown) => console.warn('shell: the Strava switch failed', error));
  }

  private setStravaSwitch(on: boolean): void {
    this.scope.stravaSwitch = on;
    this.refresh();
  }

  /** The firmware update installs what its sidebar entry runs. */
  setFirmwareEntryHandler(handler: FirmwareEntryHandler | null): void {
    this.firmwareEntry = handler;
  }

  /** The sidebar's Firmware Update entry. */
  FWonClick(): void {
    if (this.firmwareEntry) this.firmwareEntry();
    else console.warn('shell: no firmware update is installed');
  }

  /** Shows or hides the firmware entry's red dot. */
  showFirmwareCircle(shown: boolean): void {
    this.scope.firmwareCircle = shown;
    this.refresh();
  }
}
