/** The cloud mappers of the record repositories: one cloud call each, its reply made a record model. */
import { ServerComm, type ConsoleId, type ServerReply } from '../ServerComm';
import { RecordCalendarModel, RecordModel, RecordSummaryListModel, type RecordSummaryDO } from './RecordModels';

export class RecordCalendarHTTPDataMapper {
  private static single?: RecordCalendarHTTPDataMapper;
  static get instance(): RecordCalendarHTTPDataMapper {
    return (RecordCalendarHTTPDataMapper.single ??= new RecordCalendarHTTPDataMapper());
  }

  /** Every ride date-time of the rider. */
  async read(token: string): Promise<RecordCalendarModel> {
    const model = new RecordCalendarModel();
    model.dates = await ServerComm.readAllUserActivityDates(token);
    return model;
  }
}

export class RecordHTTPDataMapper {
  private static single?: RecordHTTPDataMapper;
  static get instance(): RecordHTTPDataMapper {
    return (RecordHTTPDataMapper.single ??= new RecordHTTPDataMapper());
  }

  /** The detail reply of the ride whose date-time key is `obj.id`. */
  async read(token: string, obj: { id: string }): Promise<RecordModel> {
    return RecordModel.fromObj(await ServerComm.consoleDataload(token, obj.id));
  }

  /** The same as `read`: the cloud has no call that makes a ride record. */
  create(token: string, obj: { id: string }): Promise<RecordModel> {
    return this.read(token, obj);
  }
}

export class RecordSummaryHTTPDataMapper {
  private static single?: RecordSummaryHTTPDataMapper;
  static get instance(): RecordSummaryHTTPDataMapper {
    return (RecordSummaryHTTPDataMapper.single ??= new RecordSummaryHTTPDataMapper());
  }

  /** The day rows of a date text (one date, or several joined by ","). */
  async readByDate(token: string, date: string): Promise<RecordSummaryListModel> {
    return RecordSummaryListModel.fromObj(await ServerComm.readRecordSummaryByDate(token, date));
  }

  /** Sends the row's three remark fields, and nothing else of it; resolves with the row. */
  async updateSummaryEntry<Row extends RecordSummaryDO>(token: string, row: Row): Promise<Row> {
    const remarks = {
      console_title: String(row.console_title ?? ''),
      console_type: String(row.console_type ?? ''),
      console_description: String(row.console_description ?? ''),
    };
    await ServerComm.editRecordSummaryTitleById(token, row.console_id as ConsoleId, remarks);
    return row;
  }

  delete(token: string, consoleId: ConsoleId): Promise<ServerReply> {
    return ServerComm.deleteRecordSummaryById(token, consoleId);
  }
}
