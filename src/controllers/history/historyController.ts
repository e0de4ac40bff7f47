/**
 * The console history ("/history"): the treadmill workouts the cloud holds for the signed-in
 * rider over a day, a week, a month or a year, as table rows and as the period summary (totals,
 * averages and heart-rate zones). A row's tap opens the workout in the ride detail by its
 * date-time; a press held 600 ms offers its delete.
 *
 * The period lives in `login.dateData` and the last period reply in `login.consoleData`, both
 * shared with the other record screens. Each load replaces the reply, the caption, the rows and
 * the summary; replies of a load that a newer one replaced, or that come after the rider left,
 * are dropped, so all of them always show one period.
 */
import type { Dayjs } from 'dayjs';
import { clock } from '../../base/clock';
import { errorMessage } from '../../base/promises';
import {
  emptyZones,
  heartRateZones,
  ageInYear,
  summaryPlaceholders,
  summaryValues,
  zonePlaceholders,
  type SummaryValues,
  type ZoneShown,
} from '../../common/console/periodSummary';
import { fn_algorithm, type ValueDeclaration, type WorkoutRow } from '../../common/console/workoutAggregates';
import { config } from '../../common/config';
import { fn_transMonth, GetDateForDateTimePicker } from '../../common/dates';
import { checkMarkQuestion, show_remind, tk, waitingDialog2, type DialogHandle } from '../../common/dialogs';
import { login, type DateSelection } from '../../common/global';
import { onPageRefresh } from '../../common/pageRefresh';
import { initDateTime, weekDaysOf } from '../../common/pickers';
import type { UnitSystem } from '../../common/ride/summary';
import { ScreenVisit } from '../../common/screenVisit';
import { getlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { translateCurrentPage } from '../../common/translation';
import { applyWenk103Rule, type RideRecord } from '../../core/DataMapper/RideRecord';
import { isDateTimeKey, rideDetailAddress, ryxFileNameToMoment } from '../../core/RyxUploadManager/ryxFileNames';
import { ServerCommError } from '../../core/ServerComm/ServerCommErrors';
import { activityPeriod, ServerCommRecord, type ActivityByDateReply, type ActivityTable, type PeriodTab } from '../../core/ServerComm/ServerCommRecord';
import { isRecord } from '../../core/ServerComm/ServerReply';
import { ServerCommRYX, type ConsoleId } from '../../core/ServerComm/ServerCommRYX';
import { Setting } from '../../core/Setting';
import { storedUser } from '../../shell/signIn';
import { Metric2Imperial_kilometre_unit } from '../../shell/units';
import { shellView } from '../index/shellView';
import { profileRequest } from '../profile/profileAccount';
import { attributeOf } from '../profile/profileFields';
import { selectionFromRoute, type RouteQuery } from '../record/record_listController';

/** From entry to the first load. */
export const LOAD_DELAY_MS = 500;
/** From a period reply to hiding the busy overlay. */
export const OVERLAY_HIDE_DELAY_MS = 2000;
/** The cloud table of the treadmill workouts. */
export const WORKOUT_TABLE = 'console_treadmill';
/** The bridge's answer while console data arrives: the page refresh then loads nothing. */
export const CONSOLE_DATA_ANSWER = 'fn_get_bluetooth';

export const PERIOD_KINDS = ['day', 'week', 'month', 'year'] as const;
export type PeriodKind = (typeof PERIOD_KINDS)[number];

export const PERIOD_TABS: readonly { value: PeriodKind; key: string; label: string }[] = [
  { value: 'day', key: 'HISTORY_DAYS', label: 'Day' },
  { value: 'week', key: 'HISTORY_WEEK', label: 'Week' },
  { value: 'month', key: 'HISTORY_MONTH', label: 'Month' },
  { value: 'year', key: 'HISTORY_YEAR', label: 'Year' },
];

export type SummaryTab = 'total' | 'average' | 'heartrate';

export const SUMMARY_TABS: readonly { value: SummaryTab; key: string; label: string }[] = [
  { value: 'total', key: 'HISTORY_TOTAL', label: 'Total' },
  { value: 'average', key: 'HISTORY_AVERAGE', label: 'Average' },
  { value: 'heartrate', key: 'HISTORY_HEARTRATE', label: 'Heart Rate' },
];

/** A table row (`DataList`): one per workout row of the period, in the cloud's order. */
export interface HistoryRow {
  console_id: ConsoleId | undefined;
  /** "May 2, 2018 14:03"; empty for a row whose `starttime` is no date-time. */
  Time: string;
  Time1: string;
  Time2: string;
  Type: string;
  Duration: string;
  /** km, or miles in the imperial unit. */
  Distance: string;
  /** kcal. */
  Calories: string;
  /** The highest speed, km/h or miles an hour. */
  MaxSpeed: string;
  /** The ride detail of the workout's date-time; empty (the tap opens nothing) without one. */
  Url: string;
}

/** The table's cells, each the aggregate of one workout. */
const ROW_CELLS = {
  Duration: { kind: 'time', series: 'speed' },
  Distance: { kind: 'max', series: 'distance', divisor: 1000, decimals: 1 },
  Calories: { kind: 'max', series: 'calories', divisor: 1000, decimals: 1 },
  MaxSpeed: { kind: 'max', series: 'speed', divisor: 10, decimals: 1 },
} as const satisfies Record<string, ValueDeclaration>;

/** The table row of a workout row, distances and speeds in `unit`. */
export function historyRowOf(row: RideRecord, unit: UnitSystem): HistoryRow {
  const starttime = typeof row.starttime === 'string' && isDateTimeKey(row.starttime) ? row.starttime : undefined;
  const start: Dayjs | undefined = starttime === undefined ? undefined : ryxFileNameToMoment(starttime);
  return {
    console_id: row.console_id,
    Time: start?.format('MMMM D, YYYY HH:mm') ?? '',
    Time1: start?.format('MMMM D, YYYY') ?? '',
    Time2: start?.format('HH:mm') ?? '',
    Type: typeof row.table === 'string' ? row.table : '',
    ...fn_algorithm(row, ROW_CELLS, unit),
    Url: rideDetailAddress(starttime) ?? '',
  };
}

/** The period caption `selectDate`: a day's date, a week's first and last date, or the month's or year's text. */
export function captionOf(period: DateSelection): string {
  if (!Array.isArray(period)) return period;
  return period.length > 1 ? `${period[0]} ~ ${period[period.length - 1]}` : (period[0] ?? '');
}

/**
 * The kind of period a period field's form names: days (a day or a week), a month "YYYY-MM" or
 * a year "YYYY"; undefined for anything else. The request is built from it, so a field another
 * screen left while a tab of another kind is highlighted still asks for what the field names.
 */
export function periodKindOf(period: DateSelection): PeriodTab | undefined {
  if (Array.isArray(period)) return 'day';
  if (/^\d{4}-\d{2}$/.test(period)) return 'month';
  if (/^\d{4}$/.test(period)) return 'year';
  return undefined;
}

/** "MM/DD/YYYY" (how the day picker names a day) of "YYYY-MM-DD", and back; undefined for other texts. */
export function pickerDay(isoDate: string): string | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(isoDate);
  return parts ? `${parts[2]}/${parts[3]}/${parts[1]}` : undefined;
}
function isoDay(pickerDate: string): string | undefined {
  const parts = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(pickerDate);
  return parts ? `${parts[3]}-${parts[1]}-${parts[2]}` : undefined;
}

/** The restriction of the day picker until a list of selectable days arrives: every day. */
const EMPTY_RESTRICTION: readonly string[] = [''];
const isEmptyRestriction = (days: readonly string[] | null) => days === null || days.every((day) => day === '');

/** What the view binds. */
export interface HistoryState {
  /** The highlighted period tab (its `target-tab`). */
  periodTab: PeriodKind;
  summaryTab: SummaryTab;
  /** The period panel is folded: its chevron points down. */
  folded: boolean;
  selectDate: string;
  DataList: HistoryRow[];
  /** The Total and Average values by element key. */
  values: SummaryValues;
  zones: ZoneShown[];
  /** The unit labels (class MI_unit): " km" or " mile". */
  distanceUnit: string;
  /**
   * The day picker's selectable days "MM/DD/YYYY": null before the first load, the empty
   * restriction [""] (every day) until the cloud lists some.
   */
  selectableDays: string[] | null;
}

export function createHistoryState(): HistoryState {
  return {
    periodTab: 'day',
    summaryTab: 'total',
    folded: false,
    selectDate: '',
    DataList: [],
    values: summaryPlaceholders(),
    zones: zonePlaceholders(),
    distanceUnit: ' km',
    selectableDays: null,
  };
}

/** The cloud refused (`success` false), as it does for a lapsed sign-in. */
const isRefusal = (error: unknown) => error instanceof ServerCommError && error.reply !== undefined;

const BIRTH_ATTRIBUTE = attributeOf('birth');

/**
 * The console history's controller. Another period screen of the same cloud interface (the
 * older ride history) extends it: it names its own `table` and shows a load its own way
 * (`callDatatableInit`).
 */
export class historyController<S extends HistoryState = HistoryState> {
  /** The cloud table of the period, selectable-days and delete requests. */
  protected readonly table: ActivityTable = WORKOUT_TABLE;
  /** What the diagnostics name as their screen. */
  protected readonly logName: string = 'history';
  protected visit: ScreenVisit | undefined;
  /** The address's query at entry: where the first load and a delete's reload take their period. */
  private query: RouteQuery = {};
  /** Counts the loads: only the newest one's replies are shown. */
  protected loads = 0;
  protected deleteQuestion: DialogHandle<boolean> | undefined;

  /** `state` is the object the view binds (reactive in the app, plain in tests). */
  constructor(readonly state: S) {}

  /**
   * Entry: tabs on Day and Total, the page translated, the unit labels, and 500 ms later the
   * address's period. Resolves once that load has ended (at once when the rider leaves first).
   */
  async enter(query: RouteQuery): Promise<void> {
    this.leave();
    const visit = (this.visit = new ScreenVisit());
    this.query = query;
    this.resetState();
    this.state.distanceUnit = ` ${Metric2Imperial_kilometre_unit()}`;
    void translateCurrentPage();
    visit.onEnd(onPageRefresh(() => this.onPageRefresh()));
    if (await visit.pause(LOAD_DELAY_MS)) await this.consoleDatafilter('url');
  }

  /** The state of a new visit. */
  protected resetState(): void {
    Object.assign(this.state, createHistoryState());
  }

  /** Leaving: the load waiting to start does not start, and later replies are dropped. */
  leave(): void {
    this.visit?.end();
    this.visit = undefined;
  }

  /** The page refresh (the week drums, the console bridge's answers): the highlighted tab's period, unless console data arrives. */
  onPageRefresh(): void {
    if (login.fn_Name === CONSOLE_DATA_ANSWER) return;
    void this.consoleDatafilter();
  }

  // ------------------------------------------------------------------------------ loading

  protected isCurrent(load: number, visit: ScreenVisit): boolean {
    return visit.alive && load === this.loads;
  }

  /**
   * Loads a period: with "url" the address's (`selecttime` and `selecttab`, or today as a day
   * without both), starting the week drums; without, the current period field. Resolves once
   * the load has ended: rows, summary, zones and the selectable days asked for, or its failure.
   */
  async consoleDatafilter(from?: 'url'): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive) return;
    if (from === 'url') {
      login.dateData = selectionFromRoute(this.query).dateData;
      initDateTime();
    }
    const period = login.dateData ?? selectionFromRoute({}).dateData;
    const load = ++this.loads;
    const kind = periodKindOf(period);
    if (kind === undefined) {
      console.warn(`${this.logName}: the period field names no period; nothing was asked`);
      return;
    }
    waitingDialog2.show();
    let reply: ActivityByDateReply<RideRecord>;
    try {
      reply = (await ServerCommRecord.readUserActivityByDate(this.token(), this.table, activityPeriod(kind, period))) as ActivityByDateReply<RideRecord>;
    } catch (error) {
      // A refusal is a reply: the overlay goes 2 s later, as after any reply; a failure hides it at once.
      const refused = isRefusal(error);
      if (refused) this.hideOverlayLater();
      else waitingDialog2.hide();
      if (!this.isCurrent(load, visit)) return;
      if (refused) this.openRoute('/login');
      else console.warn(`${this.logName}: the period was not loaded: ${errorMessage(error)}`);
      return;
    }
    this.hideOverlayLater();
    if (!this.isCurrent(load, visit)) return;
    show_remind(reply.msg);
    const rows = reply.totalrawdata;
    for (const row of rows) applyWenk103(row, this.logName);
    login.consoleData = reply;
    await this.callDatatableInit(rows, period, load, visit);
  }

  /** The rows and the caption, the period summary, and the selectable days while the day picker has none. */
  protected async callDatatableInit(rows: RideRecord[], period: DateSelection, load: number, visit: ScreenVisit): Promise<void> {
    this.state.DataList = rows.map((row) => historyRowOf(row, this.unit()));
    this.state.selectDate = captionOf(period);
    const summary = this.fillSummary(rows, load, visit);
    if (isEmptyRestriction(this.state.selectableDays)) {
      this.state.selectableDays = [...EMPTY_RESTRICTION];
      await this.loadSelectableDays(visit);
    }
    await summary;
  }

  /** The period summary over the rows of the period reply held in `login.consoleData`. */
  datatable_init(): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive) return Promise.resolve();
    const held = (login.consoleData as { totalrawdata?: unknown } | undefined)?.totalrawdata;
    return this.fillSummary(Array.isArray(held) ? (held as WorkoutRow[]) : [], this.loads, visit);
  }

  /**
   * The period summary: the Total and Average values at once, then the heart-rate zones when the
   * rider's birth date arrives. Without a usable birth date (none stored, a refusal, a failed
   * request) the zones show empty.
   */
  private async fillSummary(rows: readonly WorkoutRow[], load: number, visit: ScreenVisit): Promise<void> {
    this.state.values = summaryValues(rows, this.unit());
    let birth: unknown;
    try {
      const answer = await profileRequest('birthDate', config.GetUserinfoValue, this.birthDateFields());
      if (isRecord(answer) && answer.success === true && isRecord(answer.data)) birth = answer.data.userinfo_value;
    } catch (error) {
      console.warn(`${this.logName}: the birth date was not loaded: ${errorMessage(error)}`);
    }
    if (!this.isCurrent(load, visit)) return;
    const age = ageInYear(birth, new Date(clock().now()).getFullYear());
    this.state.zones = age === undefined ? emptyZones() : heartRateZones(rows, age);
  }

  /** The birth-date request's fields: the signed-in rider's id and the attribute. */
  protected birthDateFields(): Record<string, string> {
    const id = (login.userInfo ?? storedUser())?.userinfo_ID;
    return { userinfo_id: id === undefined ? '' : String(id), userinfo_oTableColumn: BIRTH_ATTRIBUTE };
  }

  /** The days with workouts become the day picker's selectable days; none keeps every day selectable. */
  private async loadSelectableDays(visit: ScreenVisit): Promise<void> {
    try {
      const dates = await ServerCommRYX.readAllUserActivityDates(this.token(), this.table);
      if (!visit.alive) return;
      const days = [...new Set(dates.filter(isDateTimeKey).map(GetDateForDateTimePicker))];
      this.state.selectableDays = days.length > 0 ? days : [...EMPTY_RESTRICTION];
    } catch (error) {
      if (visit.alive && isRefusal(error)) this.openRoute('/login');
    }
  }

  // ------------------------------------------------------------------------------ pickers

  /** Whether the day picker lets the rider pick the day "YYYY-MM-DD": every day while it holds no list. */
  isDateEnabled(isoDate: string): boolean {
    const days = this.state.selectableDays;
    if (isEmptyRestriction(days)) return true;
    const day = pickerDay(isoDate);
    return day !== undefined && days!.includes(day);
  }

  /** A tap on a day of the day picker ("MM/DD/YYYY"): that day, unless the picker disables it. */
  pickDay(day: string): Promise<void> {
    const iso = isoDay(day);
    if (iso === undefined || !this.isDateEnabled(iso)) return Promise.resolve();
    login.dateData = [iso];
    return this.consoleDatafilter();
  }

  /** A tap on a month ("Jan" to "Dec") of the month picker while its header shows `headerYear`. */
  pickMonth(headerYear: string | number, month: string): Promise<void> {
    const number = fn_transMonth(month);
    if (number === undefined || !/^\d{4}$/.test(String(headerYear))) return Promise.resolve();
    login.dateData = `${headerYear}-${number}`;
    return this.consoleDatafilter();
  }

  /** A tap on a year of the year picker. */
  pickYear(year: string | number): Promise<void> {
    if (!/^\d{4}$/.test(String(year))) return Promise.resolve();
    login.dateData = String(year);
    return this.consoleDatafilter();
  }

  /** A day picker for weeks (`datetimepickerWeek`), which the page does not have: the week, Sunday to Saturday, of the day "MM/DD/YYYY". */
  datetimepickerWeek(day: string): Promise<void> {
    const iso = isoDay(day);
    if (iso === undefined) return Promise.resolve();
    const [year, month, date] = iso.split('-').map(Number);
    login.dateData = weekDaysOf(new Date(year, month - 1, date));
    return this.consoleDatafilter();
  }

  // ------------------------------------------------------------------------------ rows

  /** Opens an in-app address ("#/record?starttime=...") in this view; an empty one opens nothing. */
  Goto(address: string): void {
    // The tap that ends a held press opens nothing under the delete question.
    if (address === '' || this.deleteQuestion?.isOpen) return;
    this.openRoute(address.replace(/^#/, ''));
  }

  /** The press held on a row: the delete question. The check mark deletes; the cross, or any other close, does nothing. */
  itemOnLongPress(consoleId: ConsoleId | undefined): void {
    const visit = this.visit;
    if (!visit?.alive || consoleId === undefined || this.deleteQuestion?.isOpen) return;
    const question = checkMarkQuestion({
      kind: 'history-delete',
      title: [tk('DIALOG_REMIND')],
      centred: true,
      message: [tk('DIALOG_DELETE')],
      accept: 'Delete',
      onAccept: () => {
        if (visit.alive) void this.deleteActivit(consoleId);
      },
    });
    this.deleteQuestion = question;
    visit.onEnd(() => question.close());
  }

  /** The end of a touch on a row: nothing. */
  itemOnTouchEnd(): void {}

  /** Deletes the workout in the cloud; accepted, the address's period is loaded again. A failure shows nothing. */
  async deleteActivit(consoleId: ConsoleId): Promise<void> {
    const visit = this.visit;
    try {
      await ServerCommRecord.deleteRecordSummaryById(this.token(), consoleId, this.table);
    } catch (error) {
      console.warn(`${this.logName}: the record was not deleted: ${errorMessage(error)}`);
      return;
    }
    if (visit?.alive) await this.consoleDatafilter('url');
  }

  // ------------------------------------------------------------------------------ panels

  /** The chevron: folds or unfolds the period panel. */
  fold(): void {
    this.state.folded = !this.state.folded;
  }

  /** A period tab: shows its picker; nothing is loaded. */
  tabCtrl(tab: PeriodKind): void {
    this.state.periodTab = tab;
  }

  /** A summary tab: shows its group. */
  tabCtrl1(tab: SummaryTab): void {
    this.state.summaryTab = tab;
  }

  /** The one overlay is hidden 2 s after a reply, also once the rider has left. */
  protected hideOverlayLater(): void {
    clock().setTimeout(() => waitingDialog2.hide(), OVERLAY_HIDE_DELAY_MS);
  }

  protected unit(): UnitSystem {
    return Setting.unit ?? 'metric';
  }

  protected token(): string {
    return getlocalStorage(StorageKey.token) ?? '';
  }

  protected openRoute(path: string): void {
    shellView().openRoute(path);
  }
}

/** The WENK_103 rule on a workout row; a row whose series hold no list is left as it is (those series count as absent). */
function applyWenk103(row: RideRecord, logName: string): void {
  try {
    applyWenk103Rule(row);
  } catch (error) {
    console.warn(`${logName}: a WENK_103 row was left as it is: ${errorMessage(error)}`);
  }
}
