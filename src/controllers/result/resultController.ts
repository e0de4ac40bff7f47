/**
 * The workout result: the workout the treadmill screen kept at Stop ("tmpUploadData"), summed up
 * in cells, and Save, which queues it under "uploadDataList", posts it to the upload address and,
 * once the cloud accepts it, opens it in the ride record screen. Cancel leaves it kept; the next
 * treadmill visit drops it.
 *
 * With no workout kept there is nothing to show or save: the cells show 0 and Save says so.
 */
import { clock } from '../../base/clock';
import { dropStoppedWorkout, type TreadmillRecordFields } from '../../common/console/treadmillWorkout';
import { fn_algorithm, type ValueDeclaration } from '../../common/console/workoutAggregates';
import { markUploaded, queueWorkout, stoppedWorkout } from '../../common/console/workoutQueue';
import { onRowScales } from '../../common/console/workoutRow';
import { config } from '../../common/config';
import { GetDate } from '../../common/dates';
import { show_remind, showBootboxForAlert, waitingDialog2 } from '../../common/dialogs';
import { login, type UserInfo } from '../../common/global';
import { readStoredJson } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { translateCurrentPage } from '../../common/translation';
import { ScreenVisit } from '../../common/screenVisit';
import { isDateTimeKey } from '../../core/RyxUploadManager/ryxFileNames';
import { Setting } from '../../core/Setting';
import { postWorkout } from '../../shell/console/workoutUpload';
import { Metric2Imperial_kilometre_unit } from '../../shell/units';
import { shellView } from '../index/shellView';

/** From the entry to the loading of the workout. */
export const LOAD_DELAY_MS = 500;
/** How long the busy overlay of the loading stays, whatever happens. */
export const LOAD_OVERLAY_MS = 2000;

/** What each cell shows: its kind, the record field it reads, its divisor and decimals. */
export const RESULT_CELLS = {
  duration: { kind: 'time', series: 'speed' },
  max_speed: { kind: 'max', series: 'speed', decimals: 1 },
  avg_speed: { kind: 'avg', series: 'speed', decimals: 1 },
  max_level: { kind: 'max', series: 'level', divisor: 100, decimals: 1 },
  avg_level: { kind: 'avg', series: 'level', divisor: 100, decimals: 1 },
  max_power: { kind: 'max', series: 'power', decimals: 0 },
  avg_power: { kind: 'avg', series: 'power', decimals: 0 },
  max_rpm: { kind: 'max', series: 'rpm', decimals: 0 },
  avg_rpm: { kind: 'avg', series: 'rpm', decimals: 0 },
  max_hr: { kind: 'max', series: 'hr', divisor: 1, decimals: 0 },
  avg_hr: { kind: 'avg', series: 'hr', divisor: 1, decimals: 0 },
  acc_calories: { kind: 'accsum', series: 'calories', divisor: 1000, decimals: 1 },
  acc_distance: { kind: 'accsum', series: 'distance', divisor: 1000, decimals: 3 },
} as const satisfies Record<string, ValueDeclaration>;

export type ResultCellId = keyof typeof RESULT_CELLS;

/** A row of the summary: its fixed English label, its cells and its unit label. */
export interface ResultRow {
  label: string;
  max?: ResultCellId;
  avg?: ResultCellId;
  /** The one cell of a duration or an accumulated value. */
  single?: ResultCellId;
  /** A fixed label, or the kind of label that follows the rider's unit. */
  unit: '' | 'w' | 'bpm' | 'kcal' | 'speed' | 'distance';
}

export const RESULT_ROWS: readonly ResultRow[] = [
  { label: 'Duration', single: 'duration', unit: '' },
  { label: 'Speed', max: 'max_speed', avg: 'avg_speed', unit: 'speed' },
  { label: 'Level', max: 'max_level', avg: 'avg_level', unit: '' },
  { label: 'Power', max: 'max_power', avg: 'avg_power', unit: 'w' },
  { label: 'Rpm', max: 'max_rpm', avg: 'avg_rpm', unit: '' },
  { label: 'Heart Rate', max: 'max_hr', avg: 'avg_hr', unit: 'bpm' },
  { label: 'Calories', single: 'acc_calories', unit: 'kcal' },
  { label: 'Distance', single: 'acc_distance', unit: 'distance' },
];

/** What the view binds. */
export interface ResultScreen {
  /** The workout's date-time, YYYY/MM/DD hh:mm:ss. */
  header: string;
  /** " km", or " mile" in the imperial unit. */
  distanceUnit: string;
  cells: Record<ResultCellId, string>;
}

function zeroCells(): Record<ResultCellId, string> {
  return fn_algorithm(undefined, RESULT_CELLS, 'metric');
}

export function createResultScreen(): ResultScreen {
  return { header: '', distanceUnit: ' km', cells: zeroCells() };
}

/** The unit label a row shows. */
export function unitLabel(row: ResultRow, distanceUnit: string): string {
  if (row.unit === 'speed') return `${distanceUnit} / h`;
  if (row.unit === 'distance') return distanceUnit;
  return row.unit;
}

/** The record on screen, as the ride record screens keep theirs in `login.consoleData`. */
export interface ResultConsoleData {
  userinfo_ID: UserInfo['userinfo_ID'] | undefined;
  totalrawdata: TreadmillRecordFields[];
  success: true;
  focus_totalrawdatatabl?: TreadmillRecordFields;
}

export class resultController {
  /** The signed-in rider's record, read on entry. */
  user: UserInfo | null = null;
  /** The workout's date-time from the address. */
  starttime = '';

  private visit: ScreenVisit | undefined;
  private saving = false;

  /** `screen` is the object the view binds (reactive in the app, plain in tests). */
  constructor(readonly screen: ResultScreen) {}

  /** Entry with the address's `starttime`: the unit labels now, the workout 500 ms later. */
  enter(starttime: string | undefined): void {
    this.leave();
    const visit = (this.visit = new ScreenVisit());
    this.starttime = starttime ?? '';
    void translateCurrentPage();
    this.screen.distanceUnit = ` ${Metric2Imperial_kilometre_unit()}`;
    this.user = readStoredJson<UserInfo>(StorageKey.userinfo);
    visit.later(() => this.load(), LOAD_DELAY_MS);
  }

  leave(): void {
    this.visit?.end();
    this.visit = undefined;
  }

  /** Shows the kept workout: the shared record on screen, the header and the cells. */
  load(): void {
    waitingDialog2.show();
    // Hidden whatever happens, also after the rider has left.
    clock().setTimeout(() => waitingDialog2.hide(), LOAD_OVERLAY_MS);
    const workout = stoppedWorkout();
    const consoleData: ResultConsoleData = {
      userinfo_ID: this.user?.userinfo_ID,
      totalrawdata: workout ? [workout.data] : [],
      success: true,
    };
    login.consoleData = consoleData;
    consoleData.focus_totalrawdatatabl = this.consoleDatafilter();
    this.screen.header = isDateTimeKey(this.starttime) ? GetDate(this.starttime) : '';
    this.screen.cells = fn_algorithm(workout ? onRowScales(workout.data) : undefined, RESULT_CELLS, Setting.unit ?? 'metric');
    // The ride detail's map tabs, map selector and chart build would follow here; this page has
    // none of their panels, so nothing is drawn.
  }

  /** The last row of the record on screen whose `starttime` is the address's; a workout record has none. */
  consoleDatafilter(): TreadmillRecordFields | undefined {
    const rows = (login.consoleData as Partial<ResultConsoleData> | undefined)?.totalrawdata ?? [];
    return rows.findLast((row) => (row as { starttime?: unknown }).starttime === this.starttime);
  }

  /** Cancel (and the close control of the header): back to the console type list. */
  GoBack(): void {
    shellView().openRoute('/activity');
  }

  /**
   * Queues the kept workout and posts it. Accepted: every queued copy is marked, the kept
   * workout dropped and the ride record screen opened for it. Refused: the sign-in screen. No
   * answer: a developer notice, and the workout stays kept and queued for another Save.
   */
  async Save(): Promise<void> {
    if (this.saving) return;
    const workout = stoppedWorkout();
    if (!workout) {
      showBootboxForAlert('DIALOG_NO_WORKOUT');
      return;
    }
    this.saving = true;
    waitingDialog2.show();
    try {
      queueWorkout(workout);
      const url = config.UploadUrl;
      if (!url) {
        waitingDialog2.hide();
        showBootboxForAlert('DIALOG_UPLOAD_NOT_SENT');
        return;
      }
      const outcome = await postWorkout(workout, url);
      waitingDialog2.hide();
      if (outcome.kind === 'failed') {
        console.warn('result: the workout was not sent', outcome.error);
        show_remind('儲存失敗', 'error');
        return;
      }
      show_remind('執行完畢');
      if (outcome.kind === 'unreadable') return;
      if (!outcome.accepted) {
        shellView().openRoute('/login');
        return;
      }
      markUploaded(new Set([workout.id]));
      show_remind('儲存成功');
      dropStoppedWorkout();
      shellView().openRoute(`/record?starttime=${encodeURIComponent(workout.data.DATETIME)}`);
    } finally {
      this.saving = false;
    }
  }
}
