/**
 * The navigation gate `checkauth`, through which the sidebar and the screens move between
 * pages, and the sign-in check `GetNoticeCount` that some screens send when they are shown.
 * Also the shell's request wrappers, the date filter and the tab drop-down, which no screen
 * uses yet.
 */
import { addressForLog, AJAX_TIMEOUT_MS, ajax, AjaxError, runHandler, type AjaxFailureArg, type AjaxFields, type AjaxSuccess } from '../../common/ajax';
import { config, type FocusContext } from '../../common/config';
import { NewFormatDate2, NewFormatTime2 } from '../../common/dates';
import { alertDialog, show_remind, waitingDialog2 } from '../../common/dialogs';
import { login } from '../../common/global';
import { fromPosition } from '../../common/lists';
import { paddingLeft } from '../../common/numbers';
import { pageNeedsSignIn } from '../../common/page';
import { resetPageData } from '../../common/shellState';
import { requestNoticeList } from '../../shell/console/noticeList';
import { clock } from '../../base/clock';
import { errorMessage } from '../../base/promises';
import { currentPavo } from './pavoLink';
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

/** The fields of a wrapped request: query fields for a GET, form fields otherwise. */
export type RequestFields = AjaxFields;

/** A posted request fails after this long, and the rider is led to the home screen. */
export const POST_LIMIT_MS = AJAX_TIMEOUT_MS;

/** The system id of the requirement request. */
export const REQUIRE_SYSTEM_ID = '42';

function report(error_back: AjaxFailureArg, failure: AjaxError): void {
  if (typeof error_back === 'function') runHandler(() => error_back(failure));
  else console.error(`request failed: ${failure.message}`);
}

const noAddress = () => new AjaxError('invalid', 'The request has no address; nothing was sent.');

function keepFocus(url: string | undefined, params: unknown, context: CallerContext | undefined): void {
  config.focus = { ...(context ?? {}), url, params };
}

function plainRequest(
  method: 'GET' | 'PUT' | 'DELETE',
  url: string | undefined,
  params: RequestFields | undefined,
  context: CallerContext | undefined,
  callback: AjaxSuccess | undefined,
  error_back: AjaxFailureArg,
): Promise<void> {
  keepFocus(url, params, context);
  if (!url) {
    report(error_back, noAddress());
    return Promise.resolve();
  }
  return ajax(method, url, params, null, callback, error_back);
}

/** The fixed alert of a post that got no answer in time; closing it leads to the home screen. */
function postTimedOut(): void {
  alertDialog({
    kind: 'request-timeout',
    message: ['The server did not answer in time. Please try again later.'],
    onClose: () => shellView().openRoute('/home'),
  });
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

  // The request wrappers keep the caller's context like the gate, then send through `ajax`:
  // the parsed answer goes to `callback`, a failure to `error_back` (or the log). Each promise
  // settles once the handlers have run and never rejects. A request without an address fails
  // before anything is sent.

  Get(url: string | undefined, params?: RequestFields, context?: CallerContext, callback?: AjaxSuccess, error_back?: AjaxFailureArg): Promise<void> {
    return plainRequest('GET', url, params, context, callback, error_back);
  },

  Put(url: string | undefined, params?: RequestFields, context?: CallerContext, callback?: AjaxSuccess, error_back?: AjaxFailureArg): Promise<void> {
    return plainRequest('PUT', url, params, context, callback, error_back);
  },

  Delete(url: string | undefined, params?: RequestFields, context?: CallerContext, callback?: AjaxSuccess, error_back?: AjaxFailureArg): Promise<void> {
    return plainRequest('DELETE', url, params, context, callback, error_back);
  },

  /**
   * A post under the busy overlay. No answer within POST_LIMIT_MS: a fixed alert that leads to
   * the home screen. An answer reaches `callback` only when `checkReply` of `config` passes it;
   * the configuration gives no such test, so every answer fails as unchecked.
   */
  async Post(url: string | undefined, params?: RequestFields, context?: CallerContext, callback?: AjaxSuccess, error_back?: AjaxFailureArg): Promise<void> {
    keepFocus(url, params, context);
    if (!url) return report(error_back, noAddress());
    let answer: unknown;
    let failure: AjaxError | undefined;
    waitingDialog2.show();
    try {
      await ajax(
        'POST',
        url,
        params,
        null,
        (reply) => void (answer = reply),
        (error) => void (failure = error),
      );
    } finally {
      waitingDialog2.hide();
    }
    if (failure) {
      if (failure.code === 'timeout') postTimedOut();
      return report(error_back, failure);
    }
    const check = config.checkReply;
    if (!check) return report(error_back, new AjaxError('invalid', `No reply check is set: the answer of ${addressForLog(url)} was not used.`));
    if (!check(answer)) return report(error_back, new AjaxError('server', `${addressForLog(url)} refused the request.`));
    if (callback) runHandler(() => callback(answer));
  },

  /** Posts the request date and time with the system id to `RequireUrl`, which the configuration doesn't set. */
  GetRequireUrl(context?: CallerContext, callback?: AjaxSuccess, error_back?: AjaxFailureArg): Promise<void> {
    const record = { RequestDateTime: `${NewFormatDate2()} ${NewFormatTime2()}`, SystemID: REQUIRE_SYSTEM_ID };
    return HttpFactory.Post(config.RequireUrl, record, context, callback, error_back);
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
    // Told before the next page opens; the device's answer is not awaited.
    currentPavo()?.stopReceivingData().catch((error: unknown) => console.warn('gate: the Pavo did not stop its live data', error));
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
  const outcome = await requestNoticeList('sign-in check');
  if (outcome.kind === 'unreadable') return;
  if (outcome.kind === 'failed') {
    const { status, error } = outcome;
    console.warn(`sign-in check: no answer (${status}) ${errorMessage(error)}`);
    return;
  }
  const { answer } = outcome;
  if (typeof answer !== 'object' || answer === null || (answer as { success?: unknown }).success !== false) return;
  const msg = (answer as { msg?: unknown }).msg;
  shellView().openRoute('/login');
  waitingDialog2.show();
  show_remind(typeof msg === 'string' ? msg : '');
  clock().setTimeout(() => waitingDialog2.hide(), REFUSED_CHECK_OVERLAY_MS);
}

/** "YYYY-MM-DD" of a date value in local time; the empty text for nothing, an object or "1900-01-01T00:00:00". */
export function FormatDate(value: unknown): string {
  if (value === undefined || value === null || value === '' || typeof value === 'object') return '';
  if (value === '1900-01-01T00:00:00') return '';
  const date = new Date(value as string | number);
  return `${date.getFullYear()}-${paddingLeft(date.getMonth() + 1, 2)}-${paddingLeft(date.getDate(), 2)}`;
}

/** The list without its first `n` items (`n` read as a decimal number; not one gives the whole list). */
export function offset<T>(list: readonly T[] | null | undefined, n: unknown): T[] {
  return fromPosition(list ?? [], parseInt(String(n), 10));
}

export const BluetoothFactory = {
  /** Writes its arguments to the diagnostic log only. */
  checkbleconnect(...args: [unknown?, unknown?, unknown?, unknown?]): void {
    console.log('checkbleconnect', ...args);
  },
};

/**
 * A drop-down of tabs: it shows its active tab's text; a tap on it opens or closes its list (the
 * view slides it), and a tap on a tab makes that tab active, closes the list and shows its text.
 * Plain state, so a view may wrap it in `reactive()`.
 */
export class NavTabs {
  open = false;

  constructor(
    readonly tabs: readonly string[],
    /** Index of the active tab; none when undefined. */
    public active: number | undefined = tabs.length > 0 ? 0 : undefined,
  ) {}

  /** The text the drop-down shows. */
  get shown(): string {
    return this.active === undefined ? '' : (this.tabs[this.active] ?? '');
  }

  tap(): void {
    this.open = !this.open;
  }

  choose(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabs.length) {
      throw new RangeError(`There is no tab ${index} among ${this.tabs.length}.`);
    }
    this.active = index;
    this.open = false;
  }
}

/** A tab drop-down over `tabs`, showing the one at `active` (the first unless given). */
export function navTabs(tabs: readonly string[], active?: number): NavTabs {
  return new NavTabs(tabs, active);
}
