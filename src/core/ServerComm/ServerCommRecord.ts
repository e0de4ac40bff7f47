/** Ride records: one ride's detail, a day's (or week's) rows, and the edit and delete of a ride. */
import { config } from '../../common/config';
import type { RideRecord } from '../DataMapper/RideRecord';
import { requestServerReply } from './cloudRequest';
import type { ConsoleId } from './ServerCommRYX';
import { isRecord, payloadList, type ServerReply } from './ServerReply';

export interface RideDetailReply extends ServerReply {
  totalrawdata: RideRecord[];
  /** Start-time keys of the neighbouring rides, "" at either end. */
  prev?: string;
  next?: string;
}

export interface DayRowsReply extends ServerReply {
  totalrawdata: RideRecord[];
}

/** The tables of the period request: ride records, or the treadmill console's workouts. */
export type ActivityTable = 'console' | 'console_treadmill';

/** The period of a period request: the dates of a day or a week, a month "YYYY-MM" or a year "YYYY". */
export type ActivityPeriod = { searchDate: readonly string[] } | { searchMonth: string } | { searchYear: string };

/** How the record screens name a period's kind. */
export type PeriodTab = 'day' | 'week' | 'month' | 'year';

/** The period field of a chosen period: its dates for a day or a week, its text for a month or a year. */
export function activityPeriod(tab: PeriodTab, selection: readonly string[] | string): ActivityPeriod {
  const dates = typeof selection === 'string' ? [selection] : selection;
  const text = typeof selection === 'string' ? selection : selection.join(',');
  switch (tab) {
    case 'day':
    case 'week':
      return { searchDate: dates };
    case 'month':
      return { searchMonth: text };
    case 'year':
      return { searchYear: text };
  }
}

export interface ActivityByDateReply<Row> extends ServerReply {
  totalrawdata: Row[];
  /** The rider's id, when the cloud sends it. */
  userinfo_ID?: unknown;
}

/** The remarks a rider may edit. */
export interface RecordRemarks {
  console_title: string;
  /** Sport type "1" to "5", or "". */
  console_type: string | number;
  console_description: string;
}

const isRideRow = (entry: unknown): entry is RideRecord => isRecord(entry);

export class ServerCommRecord {
  private constructor() {}

  /** The ride of the start-time key `starttime`: its rows in `totalrawdata`, with `prev` and `next`. */
  static async consoleDataload(token: string, starttime: string): Promise<RideDetailReply> {
    const reply = await requestServerReply({
      label: 'consoleDataload',
      method: 'GET',
      url: config.ReadUserActivityForRecordByDate,
      token,
      query: { searchDate: [starttime] },
      offlineRule: true,
    });
    payloadList(reply, 'totalrawdata', isRideRow);
    return reply as RideDetailReply;
  }

  /** The rows of `date`: one "YYYY-MM-DD", or a week's dates joined by commas (sent as one element). */
  static async readRecordSummaryByDate(token: string, date: string): Promise<DayRowsReply> {
    const reply = await requestServerReply({
      label: 'readRecordSummaryByDate',
      method: 'GET',
      url: config.ReadUserActivityByDate,
      token,
      query: { table: 'console', searchDate: [date] },
      offlineRule: true,
    });
    payloadList(reply, 'totalrawdata', isRideRow);
    return reply as DayRowsReply;
  }

  /**
   * The rows of `table` in `period`: each date of a day or a week as its own `searchDate[]`
   * entry, or the month or the year. A refusal (`success` false, a lapsed sign-in) fails with
   * the cloud's message and its reply.
   */
  static readUserActivityByDate(token: string, table: 'console', period: ActivityPeriod): Promise<ActivityByDateReply<RideRecord>>;
  static readUserActivityByDate(token: string, table: ActivityTable, period: ActivityPeriod): Promise<ActivityByDateReply<Record<string, unknown>>>;
  static async readUserActivityByDate(token: string, table: ActivityTable, period: ActivityPeriod): Promise<ActivityByDateReply<Record<string, unknown>>> {
    const reply = await requestServerReply({
      label: 'readUserActivityByDate',
      method: 'GET',
      url: config.ReadUserActivityByDate,
      token,
      query: { table, ...period },
    });
    payloadList(reply, 'totalrawdata', isRecord);
    return reply as ActivityByDateReply<Record<string, unknown>>;
  }

  /** Changes a ride's title, sport type and description; exactly these three fields are sent. */
  static editRecordSummaryTitleById(token: string, id: ConsoleId, data: RecordRemarks): Promise<ServerReply> {
    const { console_title, console_type, console_description } = data;
    return requestServerReply({
      label: 'editRecordSummaryTitleById',
      method: 'POST',
      url: config.EditConsoleTitleById,
      token,
      body: {
        form: {
          global_oTableKeyValue: id,
          global_oTable: 'remark',
          global_value: { console_title, console_type, console_description },
        },
      },
      offlineRule: true,
    });
  }

  /** Deletes a record of `table`: a ride, or a treadmill workout of "console_treadmill". */
  static deleteRecordSummaryById(token: string, id: ConsoleId, table: ActivityTable = 'console'): Promise<ServerReply> {
    return requestServerReply({
      label: 'deleteRecordSummaryById',
      method: 'POST',
      url: config.DeleteConsoleById,
      token,
      body: { form: { table, console_id: id } },
      offlineRule: true,
    });
  }
}
