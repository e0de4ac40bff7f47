/** The record cache's errors: `DataNotFoundError` (the cloud client's class) with the file-error texts, and refused keys. */
import { AppError } from '../../base/promises';
import { FILE_ERROR, type FileErrorCode } from '../../platform/files';
import { DataNotFoundError } from '../ServerComm/ServerCommErrors';

export { DataNotFoundError };

/** The text each file-error code gives a `DataNotFoundError`; other codes give the default message. */
export const FILE_ERROR_TEXTS: Partial<Record<FileErrorCode, string>> = {
  [FILE_ERROR.NOT_FOUND]: 'File not found.',
  [FILE_ERROR.SECURITY]: 'SECURITY_ERR',
  [FILE_ERROR.ABORT]: 'ABORT_ERR',
  [FILE_ERROR.NOT_READABLE]: 'File is not readable.',
  [FILE_ERROR.ENCODING]: 'ENCODING_ERR',
  [FILE_ERROR.NO_MODIFICATION_ALLOWED]: 'NO_MODIFICATION_ALLOWED_ERR',
  [FILE_ERROR.INVALID_STATE]: 'INVALID_STATE_ERR',
  [FILE_ERROR.SYNTAX]: 'SYNTAX_ERR',
  [FILE_ERROR.INVALID_MODIFICATION]: 'INVALID_MODIFICATION_ERR',
  [FILE_ERROR.QUOTA_EXCEEDED]: 'QUOTA_EXCEEDED_ERR',
  [FILE_ERROR.TYPE_MISMATCH]: 'TYPE_MISMATCH_ERR',
  [FILE_ERROR.PATH_EXISTS]: 'File exists.',
};

export const DATA_NOT_FOUND_MESSAGE = 'DataMapper data not found';

/** The error of a failed file step: the code's text, or the default message for other codes. */
export function dataNotFoundOf(code: FileErrorCode | undefined, cause?: unknown): DataNotFoundError {
  return new DataNotFoundError((code !== undefined && FILE_ERROR_TEXTS[code]) || DATA_NOT_FOUND_MESSAGE, { cause });
}

/** A cache key (a ride's date-time, a date text, an id) that doesn't have its form. Nothing was read or written. */
export class InvalidRecordKeyError extends AppError {
  readonly key: unknown;
  constructor(what: string, key: unknown) {
    super('invalid', `Not a valid ${what}: ${JSON.stringify(key) ?? String(key)}`);
    this.key = key;
  }
}

/** The cache changed hands while an answer was on its way, so the answer was not kept. */
export class RecordCacheOwnerChangedError extends AppError {
  constructor() {
    super('cancelled', "Another rider signed in while this answer was on its way, so it was not kept on the phone.");
  }
}
