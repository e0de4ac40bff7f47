/**
 * The version page of the console era, in two tabs: the app's level, date and version with the
 * phone's model, system, id and system version, which the console bridge's device information
 * gives 2 s after entry; and the firmware's level and date. The levels and dates are fixed
 * texts. No route leads to it.
 */
import { show_remind } from '../../common/dialogs';
import { login } from '../../common/global';
import { onPageRefresh } from '../../common/pageRefresh';
import { ScreenVisit } from '../../common/screenVisit';
import { globals } from '../../common/shellState';
import { translateCurrentPage } from '../../common/translation';
import { consoleBridge } from '../../platform/consoleBridge';

/** From the entry to the question for the device information. */
export const DEVICE_INFO_DELAY_MS = 2000;

export const FIXED_LEVEL = '01700001';
export const FIXED_DATE = '2017.11.22';

export interface DeviceInfo {
  AppVersion: string;
  DeviceModel: string;
  Platform: string;
  DeviceID: string;
  DeviceSystemVersion: string;
}

/** The answer's pieces, in the order they fill the information. */
export const DEVICE_INFO_FIELDS = ['AppVersion', 'DeviceModel', 'Platform', 'DeviceID', 'DeviceSystemVersion'] as const satisfies readonly (keyof DeviceInfo)[];

export function emptyDeviceInfo(): DeviceInfo {
  return { AppVersion: '', DeviceModel: '', Platform: '', DeviceID: '', DeviceSystemVersion: '' };
}

/** The device information of a "fn_device_info" answer; null for one of fewer than five pieces. */
export function deviceInfoOf(answer: unknown): DeviceInfo | null {
  if (typeof answer !== 'string') return null;
  const pieces = answer.split('!!');
  if (pieces.length < DEVICE_INFO_FIELDS.length) return null;
  const info = emptyDeviceInfo();
  DEVICE_INFO_FIELDS.forEach((field, at) => (info[field] = pieces[at]));
  return info;
}

/** A row of a tab: its label key with the template's text, and what it shows. */
export interface VersionRow {
  tab: '1' | '2';
  key: string;
  label: string;
  value: { kind: 'heading' } | { kind: 'fixed'; text: string } | { kind: 'device'; field: keyof DeviceInfo };
}

export const VERSION_ROWS: readonly VersionRow[] = [
  { tab: '1', key: 'UPDATE_APP', label: 'APP版本', value: { kind: 'heading' } },
  { tab: '1', key: 'UPDATE_APPLEVEL', label: 'APP版本别：', value: { kind: 'fixed', text: FIXED_LEVEL } },
  { tab: '1', key: 'UPDATE_APPDATE', label: 'APP版本更新日期：', value: { kind: 'fixed', text: FIXED_DATE } },
  { tab: '1', key: 'UPDATE_APPVERSION', label: 'APP版本號：', value: { kind: 'device', field: 'AppVersion' } },
  { tab: '1', key: 'UPDATE_DEVICEMODEL', label: '裝置型號：', value: { kind: 'device', field: 'DeviceModel' } },
  { tab: '1', key: 'UPDATE_PLATFORM', label: '作業系統：', value: { kind: 'device', field: 'Platform' } },
  { tab: '1', key: 'UPDATE_DEVICEID', label: '裝置ID：', value: { kind: 'device', field: 'DeviceID' } },
  { tab: '1', key: 'UPDATE_DEVICESYSTEM', label: '作業系統版本號：', value: { kind: 'device', field: 'DeviceSystemVersion' } },
  { tab: '2', key: 'UPDATE_FIRMWARE', label: '韧体版本', value: { kind: 'heading' } },
  { tab: '2', key: 'UPDATE_FIRMWARELEVEL', label: '韧体版本别：', value: { kind: 'fixed', text: FIXED_LEVEL } },
  { tab: '2', key: 'UPDATE_FIRMWAREDATE', label: '韧体更新日期：', value: { kind: 'fixed', text: FIXED_DATE } },
];

/** The footer tabs. */
export const VERSION_TABS = [
  { tab: '1', key: 'UPDATE_APP', label: 'APP版本' },
  { tab: '2', key: 'UPDATE_FIRMWARE', label: '韧体版本' },
] as const;

/** What a row shows on the right of its label. */
export function rowValue(row: VersionRow, info: DeviceInfo): string {
  if (row.value.kind === 'fixed') return row.value.text;
  if (row.value.kind === 'device') return info[row.value.field];
  return '';
}

/** What the view binds. */
export interface VersionScreen {
  DeviceInfo: DeviceInfo;
  /** The tab shown; only its rows show. */
  activeTab: string;
}

export function createVersionScreen(): VersionScreen {
  return { DeviceInfo: emptyDeviceInfo(), activeTab: '1' };
}

/** What the controller asks of its view. */
export interface VersionView {
  scrollToTop?(): void;
}

export class updata_detailController {
  private visit: ScreenVisit | undefined;

  /** `screen` is the object the view binds (reactive in the app, plain in tests). */
  constructor(
    readonly screen: VersionScreen,
    private readonly view: VersionView = {},
  ) {}

  /** Entry: empty information, the tab the shell holds, the bridge asked 2 s later. */
  enter(): void {
    this.leave();
    const visit = (this.visit = new ScreenVisit());
    this.screen.DeviceInfo = emptyDeviceInfo();
    this.turnPage(globals.PageData.activeTab);
    visit.onEnd(onPageRefresh(() => this.onAnswer()));
    visit.later(() => this.ReSet(), DEVICE_INFO_DELAY_MS);
    void translateCurrentPage();
  }

  leave(): void {
    this.visit?.end();
    this.visit = undefined;
  }

  turnPage(tab: string): void {
    this.screen.activeTab = tab;
    globals.PageData.activeTab = tab;
    this.view.scrollToTop?.();
  }

  /** Asks the console bridge for the app and phone information. */
  ReSet(): void {
    consoleBridge().fn_device_info();
  }

  /** The bridge-answer handler: only the device information changes the page. */
  onAnswer(): void {
    const name = String(login.fn_Name);
    show_remind(`收到回應：${name}`);
    show_remind(`處理回應：${name}`);
    if (name !== 'fn_device_info') return;
    show_remind(String(login.fn_device_info_cb));
    const info = deviceInfoOf(login.fn_device_info_cb);
    if (info) this.screen.DeviceInfo = info;
  }

  /** The firmware update of this page does nothing. */
  FirmwareUpdata(): void {}
}
