/*
 * Exercises the accessors of Setting against in-memory storage backends that are created anew for
 * each test. Values go in and out through the synchronous storage helpers, and flushStorage is
 * awaited where a test looks at the backends or loads from them again. The event source is static,
 * so listeners outlive a test unless they are removed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorageBackends } from '../platform/keyValue.memory';
import { flushStorage, getlocalStorage, initStorage, setlocalStorage } from '../common/storage';
import { Setting } from './Setting';

let backends: ReturnType<typeof memoryStorageBackends>;

beforeEach(async () => {
  backends = memoryStorageBackends();
  await initStorage(backends);
  Setting.e.removeAllListeners();
});

function unitEvents(): string[] {
  const heard: string[] = [];
  Setting.e.on('Unit', (unit) => heard.push(unit));
  return heard;
}

describe('Setting.unit', () => {
  it.each([
    [null, 'metric', '1'],
    ['', 'metric', '1'],
    ['1', 'metric', '1'],
    ['2', 'imperial', '2'],
    ['3', undefined, '3'],
  ])('with %j stored reads %j and leaves %j stored', async (stored, unit, after) => {
    // The null row writes nothing, which tests a key that was never stored as distinct from one
    // holding an empty text.
    if (stored !== null) setlocalStorage('sorvik-unit', stored);
    expect(Setting.unit).toBe(unit);
    // Checked after the read because the getter itself writes: a missing or empty value becomes
    // "1", while the unknown "3" is left as it was.
    expect(getlocalStorage('sorvik-unit')).toBe(after);
  });

  it('emits "Unit" on every write, also an unchanged one, after storing it', async () => {
    const heard = unitEvents();
    let storedWhenHeard: string | null = null;
    Setting.e.on('Unit', () => {
      storedWhenHeard = getlocalStorage('sorvik-unit');
    });
    Setting.unit = 'imperial';
    expect(storedWhenHeard).toBe('2');
    Setting.unit = 'imperial';
    Setting.unit = 'metric';
    expect(heard).toEqual(['imperial', 'imperial', 'metric']);
    // The stored value is readable at once, but it reaches the backend later, so the snapshot is
    // taken only after the flush.
    await flushStorage();
    expect(backends.plain.snapshot()['sorvik-unit']).toBe('1');
  });

  it('stores nothing for another text but still emits it', () => {
    Setting.unit = 'imperial';
    const heard = unitEvents();
    Setting.unit = 'nautical';
    expect(heard).toEqual(['nautical']);
    expect(getlocalStorage('sorvik-unit')).toBe('2');
  });

  it('lets a listener drop all earlier "Unit" listeners before adding its own', () => {
    const first = unitEvents();
    Setting.e.removeAllListeners('Unit');
    const second = unitEvents();
    Setting.unit = 'metric';
    expect(first).toEqual([]);
    expect(second).toEqual(['metric']);
  });
});

describe('Setting.deviceRemembered', () => {
  const madro = { name: 'KVZ MADRO', address: 'C8:2B:96:11:22:33', rssi: -61, advertisement: null };

  it('remembers a device across a restart and forgets it by removing the key', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Setting.deviceRemembered = madro;
    await flushStorage();
    // Loading again from the same backends plays the restart: only what the flush wrote can come
    // back.
    await initStorage(backends);
    expect(Setting.deviceRemembered).toEqual(madro);
    Setting.deviceRemembered = undefined;
    expect(getlocalStorage('deviceRemembered')).toBeNull();
    expect(Setting.deviceRemembered).toBeUndefined();
  });

  // An empty text, JSON cut off in the middle, and valid JSON that is a text and not a record.
  it.each(['', '{"name":"KVZ', '"KVZ MADRO"'])('reads %j as no device', async (stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Written straight to the backend before initStorage, so the value arrives the way one left by
    // an earlier run would.
    await backends.plain.set('deviceRemembered', stored);
    await initStorage(backends);
    expect(Setting.deviceRemembered).toBeUndefined();
  });
});

describe('Setting.listOfRyxFetchedButNotUploaded', () => {
  it('is [] when nothing is stored and keeps the list written', () => {
    expect(Setting.listOfRyxFetchedButNotUploaded).toEqual([]);
    const files = [{ index: 3, size: 40960, filename: 'SORVIK_AB12_05_01_2019_07_05_09.ryx' }];
    Setting.listOfRyxFetchedButNotUploaded = files;
    expect(getlocalStorage('Madro_filenamesFetchedButNotUploaded')).toBe(JSON.stringify(files));
    expect(Setting.listOfRyxFetchedButNotUploaded).toEqual(files);
    Setting.listOfRyxFetchedButNotUploaded = [];
    expect(getlocalStorage('Madro_filenamesFetchedButNotUploaded')).toBe('[]');
  });
});
