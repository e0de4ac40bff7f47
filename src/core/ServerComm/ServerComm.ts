/**
 * The cloud client: static operations, each one request (two for the e-mail sign-in) with
 * the sign-in token as first argument. It keeps no state, queues nothing and retries nothing.
 */
import { ServerCommLogin, type LoginInfo } from './ServerCommLogin';
import type { ServerReply } from './ServerReply';
import type { RideRecord } from '../DataMapper/RideRecord';
import {
  ServerCommRecord,
  type ActivityByDateReply,
  type ActivityPeriod,
  type ActivityTable,
  type DayRowsReply,
  type RecordRemarks,
  type RideDetailReply,
} from './ServerCommRecord';
import { ServerCommRYX, type ConsoleId, type RyxDate, type UploadProgressListener, type UserInfoId } from './ServerCommRYX';

/**
 * Every method passes its arguments on unchanged and returns the promise it gets, so a failure
 * reaches the caller just as the class behind it raised it.
 */
export class ServerComm {
  private constructor() {}

  /**
   * A failure of the provider itself, such as a cancelled sign-in, rejects before any request is
   * sent.
   */
  static loginWithFB(): Promise<LoginInfo> {
    return ServerCommLogin.loginWithFB();
  }

  static loginWithGoogle(): Promise<LoginInfo> {
    return ServerCommLogin.loginWithGoogle();
  }

  /**
   * Trades an ID token at its own address; `loginWithGoogle` trades an access token at another.
   */
  static loginWithGoogleV3(): Promise<LoginInfo> {
    return ServerCommLogin.loginWithGoogleV3();
  }

  /**
   * The first request gets a token for the password's digest, the second reads the user record
   * with it. A refusal of either rejects the whole sign-in.
   */
  static loginWithEmailAndPassword(email: string, password: string): Promise<LoginInfo> {
    return ServerCommLogin.loginWithEmailAndPassword(email, password);
  }

  static readAllUserActivityDates(token: string): Promise<string[]> {
    return ServerCommRYX.readAllUserActivityDates(token);
  }

  static readRyxDates(token: string, fromDate: string, toDate: string): Promise<RyxDate[]> {
    return ServerCommRYX.readRyxDates(token, fromDate, toDate);
  }

  /**
   * A 'protocol' rejection can also mean that the cloud accepted the file but its answer held no
   * usable record id.
   */
  static uploadRYX(token: string, userinfoid: UserInfoId, filename: string, fileContent: string): Promise<ConsoleId> {
    return ServerCommRYX.uploadRYX(token, userinfoid, filename, fileContent);
  }

  /**
   * An omitted `onProgress` is passed on as undefined, which selects the default listener that
   * writes to the page element.
   */
  static uploadSorvik(token: string, userinfoid: UserInfoId, filename: string, fileContent: object, onProgress?: UploadProgressListener): Promise<void> {
    return ServerCommRYX.uploadSorvik(token, userinfoid, filename, fileContent, onProgress);
  }

  /**
   * Undefined is not a failure: the cloud accepted the upload but answered without a stored ride.
   */
  static uploadOlderRYX(token: string, userinfoId: UserInfoId | '', consoleName: string, consoleContent: string): Promise<Record<string, unknown> | undefined> {
    return ServerCommRYX.uploadOlderRYX(token, userinfoId, consoleName, consoleContent);
  }

  static postUserActivityData(token: string, data: Readonly<Record<string, unknown>>): Promise<ServerReply> {
    return ServerCommRYX.postUserActivityData(token, data);
  }

  static consoleDataload(token: string, starttime: string): Promise<RideDetailReply> {
    return ServerCommRecord.consoleDataload(token, starttime);
  }

  /**
   * A week goes in as one comma-joined text here, while `readUserActivityByDate` takes its dates
   * as a list.
   */
  static readRecordSummaryByDate(token: string, date: string): Promise<DayRowsReply> {
    return ServerCommRecord.readRecordSummaryByDate(token, date);
  }

  /**
   * TypeScript takes the first overload that fits, so the narrower 'console' signature must stay
   * ahead of the general one to give `RideRecord` rows.
   */
  static readUserActivityByDate(token: string, table: 'console', period: ActivityPeriod): Promise<ActivityByDateReply<RideRecord>>;
  static readUserActivityByDate(token: string, table: ActivityTable, period: ActivityPeriod): Promise<ActivityByDateReply<Record<string, unknown>>>;
  static readUserActivityByDate(token: string, table: ActivityTable, period: ActivityPeriod): Promise<ActivityByDateReply<Record<string, unknown>>> {
    return ServerCommRecord.readUserActivityByDate(token, table, period);
  }

  static editRecordSummaryTitleById(token: string, id: ConsoleId, data: RecordRemarks): Promise<ServerReply> {
    return ServerCommRecord.editRecordSummaryTitleById(token, id, data);
  }

  /**
   * Passes no table, so the default 'console' applies; a treadmill workout has to be deleted
   * through `ServerCommRecord` with its table named.
   */
  static deleteRecordSummaryById(token: string, id: ConsoleId): Promise<ServerReply> {
    return ServerCommRecord.deleteRecordSummaryById(token, id);
  }
}
