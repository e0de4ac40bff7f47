/** Ride files and live rides: the date-times the cloud holds, and the two uploads. */
import { config } from '../../common/config';
import { developerNotice } from '../../common/shellHooks';
import { pageDocument } from '../../common/pageDocument';
import { CLOUD_REQUEST_TIMEOUT_MS, requestCloudJson, requestServerReply, UPLOAD_TIMEOUT_MS } from './cloudRequest';
import { formFieldsOf } from './formEncoding';
import { ServerCommError } from './ServerCommErrors';
import type { ActivityTable } from './ServerCommRecord';
import { isRecord, isText, payloadList, readServerReply, type ServerReply } from './ServerReply';

/** A ride's record id at the cloud; the cloud sends a number or a text. */
export type ConsoleId = number | string;

/** A user id as the user record holds it. */
export type UserInfoId = number | string;

export interface RyxDate {
  /** "MM_DD_YYYY_hh_mm_ss" */
  DATETIME: string;
}

const isRyxDate = (entry: unknown): entry is RyxDate => isRecord(entry) && typeof entry.DATETIME === 'string';

/** The page element of the live-ride upload dialog that shows the per cent sent. */
export const UPLOAD_SORVIK_PROGRESS_ELEMENT = 'uploadSorvikprogress';

/** "37%": the share sent, rounded to a whole number, halves upward. */
export function uploadPercentText(sent: number, total: number): string {
  return `${Math.round((sent / total) * 100)}%`;
}

/** Where the live-ride upload's per cent goes: "37%". */
export type UploadProgressListener = (percentText: string) => void;

/** The per cent as the text of the page's upload element, for a caller that gives no listener. */
function showInProgressElement(percentText: string): void {
  const element = pageDocument()?.getElementById(UPLOAD_SORVIK_PROGRESS_ELEMENT);
  if (element) element.textContent = percentText;
}

/** The limit of the older ride-file upload. */
export const OLDER_UPLOAD_TIMEOUT_MS = CLOUD_REQUEST_TIMEOUT_MS;

export class ServerCommRYX {
  private constructor() {}

  /**
   * Every ride date-time "MM_DD_YYYY_hh_mm_ss" of the token's rider; with `table`, those of
   * that table's records ("console_treadmill": the treadmill workouts).
   */
  static async readAllUserActivityDates(token: string, table?: ActivityTable): Promise<string[]> {
    const reply = await requestServerReply({
      label: 'readAllUserActivityDates',
      method: 'GET',
      url: config.ReadUserActivityDate,
      token,
      ...(table === undefined ? {} : { query: { table } }),
      offlineRule: true,
    });
    return payloadList(reply, 'data', isText);
  }

  /** The rides the cloud holds from `fromDate` to `toDate` ("YYYY-MM-DD", both days included). */
  static async readRyxDates(token: string, fromDate: string, toDate: string): Promise<RyxDate[]> {
    const reply = await requestServerReply({
      label: 'readRyxDates',
      method: 'POST',
      url: config.MobileActivityDate,
      token,
      body: { multipart: { from: fromDate, to: toDate } },
    });
    return payloadList(reply, 'data', isRyxDate);
  }

  /**
   * Uploads a ride file (its bytes as lower-case hex text) and gives the new record's id. The
   * cloud files it under the token's rider, whatever `userinfoid` says.
   */
  static async uploadRYX(token: string, userinfoid: UserInfoId, filename: string, fileContent: string): Promise<ConsoleId> {
    const reply = await requestServerReply({
      label: 'uploadRYX',
      method: 'POST',
      url: config.UploadUrlRYX,
      token,
      body: { form: { userinfoID: userinfoid, consoleName: filename, consoleContent: fileContent } },
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
    const first: unknown = Array.isArray(reply.console) ? reply.console[0] : undefined;
    const id = isRecord(first) ? first.console_id : undefined;
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) return id;
    throw new ServerCommError('protocol', 'The cloud took the ride file but sent back no record id.', 200, { reply });
  }

  /**
   * Uploads a live-ride record as JSON text under `filename` (the upload's local time
   * "MM_DD_YYYY_hh_mm_ss"). Where the platform reports progress, the per cent sent goes to
   * `onProgress`, or without one to the page's element "uploadSorvikprogress".
   */
  static async uploadSorvik(
    token: string,
    userinfoid: UserInfoId,
    filename: string,
    fileContent: object,
    onProgress: UploadProgressListener = showInProgressElement,
  ): Promise<void> {
    developerNotice('uploadSorvik called');
    await requestServerReply({
      label: 'uploadSorvik',
      method: 'POST',
      url: config.UploadUrlSorvik,
      token,
      body: { form: { userinfoID: userinfoid, consoleName: filename, consoleContent: JSON.stringify(fileContent) } },
      timeoutMs: UPLOAD_TIMEOUT_MS,
      onUploadProgress: (sent, total) => {
        if (total > 0) onProgress(uploadPercentText(sent, total));
      },
    });
  }

  /**
   * The older ride-file upload: the fields `userinfo_ID`, `console_name` and `console_content`
   * (the file's hex text), with the token header, so the cloud files the ride under the token's
   * rider. Resolves the stored ride, the first element of the list the cloud answers, or
   * undefined when the answer holds none; a refusal fails with the cloud's message.
   */
  static async uploadOlderRYX(
    token: string,
    userinfoId: UserInfoId | '',
    consoleName: string,
    consoleContent: string,
  ): Promise<Record<string, unknown> | undefined> {
    const { status, answer } = await requestCloudJson({
      label: 'uploadOlderRYX',
      method: 'POST',
      url: config.UploadUrlRYX,
      token,
      body: { form: { userinfo_ID: userinfoId, console_name: consoleName, console_content: consoleContent } },
      timeoutMs: OLDER_UPLOAD_TIMEOUT_MS,
    });
    if (Array.isArray(answer)) return isRecord(answer[0]) ? answer[0] : undefined;
    readServerReply(answer, status);
    return undefined;
  }

  /** The summary post of a stored ride: its members as `data[...]` fields. */
  static postUserActivityData(token: string, data: Readonly<Record<string, unknown>>): Promise<ServerReply> {
    return requestServerReply({
      label: 'postUserActivityData',
      method: 'POST',
      url: config.UploadUserActivityData,
      token,
      body: { form: { data: formFieldsOf(data) } },
    });
  }
}
