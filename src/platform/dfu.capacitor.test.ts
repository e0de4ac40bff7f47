/*
 * Drives the DFU service through fake plugins and fake time, so that limits of many seconds pass
 * at once. A test starts an operation, wraps its promise with `track`, advances the clock by 0 to
 * let the pending promise steps run, and then plays plugin events or sightings by hand. The
 * outcome is read from the tracked box, from the collected reports and from what the fakes
 * recorded. An event emitted before that first advance would find no listener yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import type { DfuUpdate, DfuUpdateOptions } from '@microbit/capacitor-community-nordic-dfu';
import { createCapacitorDfuService, type DfuPluginLike, type DfuScannerLike } from './dfu.capacitor';
import { DFU_CALL_LIMIT_MS, DFU_SILENCE_LIMIT_MS, type DfuReport } from './dfu';

/** The Nordic DFU plugin as the app sees it: `startDFU` settles at the start, the outcome comes as events. */
class FakeNordicDfu implements DfuPluginLike {
  readonly starts: DfuUpdateOptions[] = [];
  listeners: ((update: DfuUpdate) => void)[] = [];
  /**
   * When set, `startDFU` rejects with this text after recording the call; null lets the start
   * succeed.
   */
  startFails: string | null = null;

  addListener(_event: 'DFUStateChanged', handler: (update: DfuUpdate) => void): Promise<PluginListenerHandle> & PluginListenerHandle {
    this.listeners.push(handler);
    const handle: PluginListenerHandle = {
      remove: async () => {
        this.listeners = this.listeners.filter((listener) => listener !== handler);
      },
    };
    // The result is a promise of the handle and a handle at once, matching the declared return
    // type, so both awaiting it and calling `remove` on it directly work.
    return Object.assign(Promise.resolve(handle), handle);
  }

  async startDFU(options: DfuUpdateOptions): Promise<void> {
    this.starts.push(options);
    if (this.startFails) throw new Error(this.startFails);
  }

  emit(state: string, data: DfuUpdate['data'] = {}): void {
    // Iterates over a copy, so a handler that is removed during the emit doesn't disturb the loop.
    for (const listener of [...this.listeners]) listener({ state: state as DfuUpdate['state'], data });
  }
}

class FakeScanner implements DfuScannerLike {
  onResult: ((result: ScanResult) => void) | null = null;
  stops = 0;
  /** The plugin takes the call and never answers. */
  silent = false;
  async requestLEScan(_options: unknown, callback: (result: ScanResult) => void): Promise<void> {
    this.onResult = callback;
    // A promise that never settles: the caller can get past it through its own time limit alone.
    if (this.silent) await new Promise<never>(() => undefined);
  }
  async stopLEScan(): Promise<void> {
    this.stops += 1;
    // Sightings after a stop go nowhere, because `see` calls the handler only while one is set.
    this.onResult = null;
    if (this.silent) await new Promise<never>(() => undefined);
  }
  see(deviceId: string, name?: string): void {
    this.onResult?.({ device: { deviceId, name }, rssi: -50 } as ScanResult);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function service(platform: 'android' | 'ios') {
  const plugin = new FakeNordicDfu();
  const scanner = new FakeScanner();
  return { plugin, scanner, dfu: createCapacitorDfuService({ plugin, scanner, platform }) };
}

/**
 * Records how a promise settles without awaiting it, so a test can assert that it is still
 * pending. Handling the rejection here also keeps it from surfacing as an unhandled one.
 */
function track<T>(promise: Promise<T>) {
  const box: { settled?: 'resolved' | 'rejected'; error?: unknown } = {};
  promise.then(
    () => (box.settled = 'resolved'),
    (error: unknown) => Object.assign(box, { settled: 'rejected', error }),
  );
  return box;
}

describe('the DFU service over the Nordic plugin', () => {
  it.each([
    ['android', 0.42],
    ['ios', { percent: 42 }],
  ] as const)('on %s reports each state, and resolves on DFU_COMPLETED only, after "dfuCompleted" and "completed"', async (platform, progress) => {
    const { plugin, dfu } = service(platform);
    const reports: DfuReport[] = [];
    const done = track(dfu.upgrade('C4:4D:52:00:00:01', 'file:///cache/firmware.zip', (report) => void reports.push(report)));
    // Lets the upgrade load the plugin, attach its listener and call `startDFU`, in that order,
    // before any event is emitted.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.starts).toEqual([{ deviceAddress: 'C4:4D:52:00:00:01', filePath: 'file:///cache/firmware.zip' }]);

    plugin.emit('DEVICE_CONNECTING');
    plugin.emit('ENABLING_DFU_MODE');
    plugin.emit('DFU_PROGRESS', { percent: 42, speed: 1.5, avgSpeed: 1.2 });
    plugin.emit('DFU_PROGRESS', { percent: 99 });
    await vi.advanceTimersByTimeAsync(0);
    // The start call has long resolved, and 99 % is not an end.
    expect(done.settled).toBeUndefined();

    plugin.emit('DEVICE_DISCONNECTED');
    plugin.emit('DFU_COMPLETED');
    // This event follows the completion in the same turn, before the listener is removed. The
    // settled check must drop it, or an eighth report would appear below.
    plugin.emit('DFU_PROGRESS', { percent: 100 });
    await vi.advanceTimersByTimeAsync(0);
    expect(done.settled).toBe('resolved');
    expect(reports.map((r) => r.status)).toEqual([
      'deviceConnecting',
      'enablingDfuMode',
      'progressChanged',
      'progressChanged',
      'deviceDisconnected',
      'dfuCompleted',
      'completed',
    ]);
    // Index 2 is the first progress event. Its 42 per cent becomes 42 / 100 = 0.42 on Android and
    // stays a record on iOS, and `avgSpeed` is renamed to `avg_speed`.
    expect(reports[2]).toEqual({ status: 'progressChanged', progress, speed: 1.5, avg_speed: 1.2 });
    expect(plugin.listeners).toEqual([]);
  });

  it.each([
    ['a DFU_FAILED event', null, (p: FakeNordicDfu) => p.emit('DFU_FAILED', { message: 'DFU DEVICE DISCONNECTED' } as DfuUpdate['data']), 'DFU DEVICE DISCONNECTED'],
    ['a DFU_ABORTED event', null, (p: FakeNordicDfu) => p.emit('DFU_ABORTED'), 'The update was aborted (DFU_ABORTED).'],
    ['a refused start', 'File not found: /cache/firmware.zip', () => undefined, 'File not found: /cache/firmware.zip'],
  ])('rejects on %s, reports nothing after it, and takes the next upgrade', async (_case, startFails, fail, message) => {
    const { plugin, dfu } = service('android');
    const reports: DfuReport[] = [];
    plugin.startFails = startFails;
    const done = track(dfu.upgrade('A', '/cache/firmware.zip', (report) => void reports.push(report)));
    await vi.advanceTimersByTimeAsync(0);
    fail(plugin);
    // After a failure event the listener is still attached at this point, so a late completion
    // reaches the service and must change nothing. In the refused start the upgrade has already
    // rejected and detached.
    plugin.emit('DFU_COMPLETED');
    await vi.advanceTimersByTimeAsync(0);
    // An abort without a message falls back to the state name, which gives the text
    // "(DFU_ABORTED)".
    expect([done.settled, (done.error as Error | undefined)?.message, (done.error as Error | undefined)?.name]).toEqual(['rejected', message, 'DfuError']);
    expect(reports).toEqual([]);

    // The second upgrade proves that the busy flag was cleared; otherwise it would reject as
    // already running.
    plugin.startFails = null;
    const next = track(dfu.upgrade('A', '/cache/firmware.zip', () => undefined));
    await vi.advanceTimersByTimeAsync(0);
    plugin.emit('DFU_COMPLETED');
    await vi.advanceTimersByTimeAsync(0);
    expect(next.settled).toBe('resolved');
  });

  it('scans for the given seconds, giving each sighting, or until stopped', async () => {
    const { scanner, dfu } = service('ios');
    const seen: string[] = [];
    const scan = track(dfu.scan(10, (sighting) => void seen.push(`${sighting.deviceId}/${sighting.name}`)));
    // The scan's 10 s count from the moment the start is answered, so that answer has to be let
    // through before time moves.
    await vi.advanceTimersByTimeAsync(0);
    scanner.see('UUID-1', 'Sorvik Madro 0001');
    // 9 999 ms leaves the scan running, and one more millisecond reaches 10 × 1000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(scan.settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect([scan.settled, scanner.stops, seen]).toEqual(['resolved', 1, ['UUID-1/Sorvik Madro 0001']]);

    const stopped = track(dfu.scan(10, () => undefined));
    await vi.advanceTimersByTimeAsync(0);
    await dfu.stopScan();
    await vi.advanceTimersByTimeAsync(0);
    // One stop per scan: `stopScan` makes the second call and clears the scan's own timer, so no
    // third follows.
    expect([stopped.settled, scanner.stops]).toEqual(['resolved', 2]);
  });

  it('fails an upgrade whose target goes silent at the limit, frees itself, and the next upgrade succeeds', async () => {
    const { plugin, dfu } = service('android');
    const reports: string[] = [];
    const stalled = track(dfu.upgrade('A', '/cache/firmware.zip', (report) => void reports.push(report.status)));
    await vi.advanceTimersByTimeAsync(0);
    plugin.emit('DFU_PROGRESS', { percent: 30 });
    // The progress event re-armed the silence timer, so the full limit counts from that event:
    // still pending 1 ms before it, failed exactly at it.
    await vi.advanceTimersByTimeAsync(DFU_SILENCE_LIMIT_MS - 1);
    expect(stalled.settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect([stalled.settled, (stalled.error as Error).name, plugin.listeners]).toEqual(['rejected', 'DfuError', []]);
    // A late word of the abandoned transfer reaches nobody.
    plugin.emit('DFU_COMPLETED');
    // The listener is gone by now, so the list still holds just the one report from before the
    // silence.
    expect(reports).toEqual(['progressChanged']);

    const next = track(dfu.upgrade('A', '/cache/firmware.zip', (report) => void reports.push(report.status)));
    await vi.advanceTimersByTimeAsync(0);
    plugin.emit('DFU_PROGRESS', { percent: 50 });
    plugin.emit('DFU_COMPLETED');
    await vi.advanceTimersByTimeAsync(0);
    expect(next.settled).toBe('resolved');
    expect(reports).toEqual(['progressChanged', 'progressChanged', 'dfuCompleted', 'completed']);
  });

  it('bounds a scan start and a stop that the plugin never answers', async () => {
    const { scanner, dfu } = service('android');
    scanner.silent = true;
    const scan = track(dfu.scan(10, () => undefined));
    // The start's own limit ends this scan, since its 10 s scan timer is never set without an
    // answer. The service also asks the plugin to stop, and as that call hangs too, nothing may
    // wait for it.
    await vi.advanceTimersByTimeAsync(DFU_CALL_LIMIT_MS);
    expect([scan.settled, (scan.error as Error).message]).toEqual(['rejected', 'The scan could not start: Starting the scan got no answer within 10 s.']);

    scanner.silent = false;
    // A new scan is accepted because the failed start cleared the running mark.
    const running = track(dfu.scan(10, () => undefined));
    await vi.advanceTimersByTimeAsync(0);
    scanner.silent = true;
    const stop = track(dfu.stopScan());
    await vi.advanceTimersByTimeAsync(DFU_CALL_LIMIT_MS);
    // The stop rejects at its limit, yet the scan it was ending still resolves, so whoever awaits
    // the scan isn't left hanging by a silent plugin.
    expect([stop.settled, running.settled]).toEqual(['rejected', 'resolved']);
  });
});
