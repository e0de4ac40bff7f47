/**
 * Posting one treadmill workout to the configured upload address (`UploadUrl`): the record's
 * `table`, `id` and `isOK` ("false": only workouts not accepted yet are sent) and its fields in
 * the bracket form of nested form fields (data[FORMAT]), with the stored token. Nothing leaves
 * the phone while no address is configured; callers check `config.UploadUrl` first.
 */
import type { UploadData } from '../../common/console/treadmillWorkout';
import { getlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { requestCloudJson } from '../../core/ServerComm/cloudRequest';
import { formFieldsOf } from '../../core/ServerComm/formEncoding';
import { ServerCommError } from '../../core/ServerComm/ServerCommErrors';

export type WorkoutPost =
  /** A JSON answer; `accepted` only for `success` true. */
  | { kind: 'reply'; accepted: boolean }
  /** An answer that is not JSON. */
  | { kind: 'unreadable' }
  /** No answer, an answer too late, or an HTTP error. */
  | { kind: 'failed'; error: unknown };

export async function postWorkout(record: UploadData, url: string): Promise<WorkoutPost> {
  try {
    const { answer } = await requestCloudJson({
      label: 'workout upload',
      method: 'POST',
      url,
      token: getlocalStorage(StorageKey.token) ?? '',
      body: { form: { table: record.table, id: record.id, isOK: 'false', data: formFieldsOf(record.data) } },
    });
    const accepted = typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
    return { kind: 'reply', accepted };
  } catch (error) {
    if (error instanceof ServerCommError && error.code === 'protocol') return { kind: 'unreadable' };
    return { kind: 'failed', error };
  }
}
