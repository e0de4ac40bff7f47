/**
 * Start-up: the device information, the first screen (home with a stored user record, else
 * sign-in), the back key, and beside the first screen the app-version and maintenance check.
 */
import { errorMessage } from '../../base/promises';
import { config } from '../../common/config';
import { alertDialog, show_remind, tk, type DialogHandle, type MessagePiece } from '../../common/dialogs';
import { login } from '../../common/global';
import { settings } from '../../common/settings';
import { loginSetupWithRememberMe, onBackKeyDown } from '../../shell/signIn';
import { currentLanguage, langText } from '../../common/translation';
import { requestCloudJson } from '../../core/ServerComm/cloudRequest';
import { ServerCommError } from '../../core/ServerComm/ServerCommErrors';
import { isIOS, isMobile } from '../../lib/utilities';
import { BROWSER_APP_INFO, type AppShellFacilities } from '../../platform/appShell';
import { shellView } from './shellView';

/** The app-version document, every field the app reads. */
export interface AppVersionInfo {
  /** Latest version for Android, its digits without dots (302 for 3.0.2). */
  android?: number | string;
  ios?: number | string;
  maintain?: boolean | number | string;
  text_tw?: string;
  text_cn?: string;
  text_en?: string;
  exitApp?: boolean | number | string;
}

export type StartupFacilities = Pick<AppShellFacilities, 'getInfo' | 'onBackButton' | 'openExternal' | 'exitApp'>;

/** What a desktop browser reports; it runs no version check. */
export const DESKTOP_APP_VERSION = BROWSER_APP_INFO.version;
export const DESKTOP_APP_BUILD = BROWSER_APP_INFO.build;
export const PLACEHOLDER_DEVICE_MODEL = 'Generic Phone';

/** True for true and 1 (number or text "1"), false for everything else. */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** A version's digits run together ("3.0.1" gives "301"). */
export function versionDigits(version: string): string {
  return version.replace(/\./g, '');
}

/** The leading digits as a whole decimal number; NaN when there are none. */
export function leadingNumber(value: unknown): number {
  const digits = /^\d+/.exec(String(value ?? '').trim());
  return digits ? Number(digits[0]) : Number.NaN;
}

/**
 * Whether the installed version must be updated. Versions are their digits run together, so
 * they rank rightly only when both have single-digit parts; the version document is written
 * that way. A latest value without leading digits never asks.
 */
export function needsUpdate(installedDigits: string, latest: unknown): boolean {
  return leadingNumber(installedDigits) < leadingNumber(latest);
}

/** The latest version as shown: its leading digits with a "." between every two (302 gives 3.0.2). */
export function dottedVersion(latest: unknown): string {
  const digits = /^\d+/.exec(String(latest ?? '').trim());
  return digits ? digits[0].split('').join('.') : '';
}

/** The app's page in the store of this phone. */
export function storeAddress(ios: boolean): string {
  const s = settings();
  return ios
    ? s.iosStoreAddress.replace('{id}', encodeURIComponent(s.iosStoreId))
    : s.androidStoreAddress.replace('{id}', encodeURIComponent(s.androidAppId));
}

function setNoticeStatus(status: 0 | 1): void {
  const device = login.hostInfo?.device;
  if (device) device.notice_status = status;
}

/** The table's text for `key`, or `fallback` when the table has none. */
const withFallback = (key: string, fallback: string): MessagePiece => ({ tr: key, fallback, emptyShowsFallback: true });

/** The update prompt: its button opens the store page and ends the app. */
export function updatePrompt(latest: unknown, facilities: StartupFacilities): DialogHandle<'confirm'> {
  // The table's text is the app's own markup; so is the fallback.
  const intro: MessagePiece = langText('DIALOG_An update is available')
    ? tk('DIALOG_An update is available')
    : { markup: 'An update is available :<br> SORVIK 2 v.' };
  return alertDialog({
    kind: 'update',
    title: [withFallback('DIALOG_Software Update', 'Software Update')],
    message: [intro, dottedVersion(latest)],
    button: [withFallback('DIALOG_Update Now', 'Update Now')],
    closeControl: false,
    centred: true,
    onClose: (answer) => {
      if (answer !== 'confirm') return;
      void (async () => {
        try {
          await facilities.openExternal(storeAddress(isIOS()));
        } catch (error) {
          console.warn('start-up: the store page did not open', error);
        }
        await facilities.exitApp();
      })().catch((error: unknown) => console.error('start-up: the app did not end', error));
    },
  });
}

/** The notice text for the stored language. */
export function maintenanceText(info: AppVersionInfo, lang: string | null): string {
  const text = lang === 'zh-tw' ? info.text_tw : lang === 'zh-cn' ? info.text_cn : info.text_en;
  return typeof text === 'string' ? text : '';
}

/** The cloud's maintenance notice (markup, sanitised by the dialog): shut down, or continue. */
export function maintenanceNotice(info: AppVersionInfo, facilities: StartupFacilities): DialogHandle<'confirm'> {
  const exit = isOn(info.exitApp);
  const message: MessagePiece[] = [{ markup: maintenanceText(info, currentLanguage()) }];
  return alertDialog({
    kind: 'maintenance',
    title: [{ block: [tk('DIALOG_NOTICE')], centred: true }],
    message,
    button: [tk(exit ? 'BTN_OK_EXIT' : 'BTN_OK_CONTINUE')],
    closeControl: false,
    onClose: (answer) => {
      if (answer !== 'confirm') return;
      if (exit) void facilities.exitApp().catch((error: unknown) => console.error('start-up: the app did not end', error));
      else setNoticeStatus(1);
    },
  });
}

/** The cloud could not be asked: the rider is told and carries on. */
export function versionCheckFailedNotice(): DialogHandle<'confirm'> {
  return alertDialog({
    kind: 'maintain',
    title: [tk('DIALOG_NOTICE')],
    message: [tk('DIALOG_MAINTAIN')],
    button: [tk('BTN_OK')],
    closeControl: false,
    onClose: () => setNoticeStatus(1),
  });
}

export type VersionCheckOutcome = 'update' | 'maintenance' | 'clear' | 'unreadable' | 'failed';

/**
 * The version check, once the platform has reported the installed version: asks the cloud for
 * the latest versions and the maintenance state, and shows the update prompt, the maintenance
 * notice or nothing. Resolves when the answer has been handled.
 */
export async function versionCheck(version: string, facilities: StartupFacilities): Promise<VersionCheckOutcome> {
  const device = (login.hostInfo ??= { device: {} }).device;
  device.APPVersion = version;
  device.notice_status = 0;
  const installed = versionDigits(version);

  let info: AppVersionInfo;
  try {
    const { answer } = await requestCloudJson({ label: 'app version', method: 'POST', url: config.AppVersion });
    info = typeof answer === 'object' && answer !== null ? (answer as AppVersionInfo) : {};
  } catch (error) {
    if (error instanceof ServerCommError && error.code === 'protocol') return 'unreadable';
    console.warn(`start-up: the app-version check failed: ${errorMessage(error)}`);
    versionCheckFailedNotice();
    return 'failed';
  }

  const latest = isIOS() ? info.ios : info.android;
  show_remind(installed);
  show_remind(String(latest));
  if (needsUpdate(installed, latest)) {
    updatePrompt(latest, facilities);
    return 'update';
  }
  if (isOn(info.maintain)) {
    maintenanceNotice(info, facilities);
    return 'maintenance';
  }
  device.notice_status = 1;
  return 'clear';
}

export interface StartupRun {
  /** The first screen opened. */
  firstRoute: '/home' | '/login';
  /** The version check, on a phone; settles once its answer is handled. */
  versionCheck?: Promise<VersionCheckOutcome | undefined>;
}

/**
 * The start-up entry, once the platform is ready. `keepRoute`: a test page is showing, so the
 * first screen is not opened over it.
 */
export function onDeviceReady(facilities: StartupFacilities, options: { keepRoute?: boolean } = {}): StartupRun {
  login.hostInfo = { device: {} };
  const device = login.hostInfo.device;

  let check: Promise<VersionCheckOutcome | undefined> | undefined;
  if (isMobile()) {
    check = facilities.getInfo().then(
      (info) => {
        device.APPBuild = info.build;
        return versionCheck(info.version, facilities);
      },
      (error: unknown) => {
        console.warn('start-up: the platform did not report the app version', error);
        return undefined;
      },
    );
  } else {
    device.APPVersion = DESKTOP_APP_VERSION;
    device.APPBuild = DESKTOP_APP_BUILD;
  }

  Object.assign(device, {
    DeviceID: '',
    DeviceModel: PLACEHOLDER_DEVICE_MODEL,
    DeviceSystemVersion: '6.0.1',
    Platform: 'Android',
  });
  Object.assign(login.hostInfo, { Browser: '', ServerIP: '', IP_Address: '', MAC_Address: '' });

  login.user_id = '';
  // The stored token is not tested here; the sign-in check of the screens does that.
  const firstRoute = loginSetupWithRememberMe() ? '/home' : '/login';
  if (!options.keepRoute) shellView().openRoute(firstRoute);

  facilities.onBackButton(onBackKeyDown);
  return { firstRoute, versionCheck: check };
}
