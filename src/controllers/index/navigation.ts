/**
 * The navigation gate `checkauth`, through which the sidebar and the screens move between
 * pages, and the sign-in check `GetNoticeCount` that some screens send when they are shown.
 */
import { config, type FocusContext } from '../../common/config';
import { show_remind, waitingDialog2 } from '../../common/dialogs';
import { login } from '../../common/global';
import { paddingLeft } from '../../common/numbers';
import { pageNeedsSignIn } from '../../common/page';
import { resetPageData } from '../../common/shellState';
import { getlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import { requestCloudJson } from '../../core/ServerComm/cloudRequest';
import { ServerCommError } from '../../core/ServerComm/ServerCommErrors';
import { clock } from '../../lib/clock';
import { isPavoAccessory } from './pavoLink';
import { shellView } from './shellView';

/** The caller of a gate call: its window and screen. */
export type CallerContext = Pick<FocusContext, 'window' | 'scope'>;

/** Whether anybody is signed in. */
export function isSignedIn(): boolean {
  return login.user_id !== undefined && login.user_id !== null && login.user_id !== '';
}

/** The request record the gate builds; it is never sent. */
export interface GateRequest {
  [field: string]: unknown;
}

export const HttpFactory = {
  /**
   * Keeps the caller's context, then opens the recorded page unless it needs a signed-in user
   * and nobody is. The record is never sent and the callback never runs: navigation asks the
   * cloud nothing.
   */
  checkauth(url: string | undefined, params: GateRequest, context: CallerContext | undefined, callback?: () => void): void {
    void callback;
    config.focus = { ...(context ?? {}), url, params };
    const target = login.page;
    if (target === undefined) return;
    if (pageNeedsSignIn(target) && !isSignedIn()) return;
    shellView().openRoute(`/${target}`);
  },
};

/**
 * The gate, given a page name ("record_calendar"): stops the Pavo's live data when the rider
 * leaves its setup screen, toggles the sidebar when the target is the current page, records
 * the target (also one it then refuses) and opens it unless it needs a signed-in user and
 * nobody is signed in.
 */
export function checkauth(target: string, context?: CallerContext): void {
  const recorded = login.page;
  if (recorded === 'pavo_setting') {
    const acc = AppBtDeviceManager.instance.accessory;
    // Told before the next page opens; the device's answer is not awaited.
    if (isPavoAccessory(acc)) acc.stopReceivingData().catch((error: unknown) => console.warn('gate: the Pavo did not stop its live data', error));
  }
  if (recorded === target || (target === 'home' && recorded === undefined)) shellView().toggleSidebar();
  login.page = target;
  if (target !== 'policy') resetPageData();
  HttpFactory.checkauth(config.CheckTokenUrl, {}, context);
}

/** How long the busy overlay stays after a refused sign-in check. */
export const REFUSED_CHECK_OVERLAY_MS = 1500;

/**
 * The sign-in check: asks the cloud whether the stored token still holds. A refusal opens the
 * sign-in screen (the stored sign-in and the recorded page stay, so signing in again returns
 * the rider there); no answer, or one that can't be read, changes nothing. Resolves when the
 * answer has been handled; never rejects.
 */
export async function GetNoticeCount(): Promise<void> {
  let answer: unknown;
  try {
    ({ answer } = await requestCloudJson({
      label: 'sign-in check',
      method: 'POST',
      url: config.Getall,
      token: getlocalStorage(StorageKey.token) ?? '',
      body: { form: { type: 'treadmill' } },
    }));
  } catch (error) {
    if (error instanceof ServerCommError && error.code === 'protocol') return;
    const status = error instanceof ServerCommError ? error.status : 0;
    console.warn(`sign-in check: no answer (${status}) ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  if (typeof answer !== 'object' || answer === null || (answer as { success?: unknown }).success !== false) return;
  const msg = (answer as { msg?: unknown }).msg;
  shellView().openRoute('/login');
  waitingDialog2.show();
  show_remind(typeof msg === 'string' ? msg : String(msg ?? ''));
  clock().setTimeout(() => waitingDialog2.hide(), REFUSED_CHECK_OVERLAY_MS);
}

/** "YYYY-MM-DD" of a date value in local time; the empty text for nothing, an object or "1900-01-01T00:00:00". */
export function FormatDate(value: unknown): string {
  if (value === undefined || value === null || value === '' || typeof value === 'object') return '';
  if (value === '1900-01-01T00:00:00') return '';
  const date = new Date(value as string | number);
  return `${date.getFullYear()}-${paddingLeft(date.getMonth() + 1, 2)}-${paddingLeft(date.getDate(), 2)}`;
}

/** The list without its first `n` items (`n` read as a decimal number). */
export function offset<T>(list: readonly T[] | null | undefined, n: unknown): T[] {
  const count = parseInt(String(n), 10);
  return (list ?? []).slice(Number.isNaN(count) ? 0 : count);
}

export const BluetoothFactory = {
  /** Writes its arguments to the diagnostic log only. */
  checkbleconnect(...args: [unknown?, unknown?, unknown?, unknown?]): void {
    console.log('checkbleconnect', ...args);
  },
};
