/**
 * Failures of cloud calls. The record repositories recognise the offline case by its class
 * (`instanceof ServerCommOfflineError`), not by its `name`; `name` keeps the value screens
 * and stored diagnostics have always seen.
 */
import { AppError } from '../../base/promises';
import type { ServerReply } from './ServerReply';

/** 'offline': no answer came; 'timeout': the call's limit passed; 'server': an HTTP error status or the cloud's refusal; 'protocol': an answer the app can't read. */
export type ServerCommErrorCode = 'offline' | 'timeout' | 'server' | 'protocol' | 'invalid';

/**
 * Any failed cloud call. `status` is the HTTP status of the answer, 0 when none came;
 * `reply` is the cloud's reply when it refused (`success` false).
 */
/** What a call that got no answer at all says (a key of the language tables, so the error dialog translates it). */
export const NETWORK_UNREACHABLE = 'Network unreachable or unknown error';

export class ServerCommError extends AppError {
  declare readonly code: ServerCommErrorCode;
  readonly status: number;
  readonly reply?: ServerReply;

  constructor(
    code: ServerCommErrorCode,
    message: string,
    status = 0,
    options?: { cause?: unknown; reply?: ServerReply },
  ) {
    super(code, message, options);
    this.status = status;
    if (options?.reply) this.reply = options.reply;
  }
}

/** The cloud could not be reached at all (calls that have a cache or no use without the cloud). */
export class ServerCommOfflineError extends ServerCommError {
  constructor(message = 'DataMapper offline error', options?: { cause?: unknown }) {
    super('offline', message, 0, options);
    this.name = 'DataMapperOfflineError';
  }
}

/** A cached record is missing or unreadable (the record cache and the firmware updater raise it). */
export { DataNotFoundError } from '../../lib/DataNotFoundError';
