/**
 * Routines the shell carries over from the developer's earlier apps, which nothing calls: the
 * K-VANT software notice, the demonstration dialogs of an earlier upload design, and the
 * automatic sign-out of an insurer's app. They only show dialogs; none touches stored data.
 */
import { clock } from '../base/clock';
import { config, type FocusContext } from './config';
import { BR, alertDialog, checkAndCross, hideOpenButtonRows, openDialog, type DialogHandle, type MessagePiece } from './dialogs';
import { login } from './global';

/** Closing it, by its button or its close control, sets `config.bios_update`. */
export function updateMsg(): DialogHandle<'confirm'> {
  return alertDialog({
    kind: 'kvant-update',
    title: '注意',
    // The notice is for Traditional Chinese riders of the K-VANT; it is never translated.
    message: ['請至「相關支援」更新你的K-VANT車錶軟體到最新版本V1.05，再繼續你下一次的騎乘!', BR, 'K-VANT車錶軟體版本為V1.04或之前，將不再支援資料顯示雲端。'],
    button: '不再顯示',
    onClose: () => {
      config.bios_update = true;
    },
  });
}

const picture = (icon: 'device-to-phone' | 'phone-to-cloud'): MessagePiece[] => [{ block: [{ icon }], centred: true }];

function demoConfirm(type: number, message: MessagePiece[]): DialogHandle<boolean> {
  // Both buttons only close the dialog.
  return openDialog<boolean>({ kind: `demo-${type}`, message, buttons: checkAndCross('Accept', 'Refuse'), closeControl: true });
}

/** An alert closed by its close control: every dialog open now loses its button row, this one included. */
function demoAlertWithoutButtons(type: number, message: MessagePiece[]): DialogHandle<'confirm'> {
  const handle = alertDialog({ kind: `demo-${type}`, message, centred: true });
  hideOpenButtonRows();
  return handle;
}

const DEMO_DIALOGS: readonly (() => DialogHandle<unknown>)[] = [
  () => demoAlertWithoutButtons(0, [{ block: [{ icon: 'shake-device' }], centred: true }, 'Please shake your Madro']),
  () => demoConfirm(1, picture('device-to-phone')),
  () => demoConfirm(2, picture('phone-to-cloud')),
  () => demoAlertWithoutButtons(3, [{ block: [{ icon: 'uploading' }], centred: true }, 'Uploading']),
  () => alertDialog({ kind: 'demo-4', message: ['Upload Complete ', { icon: 'upload-complete' }], button: '確定', centred: true }),
  () => demoConfirm(5, ['資料會同步至官網', BR, '確定要修改嗎？']),
  () => demoConfirm(6, ['資料會同步從官網刪除', BR, '確定要刪除嗎？']),
];

/** Shows demonstration dialog `type` (0 to 6); any other number shows nothing. */
export function modalMsg(type: number): DialogHandle<unknown> | undefined {
  return Number.isInteger(type) ? DEMO_DIALOGS[type]?.() : undefined;
}

/** The sign-out delays: 3 hours online, 30 minutes in the acceptance-test environment. */
export const AUTO_LOGOUT_ONLINE_MS = 180 * 60 * 1000;
export const AUTO_LOGOUT_TEST_MS = 30 * 60 * 1000;

export const AUTO_LOGOUT_TEXT =
  '您好，因系統安全性考量，系統於登入逾3小時(UAT為30分鐘)後將進行自動登出程序，請您重新登入使用，不便之處敬請見諒，謝謝您。';

/** What the sign-out needs of the behaviour log (`EventFactory`). */
export interface BehaviourLogService {
  eventcode(code: string, params: Record<string, unknown>, focus: FocusContext, callback?: () => void): void;
}

/**
 * Opens `route` ("/login") in `window`, as the older code moved between pages: through the
 * address's hash, which the app's hash router follows. False when `window` has no address.
 */
export function openRouteThrough(window: unknown, route: string): boolean {
  const location = (window as { location?: { hash?: string } } | undefined)?.location;
  if (!location) {
    console.warn(`"${route}" was not opened: the window of the last request has no address`);
    return false;
  }
  location.hash = route;
  return true;
}

/**
 * Arms the automatic sign-out while an access token is held: after the environment's delay it
 * logs "logout-2", then tells the rider; once the notice closes, `user_id` and `access_token`
 * are cleared and the sign-in screen opens through the window of `config.focus`. The stored
 * sign-in stays. Nothing cancels the timer, and every call arms one more.
 */
export function autoLogout(events: BehaviourLogService, focus: FocusContext): void {
  if (!login.access_token) return;
  const delay = config.env === 'online' ? AUTO_LOGOUT_ONLINE_MS : AUTO_LOGOUT_TEST_MS;
  clock().setTimeout(() => {
    events.eventcode('logout-2', {}, focus);
    alertDialog({
      kind: 'auto-logout',
      message: AUTO_LOGOUT_TEXT,
      button: '確定',
      onClose: () => {
        login.user_id = '';
        login.access_token = undefined;
        openRouteThrough(config.focus?.window, '/login');
      },
    });
  }, delay);
}
