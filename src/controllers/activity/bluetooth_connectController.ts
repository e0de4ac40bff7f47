/**
 * The console device list: finds treadmill consoles through the console bridge, binds the one
 * the rider taps, sends it the read-information frame and, once a console is bound, leads to
 * the mode choice. The list and the binding live in `login`, so they outlive the screen: the
 * treadmill screen sends its frames to the console bound here.
 *
 * The bridge answers later, each answer as a page refresh with its name in `fn_Name`; the
 * screen's handler is registered on entry and removed on leaving. The two watches (search and
 * bind) belong to the visit and read the state when they fire.
 */
import { alertDialog, checkMarkQuestion, show_remind, tk, waitingDialog2 } from '../../common/dialogs';
import {
  answerPieces,
  CONSOLE_CHARACTERISTIC,
  consoleEntry,
  consoleRemind,
  keptConsoleList,
  parseSearchAnswer,
  statusAnswerId,
  type ConsoleEntry,
} from '../../common/console/consoleList';
import { bridgeText } from '../../common/console/hexText';
import { TREADMILL_CHARACTERISTIC, TreadmillFrames } from '../../common/console/treadmillFrames';
import { login } from '../../common/global';
import { onPageRefresh } from '../../common/pageRefresh';
import { ScreenVisit } from '../../common/screenVisit';
import { translateCurrentPage } from '../../common/translation';
import { consoleBridge } from '../../platform/consoleBridge';
import { checkauth } from '../index/navigation';
import { shellView } from '../index/shellView';

/** A search unanswered by then hides the overlay. */
export const SEARCH_WATCH_MS = 10_000;
/** The search notices come this long after the search is asked. */
export const SEARCH_NOTICES_MS = 500;
/** A bind that has bound no console by then hides the overlay. */
export const BIND_WATCH_MS = 25_000;

/** What the view binds. */
export interface ConsoleListScreen {
  /** The shown list: the same entry objects as the list kept in `login`. */
  bluetooth_list: ConsoleEntry[];
  /** The search has been answered. */
  detect_bluetooth_status_bool: boolean;
}

export function createConsoleListScreen(): ConsoleListScreen {
  return { bluetooth_list: [], detect_bluetooth_status_bool: false };
}

export class bluetooth_connectController {
  /** The answer handler and the watches; renewed at each leave, so a watch asked for after leaving runs until the next leave. */
  private visit = new ScreenVisit();
  /** The busy overlay is up for this screen's search or bind. */
  private busy = false;

  /** `screen` is the object the view binds (reactive in the app, plain in tests). */
  constructor(readonly screen: ConsoleListScreen) {}

  // ------------------------------------------------------------------------------ visit

  /** Entry: searches when no console is bound, else shows the kept list at once. */
  enter(): void {
    this.leave();
    // The navigation gate then takes the device connection page as the current one.
    login.page = 'device_connection';
    this.visit.onEnd(onPageRefresh(() => this.onAnswer()));
    this.screen.bluetooth_list = [];
    if (login.fn_bind_bluetooth_status !== true) this.getBluetooth_list();
    else this.screen.bluetooth_list = keptConsoleList(login);
    void translateCurrentPage();
  }

  /** Leaving: the handler and the watches end; an overlay they would have hidden goes now. */
  leave(): void {
    this.visit.end();
    this.visit = new ScreenVisit();
    this.hideOverlay();
  }

  // ------------------------------------------------------------------------------ operations

  /** Starts a search under the busy overlay, watched for 10 s. */
  getBluetooth_list(): void {
    this.showOverlay();
    this.screen.detect_bluetooth_status_bool = false;
    this.visit.later(() => {
      if (this.screen.detect_bluetooth_status_bool) return;
      this.hideOverlay();
      show_remind('10秒Timeout,請點擊右上角「重新搜尋」按鈕');
    }, SEARCH_WATCH_MS);
    this.visit.later(() => {
      show_remind('搜尋藍芽裝置中');
      show_remind('10秒內若未回應,請重新查詢');
      show_remind('10秒後將關閉Loading畫面');
    }, SEARCH_NOTICES_MS);
    consoleBridge().fn_search_bluetooth();
  }

  /** The entries of a search answer, not bound; none (after a notice) for a failed search. */
  select_bluetooth(text: unknown): ConsoleEntry[] | null {
    const answer = parseSearchAnswer(text);
    if (!answer.ok) {
      show_remind(`錯誤訊息：${answer.message}`);
      return null;
    }
    return answer.devices.map(({ name, id }) => consoleEntry(name, id));
  }

  /** The tap on a row: a bound console leads on to the mode choice; another is bound once confirmed. */
  fn_bind_bluetooth(entry: ConsoleEntry): void {
    if (entry.Connected) {
      checkauth('activity_mode');
      return;
    }
    checkMarkQuestion({
      kind: 'console-bind',
      title: [tk('DIALOG_REMIND')],
      message: [tk('DIALOG_CONFIRM_BLUETOOTH')],
      accept: 'Bind',
      onAccept: () => this.bind(entry),
    });
  }

  /** Back to the console type list; its control sits in a header the shell does not show. */
  GoBack(): void {
    shellView().openRoute('/activity');
  }

  /** After the read-information frame: console data comes unasked, so there is nothing to poll. */
  startpolling(): void {}

  // ------------------------------------------------------------------------------ answers

  /** The bridge-answer handler: acts on the answer named in `fn_Name`. */
  onAnswer(): void {
    switch (login.fn_Name) {
      case 'fn_search_bluetooth':
        return this.onSearch();
      case 'fn_detect_bluetooth_status':
        return this.onStatus();
      case 'fn_bind_bluetooth':
        return this.onBind();
      case 'fn_unbind_bluetooth':
        return this.onUnbind();
      default:
        // The write's answer and every other name change nothing here.
        return;
    }
  }

  private onSearch(): void {
    this.screen.detect_bluetooth_status_bool = true;
    const entries = this.select_bluetooth(login.fn_search_bluetooth_cb);
    if (!entries) {
      this.hideOverlay();
      consoleRemind('DIALOG_OPEN_BLUETOOTH');
      return;
    }
    const rebind = this.rememberedId();
    for (const entry of entries) {
      if (rebind !== undefined && entry.bluetooth_id === rebind && login.fn_bind_bluetooth_status !== true) this.askBind(entry);
    }
    this.screen.bluetooth_list = entries;
    login.fn_search_bluetooth_list = entries;
    this.hideOverlay();
  }

  private onStatus(): void {
    const [first, second] = answerPieces(login.fn_detect_bluetooth_status_cb);
    if (first !== 'true') {
      show_remind(`錯誤訊息：${second}`);
      consoleRemind('DIALOG_OPEN_BLUETOOTH');
      return;
    }
    const id = statusAnswerId(second);
    if (id === '') {
      console.warn(`console list: the status answer "${second}" names no bound device`);
      return;
    }
    login.fn_bind_bluetooth_id = id;
    const kept = keptConsoleList(login).find((entry) => entry.bluetooth_id === id);
    consoleBridge().fn_bind_bluetooth(id, kept?.bluetooth_num0 ?? '', kept?.bluetooth_num ?? '', kept?.bluetooth_fun ?? '');
  }

  private onBind(): void {
    const [first] = answerPieces(login.fn_bind_bluetooth_cb);
    if (first !== 'true') {
      // The overlay stays until the bind watch.
      alertDialog({ kind: 'console-bind-failed', title: [tk('DIALOG_NOTICE')], message: [tk('DIALOG_BINDING_FAIL')], button: [tk('BTN_OK')] });
      return;
    }
    show_remind('藍芽綁定成功');
    for (const entry of this.screen.bluetooth_list) {
      if (entry.bluetooth_id !== login.fn_bind_bluetooth_id) continue;
      entry.Connected = true;
      if (entry.bluetooth_num === CONSOLE_CHARACTERISTIC) {
        login.fn_bind_bluetooth_FFE4 = entry;
        show_remind('擷取設備訊息');
        consoleBridge().fn_set_bluetooth(entry.bluetooth_id, entry.bluetooth_num0, TREADMILL_CHARACTERISTIC, bridgeText(TreadmillFrames.readInformation));
        show_remind('擷取設備訊息');
        this.startpolling();
      }
    }
    this.screen.bluetooth_list = keptConsoleList(login);
    login.fn_bind_bluetooth_status = true;
    this.hideOverlay();
    consoleRemind('DIALOG_BINDING_SUCCESS');
  }

  private onUnbind(): void {
    const [first] = answerPieces(login.fn_unbind_bluetooth_cb);
    if (first !== 'true') return;
    login.fn_bind_bluetooth_id = undefined;
    login.fn_bind_bluetooth_status = false;
    for (const entry of this.screen.bluetooth_list) entry.Connected = false;
    this.hideOverlay();
    consoleRemind('DIALOG_DISCONNECT_BLUETOOTH');
  }

  // ------------------------------------------------------------------------------ inside

  /** The confirmed tap: remembers the entry and asks the bridge to bind it, watched for 25 s. */
  private bind(entry: ConsoleEntry): void {
    login.fn_bind_bluetooth_id = entry.bluetooth_id;
    if (entry.bluetooth_num === CONSOLE_CHARACTERISTIC) login.fn_bind_bluetooth_FFE4 = entry;
    this.askBind(entry);
    this.showOverlay();
    this.visit.later(() => {
      if (login.fn_bind_bluetooth_status === true) return;
      this.hideOverlay();
      show_remind('綁定時間回應過長Timeout');
    }, BIND_WATCH_MS);
  }

  private askBind(entry: ConsoleEntry): void {
    consoleBridge().fn_bind_bluetooth(entry.bluetooth_id, entry.bluetooth_num0, entry.bluetooth_num, entry.bluetooth_fun);
  }

  /** The id of the console bound earlier, when there is one. */
  private rememberedId(): string | undefined {
    const id = login.fn_bind_bluetooth_id;
    return typeof id === 'string' && id !== '' ? id : undefined;
  }

  private showOverlay(): void {
    this.busy = true;
    waitingDialog2.show();
  }

  private hideOverlay(): void {
    if (!this.busy) return;
    this.busy = false;
    waitingDialog2.hide();
  }
}
