/** Ride records: one ride's detail, a day's (or week's) rows, and the edit and delete of a ride. */
import { AppError } from '../../base/promises';
import { config } from '../../common/config';
import type { DateSelection } from '../../common/global';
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

/** The remarks a rider may edit. */
export interface RecordRemarks {
  console_title: string;
  /** Sport type "1" to "5", or "". */
  console_type: string | number;
  console_description: string;
}

const isRideRow = (entry: unknown): entry is RideRecord => isRecord(entry);

const MONTH = /^\d{4}-\d{2}$/;
const YEAR = /^\d{4}$/;

/** The period field of a period request: the days of a day or a week, a month "YYYY-MM" or a year "YYYY". */
function periodField(period: DateSelection): { searchDate: readonly string[] } | { searchMonth: string } | { searchYear: string } {
  if (Array.isArray(period)) return { searchDate: period };
  if (MONTH.test(period)) return { searchMonth: period };
  if (YEAR.test(period)) return { searchYear: period };
  throw new AppError('invalid', `"${period}" names no period: a list of days, "YYYY-MM" or "YYYY".`);
}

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
   * The rows of `table` ("console" for rides, "console_treadmill" for treadmill workouts) in
   * `period`: a list of days "YYYY-MM-DD" (one `searchDate[]` per day), a month "YYYY-MM" or a
   * year "YYYY".
   */
  static async readUserActivityByDate(token: string, table: string, period: DateSelection): Promise<DayRowsReply> {
    const reply = await requestServerReply({
      label: 'readUserActivityByDate',
      method: 'GET',
      url: config.ReadUserActivityByDate,
      token,
      query: { table, ...periodField(period) },
    });
    payloadList(reply, 'totalrawdata', isRideRow);
    return reply as DayRowsReply;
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
  static deleteRecordSummaryById(token: string, id: ConsoleId, table = 'console'): Promise<ServerReply> {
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
