/**
 * The cloud's notification list request (`Getall`): a form POST with `type` "treadmill" and the
 * stored token, whatever it is. The notification list shows the answer's `data`; the shell's
 * sign-in check reads only its `success`.
 */
import { config } from '../../common/config';
import { getlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { requestCloudJson } from '../../core/ServerComm/cloudRequest';
import { ServerCommError } from '../../core/ServerComm/ServerCommErrors';

export const NOTICE_TYPE = 'treadmill';

export type NoticeListOutcome =
  /** A JSON answer, of any shape. */
  | { kind: 'reply'; answer: unknown }
  /** An answer that is not JSON. */
  | { kind: 'unreadable' }
  /** No answer, an answer too late, or an HTTP error. */
  | { kind: 'failed'; status: number; error: unknown };

/** Sends the request; never rejects. `label` names the caller in the diagnostics. */
export async function requestNoticeList(label: string): Promise<NoticeListOutcome> {
  try {
    const { answer } = await requestCloudJson({
      label,
      method: 'POST',
      url: config.Getall,
      token: getlocalStorage(StorageKey.token) ?? '',
      body: { form: { type: NOTICE_TYPE } },
    });
    return { kind: 'reply', answer };
  } catch (error) {
    if (error instanceof ServerCommError && error.code === 'protocol') return { kind: 'unreadable' };
    return { kind: 'failed', status: error instanceof ServerCommError ? error.status : 0, error };
  }
}
