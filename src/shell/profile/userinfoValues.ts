/**
 * The cloud's profile values, one attribute ("table.column", e.g. "userinfo_birth.userinfo_birth")
 * per request: the profile screen loads each of its fields this way, the console history the
 * rider's birth date.
 */
import { config } from '../../common/config';
import { getlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { requestCloudJson } from '../../core/ServerComm/cloudRequest';
import { isRecord } from '../../core/ServerComm/ServerReply';

export interface UserinfoValueAnswer {
  /** The cloud answered `success` true. */
  success: boolean;
  /** The answer's `data.userinfo_value` (null for a value never set); undefined without success. */
  value: unknown;
}

/**
 * Asks for one profile value of the user `userId`, with the stored token. A refusal answers
 * `success` false; a failed request, or an answer that is no JSON, rejects (ServerCommError).
 */
export async function loadUserinfoValue(userId: string | number | undefined, attribute: string): Promise<UserinfoValueAnswer> {
  const { answer } = await requestCloudJson({
    label: 'getUserinfoValue',
    method: 'POST',
    url: config.GetUserinfoValue,
    token: getlocalStorage(StorageKey.token) ?? '',
    body: { form: { userinfo_id: userId === undefined ? '' : String(userId), userinfo_oTableColumn: attribute } },
  });
  const success = isRecord(answer) && answer.success === true;
  return { success, value: success && isRecord(answer.data) ? answer.data.userinfo_value : undefined };
}
