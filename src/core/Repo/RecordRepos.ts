/**
 * The record repositories: the only way the record screens read and change rides. A read asks
 * the cloud first, keeps the answer in the record cache and answers from the cache only when
 * the cloud can't be reached (`ServerCommOfflineError`); any other failure is passed on and
 * leaves the cache alone. Keys are checked before anything is asked, so a key that could not
 * name a cache file is refused rather than sent.
 */
import { AppError } from '../../base/promises';
import { ServerCommOfflineError, type ConsoleId } from '../ServerComm';
import { DataNotFoundError } from '../DataMapper/RecordCacheErrors';
import { checkRecordCacheKey, isMissingCacheFile, recordCacheOwnerMark } from '../DataMapper/FileSystemFunction';
import {
  RecordCalendarLocalDataMapper,
  RecordLocalDataMapper,
  RecordSummaryLocalDataMapper,
  type LocalDataMapper,
} from '../DataMapper/LocalDataMapper';
import {
  RecordCalendarHTTPDataMapper,
  RecordHTTPDataMapper,
  RecordSummaryHTTPDataMapper,
} from '../DataMapper/RecordHTTPDataMappers';
import type { RecordCalendarModel, RecordModel, RecordSummaryDO, RecordSummaryListModel } from '../DataMapper/RecordModels';

/** A row or query without the cloud id it needs; nothing was sent. */
export class MissingRecordIdError extends AppError {
  constructor(message: string) {
    super('invalid', message);
  }
}

function isConsoleId(value: unknown): value is ConsoleId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

/**
 * Cloud first; the answer, keyed, is written to the cache before the read resolves. A cache
 * write that fails is reported on the console only: the cloud's answer still stands. An answer
 * that arrives after another rider has signed in is not kept (it is the previous rider's).
 */
async function readThrough<Model extends { id?: unknown }>(
  key: string | number,
  fromCloud: () => Promise<Model>,
  cache: LocalDataMapper<Model>,
): Promise<Model> {
  const ownerMark = recordCacheOwnerMark();
  let model: Model;
  try {
    model = await fromCloud();
  } catch (error) {
    if (error instanceof ServerCommOfflineError) return cache.read({ id: key });
    throw error;
  }
  model.id = key;
  try {
    await cache.create(model, ownerMark);
  } catch (error) {
    console.warn(`record cache: could not keep ${cache.dirName}/${String(key)}`, error);
  }
  return model;
}

export class RecordCalendarRepo {
  /** There is one calendar per phone. */
  readonly RecordCalendarModelID = 1;

  private static single?: RecordCalendarRepo;
  static get instance(): RecordCalendarRepo {
    return (RecordCalendarRepo.single ??= new RecordCalendarRepo());
  }

  /** Every ride date-time of the rider, in `dates`. */
  read(token: string): Promise<RecordCalendarModel> {
    return readThrough(
      this.RecordCalendarModelID,
      () => RecordCalendarHTTPDataMapper.instance.read(token),
      RecordCalendarLocalDataMapper.instance,
    );
  }
}

export class RecordRepo {
  private static single?: RecordRepo;
  static get instance(): RecordRepo {
    return (RecordRepo.single ??= new RecordRepo());
  }

  /** The detail of the ride whose date-time key "MM_DD_YYYY_hh_mm_ss" is `query.id`. */
  async read(token: string, query: { id: string }): Promise<RecordModel> {
    const id = checkRecordCacheKey('Record', query?.id);
    return readThrough(id, () => RecordHTTPDataMapper.instance.read(token, { id }), RecordLocalDataMapper.instance);
  }

  /**
   * After the cloud deleted the ride `query.id` (its `console_id`): drops the cached detail
   * of the ride when `query.starttime` names it. The cache keeps no other entry by ride id.
   */
  async delete(_token: string, query: { id: ConsoleId; starttime?: string }): Promise<void> {
    if (!isConsoleId(query?.id)) throw new MissingRecordIdError('RecordRepo delete has no id');
    if (query.starttime === undefined) return;
    const starttime = checkRecordCacheKey('Record', query.starttime);
    try {
      await RecordLocalDataMapper.instance.delSingle({ id: starttime });
    } catch (error) {
      // No "Record" folder: nothing of the ride is cached.
      if (!(error instanceof DataNotFoundError)) throw error;
    }
  }
}

export class RecordSummaryRepo {
  private static single?: RecordSummaryRepo;
  static get instance(): RecordSummaryRepo {
    return (RecordSummaryRepo.single ??= new RecordSummaryRepo());
  }

  /** The day rows of a date text: "YYYY-MM-DD" (also "YYYY-MM", "YYYY"), or several dates joined by ",". */
  async readByDate(token: string, date: string): Promise<RecordSummaryListModel> {
    const id = checkRecordCacheKey('Summary', date);
    return readThrough(id, () => RecordSummaryHTTPDataMapper.instance.readByDate(token, id), RecordSummaryLocalDataMapper.instance);
  }

  /**
   * Sends the row's title, sport type and description to the cloud; resolves with the row.
   * The cache keeps the old values until the next read of the day replaces them.
   */
  async updateSummaryEntry<Row extends RecordSummaryDO>(token: string, row: Row): Promise<Row> {
    if (!isConsoleId(row?.console_id)) throw new MissingRecordIdError('RecordSummaryRepo updateSummaryEntry has no id');
    return RecordSummaryHTTPDataMapper.instance.updateSummaryEntry(token, row);
  }

  /**
   * Deletes the ride `query.id` (its `console_id`) in the cloud, then takes its row out of the
   * cached day list of `date`. Once the cloud has deleted the ride the operation succeeds:
   * it resolves with the cached list without the row, the list unchanged when it held no such
   * row, or undefined when no cached list could be changed (a list that can't be rewritten is
   * dropped, so it can't show the ride offline).
   */
  async deleteSummaryEntry(token: string, date: string, query: { id: ConsoleId }): Promise<RecordSummaryListModel | undefined> {
    const id = checkRecordCacheKey('Summary', date);
    if (!isConsoleId(query?.id)) throw new MissingRecordIdError('RecordSummaryRepo deleteSummaryEntry has no id');
    await RecordSummaryHTTPDataMapper.instance.delete(token, query.id);
    const cache = RecordSummaryLocalDataMapper.instance;
    try {
      return await cache.deleteRow(id, query.id);
    } catch (error) {
      if (!isMissingCacheFile(error)) {
        console.warn(`record cache: could not take ride ${String(query.id)} out of Summary/${id}`, error);
        await cache.delSingle({ id }).catch((removal: unknown) => console.warn('record cache: could not drop the list', removal));
      }
      return undefined;
    }
  }
}
