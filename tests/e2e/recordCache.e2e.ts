/*
 * Runs the record cache's real mappers and file store inside Chromium, where the file plugin keeps
 * its files in IndexedDB. The probe page exposes them as one global, so this side imports only
 * their types. A single page is opened twice: the first visit claims the cache and writes, the
 * second reads back what survived and then changes the owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startProbeHost, type ProbeHost } from './browser';
import type { CapacitorFileStore } from '../../src/platform/files.capacitor';
import type { claimRecordCache } from '../../src/core/DataMapper/FileSystemFunction';
import type * as Mappers from '../../src/core/DataMapper/LocalDataMapper';

interface Probe {
  store: CapacitorFileStore;
  claimRecordCache: typeof claimRecordCache;
  calendars: Mappers.RecordCalendarLocalDataMapper;
  rides: Mappers.RecordLocalDataMapper;
  days: Mappers.RecordSummaryLocalDataMapper;
}
declare const recordCacheProbe: Probe;

describe('record cache in Chromium (the file plugin in IndexedDB)', () => {
  let host: ProbeHost;
  let page: Page;

  beforeAll(async () => {
    host = await startProbeHost('./recordCacheProbe.ts');
    page = await host.browser.newPage();
  });
  afterAll(() => host?.close());

  // Uses the same page each time, so the second call loads the probe afresh while IndexedDB keeps
  // its contents.
  async function openProbe(): Promise<void> {
    await host.openProbe('/record-cache-probe', page);
  }

  it('keeps files across a reload, misses where nothing was written, refuses hostile keys', async () => {
    await openProbe();
    const first = await page.evaluate(async () => {
      const { calendars, days, rides, store, claimRecordCache } = recordCacheProbe;
      // Turns a promise into text, so that an expected rejection does not abort the whole evaluate
      // call and its name and message can be compared outside the page.
      const outcome = (work: Promise<unknown>) =>
        work.then(
          () => 'resolved',
          (error: Error) => `${error.name}: ${error.message}`,
        );
      await claimRecordCache(42);
      await calendars.create({ dates: ['05_21_2019_08_03_15'], id: 1 });
      // The same id is written twice on purpose: the later content replaces the earlier, leaving
      // one file, 1.txt, with two dates.
      await calendars.create({ dates: ['05_21_2019_08_03_15', '05_22_2019_09_00_00'], id: 1 });
      await days.create({ id: '2019-05-21', success: true, totalrawdata: [{ console_id: 7, speed_s: '[10,20]' }] } as never);
      // The awaits run from top to bottom, so the folder listing is taken after the refused '../x'
      // and would show a stray entry at the root.
      return {
        miss: await outcome(rides.read({ id: '05_21_2019_08_03_15' })),
        hostile: await outcome(rides.create({ id: '../x' } as never)),
        folders: (await store.list('')).sort(),
        calendarFiles: await store.list('Calendar'),
        removeMissing: await outcome(rides.delSingle({ id: '01_01_2020_00_00_00' })),
      };
    });
    expect(first).toEqual({
      miss: 'DataNotFoundError: File not found.',
      hostile: expect.stringMatching(/^InvalidRecordKeyError: /),
      folders: ['Calendar', 'Record', 'RecordCacheOwner.txt', 'Summary'],
      calendarFiles: ['1.txt'],
      removeMissing: 'resolved',
    });

    await openProbe();
    // The reads come before the claims because a claim by another rider empties the cache. Rider
    // 42 again gives false and clears nothing; rider 43 gives true, and only the owner file is
    // left. The two speed samples '[10,20]' come back as a Duration of two seconds.
    const second = await page.evaluate(async () => {
      const { calendars, days, store, claimRecordCache } = recordCacheProbe;
      const dates = (await calendars.read({ id: 1 })).dates;
      const day = await days.read({ id: '2019-05-21' });
      const sameRider = await claimRecordCache(42);
      const otherRider = await claimRecordCache(43);
      return { dates, duration: day.totalrawdata[0].Duration, sameRider, otherRider, left: (await store.list('')).sort() };
    });
    expect(second).toEqual({
      dates: ['05_21_2019_08_03_15', '05_22_2019_09_00_00'],
      duration: '00:00:02',
      sameRider: false,
      otherRider: true,
      left: ['RecordCacheOwner.txt'],
    });
  });
});
