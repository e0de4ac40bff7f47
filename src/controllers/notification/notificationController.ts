/**
 * The notification list: the cloud's notifications about uploaded treadmill workouts, one row
 * each in the reply's order; a row opens the ride record screen of its workout. The list is
 * asked for 500 ms after entry under the busy overlay, which stays 2 s after an answer.
 *
 * Every field is shown as plain text, and a field that is absent or not text as the empty text.
 * Only a row whose upload time is a date-time key "MM_DD_YYYY_hh_mm_ss" gets a date and a link:
 * any other value would make a broken record address.
 */
import { clock } from '../../base/clock';
import { errorMessage } from '../../base/promises';
import { GetDate } from '../../common/dates';
import { waitingDialog2 } from '../../common/dialogs';
import { ScreenVisit } from '../../common/screenVisit';
import { translateCurrentPage } from '../../common/translation';
import { rideDetailAddress } from '../../core/RyxUploadManager/ryxFileNames';
import { isRecord } from '../../core/ServerComm/ServerReply';
import { requestNoticeList } from '../../shell/console/noticeList';
import { shellView } from '../index/shellView';

/** From the entry to the request. */
export const NOTICE_LIST_DELAY_MS = 500;
/** How long the busy overlay stays after an answer. */
export const NOTICE_OVERLAY_MS = 2000;

/** One row of the list. */
export interface NotificationRow {
  /** `ntf_content`. */
  title: string;
  /** `ntf_type`, kept, not shown. */
  type: string;
  /** The workout's date-time, YYYY/MM/DD hh:mm:ss; empty without a date-time key. */
  date: string;
  /** `ntf_notify_time` cut to its first 16 characters, "-" marked "/". */
  time: string;
  /** The record address; empty for a row that opens nothing. */
  href: string;
}

const textField = (notice: unknown, name: string): string => {
  const value = isRecord(notice) ? notice[name] : undefined;
  return typeof value === 'string' ? value : '';
};

/** The row of one notification of the reply. */
export function notificationRow(notice: unknown): NotificationRow {
  const upload = textField(notice, 'ntf_upload_time');
  const href = rideDetailAddress(upload);
  return {
    title: textField(notice, 'ntf_content'),
    type: textField(notice, 'ntf_type'),
    date: href === undefined ? '' : GetDate(upload),
    time: textField(notice, 'ntf_notify_time').slice(0, 16).replaceAll('-', '/'),
    href: href ?? '',
  };
}

/** What the view binds. */
export interface NotificationScreen {
  notice_list: NotificationRow[];
}

export function createNotificationScreen(): NotificationScreen {
  return { notice_list: [] };
}

export class notificationController {
  private visit: ScreenVisit | undefined;

  /** `screen` is the object the view binds (reactive in the app, plain in tests). */
  constructor(readonly screen: NotificationScreen) {}

  /** Entry: an empty list and the translation now, the request 500 ms later. */
  enter(): void {
    this.leave();
    const visit = (this.visit = new ScreenVisit());
    this.screen.notice_list = [];
    void translateCurrentPage();
    visit.later(() => void this.GetNoticeList(), NOTICE_LIST_DELAY_MS);
  }

  leave(): void {
    this.visit?.end();
    this.visit = undefined;
  }

  /**
   * Asks the cloud for the list. `success` true shows its rows, `success` false opens the sign-in
   * screen; an answer that is not JSON leaves the list empty. Without an answer the overlay goes
   * at once and the failure is only logged. An answer that comes after the rider has left the
   * visit it was asked in changes nothing but the overlay.
   */
  async GetNoticeList(): Promise<void> {
    const visit = this.visit;
    waitingDialog2.show();
    const outcome = await requestNoticeList('notification list');
    if (outcome.kind === 'failed') {
      waitingDialog2.hide();
      const { status, error } = outcome;
      console.warn(`notification list: no answer (${status}) ${errorMessage(error)}`);
      return;
    }
    // Hidden whatever happens, also after the rider has left.
    clock().setTimeout(() => waitingDialog2.hide(), NOTICE_OVERLAY_MS);
    if (visit && !visit.alive) return;
    this.screen.notice_list = [];
    if (outcome.kind === 'unreadable') return;
    const { answer } = outcome;
    if (typeof answer !== 'object' || answer === null) return;
    const { success, data } = answer as { success?: unknown; data?: unknown };
    if (success === true) this.screen.notice_list = Array.isArray(data) ? data.map(notificationRow) : [];
    else if (success === false) shellView().openRoute('/login');
  }

  /** A tap on a row: its record address, when it has one. */
  open(row: NotificationRow): void {
    if (!row.href) return;
    shellView().openRoute(row.href.replace(/^#/, ''));
  }

  /** The back control, in a header slot the shell does not show. */
  GoBack(): void {
    shellView().openRoute('/dashboard');
  }
}
