// Bundled by recordCache.e2e.ts and injected into a page of the local cloud's origin.
import { CapacitorFileStore } from '../../src/platform/files.capacitor';
import { claimRecordCache, setRecordFileStore } from '../../src/core/DataMapper/FileSystemFunction';
import {
  RecordCalendarLocalDataMapper,
  RecordLocalDataMapper,
  RecordSummaryLocalDataMapper,
} from '../../src/core/DataMapper/LocalDataMapper';

const store = new CapacitorFileStore();
setRecordFileStore(store);

Object.assign(window, {
  recordCacheProbe: {
    store,
    claimRecordCache,
    calendars: RecordCalendarLocalDataMapper.instance,
    rides: RecordLocalDataMapper.instance,
    days: RecordSummaryLocalDataMapper.instance,
  },
});
