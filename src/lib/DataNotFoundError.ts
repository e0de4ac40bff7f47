/**
 * Stored data that is missing or unreadable: a cached record of the record cache, a firmware
 * file of the updater. Defined here, beneath both, so the device library needs nothing of the
 * cloud client to raise it; the cloud client's errors re-export it.
 */
import { AppError } from '../base/promises';

export class DataNotFoundError extends AppError {
  constructor(message = 'DataMapper data not found', options?: { cause?: unknown }) {
    super('not-found', message, options);
    this.name = 'DataNotFoundError';
  }
}
