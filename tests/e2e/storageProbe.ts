// Bundled by storage.e2e.ts and injected into a page of the local cloud's origin.
import { deletelocalStorage, flushStorage, getlocalStorage, initStorage, setlocalStorage } from '../../src/common/storage';
import { settings } from '../../src/common/settings';
import { config } from '../../src/common/config';

Object.assign(window, {
  storageProbe: { initStorage, getlocalStorage, setlocalStorage, deletelocalStorage, flushStorage, settings, config },
});
