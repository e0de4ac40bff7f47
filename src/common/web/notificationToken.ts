/** The report of a notification token to the web site's endpoint, beside the page's own address. */
import { Ajax } from '../ajax';
import { pageAddress } from '../pageDocument';

export interface NotificationReport {
  os: string;
  app: string;
  udid: string;
  token: string;
}

export const INSERT_TOKEN_PATH = 'php/mobile_API/insertToken.php';

/** The last token reported; nothing reads it. */
export let noti_token: string | undefined;

/** The endpoint's address, resolved against the page's own address where there is a page. */
function insertTokenAddress(): string {
  const page = pageAddress();
  return page ? new URL(INSERT_TOKEN_PATH, page).href : INSERT_TOKEN_PATH;
}

/**
 * Keeps the token and sends the report as the query of a GET. The answer is not used; a
 * failure goes to the log, and offline nothing is sent (the request routine shows its alert).
 */
export function notification_cb(report: NotificationReport): Promise<void> {
  noti_token = report.token;
  const { os, app, udid, token } = report;
  return Ajax('GET', insertTokenAddress(), { os, app, udid, token }, undefined, '', '');
}
