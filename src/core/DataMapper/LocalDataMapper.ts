/**
 * The cache mappers: one per cache folder, each turning a parsed file back into the model a
 * read gives. Each class has its own single object (`instance`).
 */
import { dataNotFoundOf } from './RecordCacheErrors';
import { FILE_ERROR } from '../../platform/files';
import { FileSystemFunction, type CacheEntry, type RecordCacheDir } from './FileSystemFunction';
import { RecordCalendarModel, RecordModel, RecordSummaryListModel } from './RecordModels';

const instances = new Map<abstract new () => unknown, unknown>();

export abstract class LocalDataMapper<Model extends CacheEntry> {
  abstract readonly dirName: RecordCacheDir;

  /** The single object of the very class it is asked of (never a parent's or a sibling's). */
  protected static instanceOf<M>(cls: new () => M): M {
    let mapper = instances.get(cls) as M | undefined;
    if (mapper === undefined) {
      mapper = new cls();
      instances.set(cls, mapper);
    }
    return mapper;
  }

  /** Turns a parsed file into what a read gives. */
  protected abstract transformToDomainObject(obj: unknown): Model;

  /** `ownerMark`: see `FileSystemFunction.createFile`. */
  create<T extends Model>(obj: T, ownerMark?: number): Promise<T> {
    return FileSystemFunction.createFile(this.dirName, obj, ownerMark);
  }

  async read(obj: CacheEntry): Promise<Model> {
    const parsed = await FileSystemFunction.readFile(this.dirName, obj);
    return this.rebuild(parsed);
  }

  delSingle(obj: CacheEntry): Promise<void> {
    return FileSystemFunction.removeFile(this.dirName, obj);
  }

  delDir(): Promise<void> {
    return FileSystemFunction.removeDir(this.dirName);
  }

  /** A file that parses but can't be made into the model counts as unreadable. */
  protected rebuild(parsed: unknown): Model {
    try {
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new TypeError('not a record');
      return this.transformToDomainObject(parsed);
    } catch (error) {
      throw dataNotFoundOf(FILE_ERROR.NOT_READABLE, error);
    }
  }
}

export class RecordCalendarLocalDataMapper extends LocalDataMapper<RecordCalendarModel> {
  readonly dirName = 'Calendar';

  static get instance(): RecordCalendarLocalDataMapper {
    return LocalDataMapper.instanceOf(RecordCalendarLocalDataMapper);
  }

  protected transformToDomainObject(obj: object): RecordCalendarModel {
    return RecordCalendarModel.fromObj(obj);
  }
}

export class RecordLocalDataMapper extends LocalDataMapper<RecordModel> {
  readonly dirName = 'Record';

  static get instance(): RecordLocalDataMapper {
    return LocalDataMapper.instanceOf(RecordLocalDataMapper);
  }

  protected transformToDomainObject(obj: object): RecordModel {
    return RecordModel.fromObj(obj);
  }
}

export class RecordSummaryLocalDataMapper extends LocalDataMapper<RecordSummaryListModel> {
  readonly dirName = 'Summary';

  static get instance(): RecordSummaryLocalDataMapper {
    return LocalDataMapper.instanceOf(RecordSummaryLocalDataMapper);
  }

  protected transformToDomainObject(obj: object): RecordSummaryListModel {
    return RecordSummaryListModel.fromObj(obj);
  }

  /**
   * Takes the first row whose `console_id` is `consoleId` (same value, same type) out of the
   * cached list of `dateText` and writes the list back, with no other write in between.
   * Resolves with the list; with the list unchanged (and unwritten) when no row matched.
   */
  deleteRow(dateText: string, consoleId: unknown): Promise<RecordSummaryListModel> {
    return FileSystemFunction.exclusive(async (cache) => {
      const list = this.rebuild(await cache.read(this.dirName, { id: dateText }));
      const at = list.totalrawdata.findIndex((row) => row.console_id === consoleId);
      if (at < 0) return list;
      list.totalrawdata.splice(at, 1);
      return cache.create(this.dirName, list);
    });
  }
}
