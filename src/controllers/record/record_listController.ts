/**
 * The day list: the rides of the selection in the route (a day, as the ride calendar opens it)
 * as rows of title, date and time, duration and distance; a row's date-time opens the ride
 * detail, its pen the edit form (title, sport type, description) and its bin the delete.
 *
 * Nothing checks the sign-in on entry: every request carries the stored token, and a read that
 * fails in any way (also offline without a kept list) opens the sign-in screen.
 */
import { confirmDialog, showBootboxForError, tk, waitingDialog2 } from '../../common/dialogs';
import { GetDate } from '../../common/dates';
import { login, type DateSelection } from '../../common/global';
import { initDateTime } from '../../common/pickers';
import { getlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { translateCurrentPage } from '../../common/translation';
import { kilometer2mile } from '../../common/units';
import { Metric2Imperial_kilometre, Metric2Imperial_kilometre_unit } from '../../shell/units';
import { applyWenk103Rule } from '../../core/DataMapper/RideRecord';
import { formatTenths, type RecordSummaryDO, type RecordSummaryListModel } from '../../core/DataMapper/RecordModels';
import { RecordRepo, RecordSummaryRepo } from '../../core/Repo/RecordRepos';
import { rideDetailAddress } from '../../core/RyxUploadManager/ryxFileNames';
import { Setting } from '../../core/Setting';
import { clock, type TimerHandle } from '../../base/clock';
import { errorMessage } from '../../base/promises';
import { shellView } from '../index/shellView';

/** From entry to the read. */
export const LOAD_DELAY_MS = 500;

export const DAY_LIST_TABS = ['day', 'week', 'month', 'year'] as const;
export type DayListTab = (typeof DAY_LIST_TABS)[number];

/** The sport types of the edit form: value and its label's key. */
export const SPORT_TYPES = [
  { value: '1', key: 'RECORD_SPORT_LIST1', text: 'Intermittent Mode' },
  { value: '2', key: 'RECORD_SPORT_LIST2', text: 'Power Mode' },
  { value: '3', key: 'RECORD_SPORT_LIST3', text: 'Speed Mode' },
  { value: '4', key: 'RECORD_SPORT_LIST4', text: 'Cardiovascular Training' },
  { value: '5', key: 'RECORD_SPORT_LIST5', text: 'Circuit Training' },
] as const;

/** The edit form's choice for a ride's sport type: its entry ("1" to "5", compared as numbers), else the empty one. */
export function sportTypeChoice(consoleType: unknown): string {
  return SPORT_TYPES.find((sport) => Number(sport.value) === Number(consoleType))?.value ?? '';
}

/** One shown ride: the list's row and the distance as shown, with its unit label. */
export interface DayListRow {
  entry: RecordSummaryDO;
  distance: string;
  unit: string;
}

/** The edit form while it is open; the fields hold plain text. */
export interface EditForm {
  row: DayListRow;
  title: string;
  /** "1" to "5", or "" for the hidden empty entry. */
  type: string;
  description: string;
}

export interface DayListState {
  /** The read has ended: the rows, or the no-data text, show. */
  loaded: boolean;
  list: RecordSummaryListModel | null;
  rows: DayListRow[];
  edit: EditForm | null;
}

export function createDayListState(): DayListState {
  return { loaded: false, list: null, rows: [], edit: null };
}

/** The route's query, as the router gives it. */
export type RouteQuery = Record<string, unknown>;

export interface DayListSelection {
  dateData: DateSelection;
  tab: DayListTab;
}

/** A query parameter's text (the first of a repeated one); undefined when it holds none. */
export function queryText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

function todayText(): string {
  const now = new Date(clock().now());
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

/**
 * The selection of the route: a day, a week's comma-separated days, or a "YYYY-MM" or "YYYY"
 * text. A route without both parameters, or with another tab, selects today.
 */
export function selectionFromRoute(query: RouteQuery): DayListSelection {
  const time = queryText(query.selecttime);
  const tab = queryText(query.selecttab);
  if (time === undefined || !DAY_LIST_TABS.includes(tab as DayListTab)) return { dateData: [todayText()], tab: 'day' };
  switch (tab as DayListTab) {
    case 'day':
      return { dateData: [time], tab: 'day' };
    case 'week':
      return { dateData: time.split(','), tab: 'week' };
    default:
      return { dateData: time, tab: tab as DayListTab };
  }
}

/** The date text the list is read by: the selection's days joined with ",", or its text. */
export function dateTextOf(selection: DateSelection): string {
  return Array.isArray(selection) ? selection.join(',') : selection;
}

/** The date and the time of a shown date-time "YYYY/MM/DD hh:mm:ss". */
export function splitDisplayDateTime(text: string): { date: string; time: string } {
  const blank = text.indexOf(' ');
  return blank < 0 ? { date: text, time: '' } : { date: text.slice(0, blank), time: text.slice(blank + 1) };
}

const oneDecimal = (value: number | string) => formatTenths(Number(value), 1);

/** What the screen uses of `RecordSummaryRepo`. */
export interface SummaryRepo {
  readByDate: RecordSummaryRepo['readByDate'];
  updateSummaryEntry(token: string, row: RecordSummaryDO): Promise<unknown>;
  deleteSummaryEntry: RecordSummaryRepo['deleteSummaryEntry'];
}
export type RideRepo = Pick<RecordRepo, 'delete'>;

export interface DayListDeps {
  summaries?: SummaryRepo;
  rides?: RideRepo;
  /** Opens an in-app route ("/record?starttime=..."). */
  openRoute?: (path: string) => void;
}

export class record_listController {
  private readonly summaries: SummaryRepo;
  private readonly rides: RideRepo;
  private readonly openRoute: (path: string) => void;
  private loadTimer: TimerHandle | undefined;

  /** `state` is the object the view binds (reactive in the app, plain in tests). */
  constructor(
    readonly state: DayListState,
    deps: DayListDeps = {},
  ) {
    this.summaries = deps.summaries ?? RecordSummaryRepo.instance;
    this.rides = deps.rides ?? RecordRepo.instance;
    this.openRoute = deps.openRoute ?? ((path) => shellView().openRoute(path));
  }

  /**
   * Entry: the page translated, this screen's "Unit" handler in place of those of earlier
   * screens (it stays after the rider leaves, until another screen replaces it), and the read
   * 500 ms later.
   */
  enter(query: RouteQuery): void {
    void translateCurrentPage();
    Setting.e.removeAllListeners('Unit');
    Setting.e.on('Unit', (unit) => this.onUnit(unit));
    Object.assign(this.state, createDayListState());
    this.cancelLoad();
    this.loadTimer = clock().setTimeout(() => {
      this.loadTimer = undefined;
      void this.load(query);
    }, LOAD_DELAY_MS);
  }

  /** The rider left before the read began: it does not begin. */
  leave(): void {
    this.cancelLoad();
  }

  private cancelLoad(): void {
    if (this.loadTimer !== undefined) clock().clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
  }

  /** The selection from the route, the pickers' search range, the read, then the rows. */
  async load(query: RouteQuery): Promise<void> {
    const selection = selectionFromRoute(query);
    login.dateData = selection.dateData;
    initDateTime();
    try {
      const list = await this.summaries.readByDate(this.token(), dateTextOf(selection.dateData));
      for (const row of list.totalrawdata) applyWenk103Rule(row);
      for (const row of list.totalrawdata) prepareRow(row);
      this.state.list = list;
      this.state.rows = list.totalrawdata.map((entry) => ({ entry, ...firstDistance(entry) }));
      this.state.loaded = true;
      waitingDialog2.hide();
    } catch (error) {
      console.warn(`day list: the rides could not be read: ${errorMessage(error)}`);
      waitingDialog2.hide();
      this.openRoute('/login');
    }
  }

  /** Redraws the distances and unit labels of the shown rows. */
  onUnit(unit: string): void {
    for (const row of this.state.rows) {
      if (unit === 'imperial') row.distance = oneDecimal(kilometer2mile(Number(row.entry.Distance)));
      else if (unit === 'metric') row.distance = oneDecimal(row.entry.Distance);
      row.unit = Setting.unit === 'imperial' ? 'mi' : 'km';
    }
  }

  // ------------------------------------------------------------------------------ ride detail

  /** Opens the ride detail of a row's date-time key; a text that is no such key opens nothing. */
  Madro_RECORD(datetime: unknown): void {
    const address = rideDetailAddress(datetime);
    if (address === undefined) console.warn('day list: a row without a ride date-time opens no detail');
    else this.Goto(address);
  }

  /** Opens an in-app address ("#/" and a route with its query) in this view. */
  Goto(address: string): void {
    this.openRoute(address.replace(/^#/, ''));
  }

  // ------------------------------------------------------------------------------ edit

  /** Opens the edit form on the row's title, sport type and description. */
  Madro_EDIT(row: DayListRow): void {
    const { console_title, console_type, console_description } = row.entry;
    this.state.edit = { row, title: textOf(console_title), type: sportTypeChoice(console_type), description: textOf(console_description) };
  }

  /** The cross: the form closes, nothing changes. */
  refuseEdit(): void {
    this.state.edit = null;
  }

  /**
   * The check mark: the row takes the form's values and they go to the cloud behind the busy
   * overlay. A failure is shown; the row keeps the edited values until the list is read again.
   */
  async acceptEdit(): Promise<void> {
    const form = this.state.edit;
    if (!form) return;
    this.state.edit = null;
    const entry = form.row.entry;
    entry.console_title = form.title;
    entry.console_type = form.type;
    entry.console_description = form.description;
    waitingDialog2.show();
    try {
      await this.summaries.updateSummaryEntry(this.token(), entry);
      waitingDialog2.hide();
    } catch (error) {
      waitingDialog2.hide();
      showBootboxForError(error);
    }
  }

  // ------------------------------------------------------------------------------ delete

  /**
   * Asks, then deletes the ride in the cloud (which also takes it out of the kept list), drops
   * what is kept of the ride, and takes the row at `index` off the screen, each step only after
   * the one before it succeeded. A failure shows nothing and undoes nothing.
   */
  async Madro_DELETE(index: number, row: DayListRow, list: RecordSummaryListModel | null): Promise<void> {
    const handle = confirmDialog({
      kind: 'record-delete',
      title: [''],
      message: [tk('DIALOG_RECOED_DELETE')],
      confirm: '✓',
      cancel: '✗',
    });
    if ((await handle.answer) !== true) return;
    const token = this.token();
    const consoleId = row.entry.console_id as string | number;
    waitingDialog2.show();
    try {
      await this.summaries.deleteSummaryEntry(token, list?.id ?? '', { id: consoleId });
      await this.rides.delete(token, { id: consoleId, starttime: row.entry.DATETIME as string });
      this.state.rows.splice(index, 1);
      this.state.list?.totalrawdata.splice(index, 1);
      waitingDialog2.hide();
    } catch (error) {
      console.warn(`day list: the ride could not be deleted: ${errorMessage(error)}`);
      waitingDialog2.hide();
    }
  }

  private token(): string {
    return getlocalStorage(StorageKey.token) ?? '';
  }
}

/** A ride field as plain text: "" for none, a text as it is, anything else by `String`. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The shown date-time and the detail's key of a row, and its date-time as title when it has none. */
function prepareRow(row: RecordSummaryDO): void {
  const datetime = row.DATETIME;
  if (typeof datetime !== 'string' || datetime === '') throw new Error('A ride of the list has no date-time.');
  const shown = GetDate(datetime);
  if (textOf(row.console_title) === '') row.console_title = shown;
  row.console_time = shown;
  row.console_record_id = datetime;
}

/** The distance as first shown: × 0.621 with "mile" in the imperial unit, else km. */
function firstDistance(entry: RecordSummaryDO): { distance: string; unit: string } {
  return { distance: oneDecimal(Metric2Imperial_kilometre(entry.Distance)), unit: Metric2Imperial_kilometre_unit() };
}
