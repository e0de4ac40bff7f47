/**
 * Script-wide values of the shell, made once when the app loads and shared by the shell, the
 * sidebar and the screens for the whole run. They are plain objects: whoever writes one and
 * wants the sidebar to follow at once calls `refreshShell()` (the shell controller does).
 */
import { Emitter } from '../base/events';

import { isAutoUpload } from './uploadState';

export { isAutoUpload, uploadProgress, type UploadStateList } from './uploadState';

export interface ShellValues {
  /** Firmware version number a connected Pavo Q9 reported to the firmware check; shown by About. */
  PavoQ9ver: number | undefined;
  /**
   * Set by the home screen just before it reconnects the remembered device, whatever the outcome;
   * the next disconnect of the current device is then silent and clears it.
   */
  isRemember: boolean;
  /** Set by the device connection screen before a disconnect the rider asked for; shown only in a developer notice. */
  isonClickToDisconnect: boolean;
}

export const shellValues: ShellValues = {
  PavoQ9ver: 0,
  isRemember: false,
  isonClickToDisconnect: false,
};

/** The older settings screens' tab state. */
export interface PageDataRecord {
  activeTab: string;
  [field: string]: unknown;
}

/** The step tabs of the older screens (the coach settings' system steps), kept across visits. */
export interface StepDataRecord {
  activeTab: string;
  [field: string]: unknown;
}

/**
 * Holder of the global `PageData` (the shell and the navigation gate replace the record) and of
 * `StepData`, which stays empty until a screen with step tabs creates it.
 */
export const globals: { PageData: PageDataRecord; StepData?: StepDataRecord } = { PageData: { activeTab: '1' } };

/** A fresh `PageData` record with the first tab active. */
export function resetPageData(): void {
  globals.PageData = { activeTab: '1' };
}

/** What the sidebar's header shows of the signed-in rider, and whether its Log Out entry shows. */
export interface SidebarHeader {
  /** The user name, shown as plain text; null: the page's default name. */
  userName: string | null;
  /** The avatar's address; null: the default picture. */
  avatarUrl: string | null;
  /** The Log Out entry (element `out`): hidden by sign-out, shown again by the next sign-in. */
  logOutShown: boolean;
}

export const sidebarHeader: SidebarHeader = { userName: null, avatarUrl: null, logOutShown: true };

export interface ShellRefreshEvents {
  refresh: Record<string, never>;
}

/** The views of the shell redraw from the shell's values on every "refresh". */
export const shellRefresh = new Emitter<ShellRefreshEvents>();

export function refreshShell(): void {
  shellRefresh.emit('refresh', {});
}

/** The automatic upload starts (true) or ends (false): element 0 of `isAutoUpload`, and the sidebar follows. */
export function setAutoUploadRunning(running: boolean): void {
  isAutoUpload[0] = running;
  refreshShell();
}
