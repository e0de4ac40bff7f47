/**
 * The DFU service on phones: @microbit/capacitor-community-nordic-dfu (Nordic's DFU libraries
 * for Android and iOS) for the upgrade, and the Bluetooth LE plugin's own scan for the
 * sightings (the Nordic plugin has no scan; the device library's scan is stopped before this
 * one starts).
 *
 * The plugin's `startDFU` settles when the transfer has been *started*; the outcome comes only
 * as "DFUStateChanged" events. So the upgrade here resolves on DFU_COMPLETED and rejects on
 * DFU_FAILED or DFU_ABORTED, never on the start call alone.
 *
 * Every wait has a limit: a target that goes silent (no event for `DFU_SILENCE_LIMIT_MS`) fails
 * the upgrade and frees the service for the next one; the scan's start and stop and the
 * plugin's own calls are bounded too.
 */
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import type { DfuUpdate, DfuUpdateOptions, NordicDfuPlugin } from '@microbit/capacitor-community-nordic-dfu';
import { clock } from '../base/clock';
import { errorMessage, withTimeout } from '../base/promises';
import { DFU_CALL_LIMIT_MS, DFU_SILENCE_LIMIT_MS, DFU_STATUS, DfuError, type DfuReport, type DfuService, type DfuSighting } from './dfu';

export type DfuPluginLike = Pick<NordicDfuPlugin, 'startDFU' | 'addListener'>;
export type DfuScannerLike = Pick<BleClientInterface, 'requestLEScan' | 'stopLEScan'>;

export interface CapacitorDfuOptions {
  /** Default: the Nordic DFU plugin, loaded on first use. */
  plugin?: DfuPluginLike;
  /** Default: the Bluetooth LE plugin's client. */
  scanner?: DfuScannerLike;
  /** Decides the progress form: a fraction on Android, a per-cent record on iOS. */
  platform: 'android' | 'ios';
}

/** `request`, or a DfuError naming `what` once `DFU_CALL_LIMIT_MS` have passed (`onTimeout` runs first). */
function bounded<T>(request: Promise<T>, what: string, onTimeout?: () => void): Promise<T> {
  return withTimeout(request, DFU_CALL_LIMIT_MS, () => new DfuError(`${what} got no answer within ${DFU_CALL_LIMIT_MS / 1000} s.`), onTimeout);
}

/** The plugin's states as the report texts the update flow reads. */
const STATUS_OF_STATE: Readonly<Record<string, string>> = {
  DEVICE_CONNECTING: DFU_STATUS.deviceConnecting,
  DEVICE_CONNECTED: DFU_STATUS.deviceConnected,
  DFU_PROCESS_STARTING: DFU_STATUS.dfuProcessStarting,
  DFU_PROCESS_STARTED: DFU_STATUS.dfuStarted,
  ENABLING_DFU_MODE: DFU_STATUS.enablingDfuMode,
  DFU_PROGRESS: DFU_STATUS.progressChanged,
  VALIDATING_FIRMWARE: DFU_STATUS.firmwareValidating,
  DEVICE_DISCONNECTING: DFU_STATUS.deviceDisconnecting,
  DEVICE_DISCONNECTED: DFU_STATUS.deviceDisconnected,
};

export function createCapacitorDfuService(options: CapacitorDfuOptions): DfuService {
  let pluginLoad: Promise<DfuPluginLike> | undefined;
  const plugin = (): Promise<DfuPluginLike> =>
    bounded(
      (pluginLoad ??= options.plugin
        ? Promise.resolve(options.plugin)
        : import('@microbit/capacitor-community-nordic-dfu').then((module) => module.NordicDfu)),
      'Loading the firmware update',
    );
  let scannerLoad: Promise<DfuScannerLike> | undefined;
  const scanner = (): Promise<DfuScannerLike> =>
    bounded(
      (scannerLoad ??= options.scanner
        ? Promise.resolve(options.scanner)
        : import('@capacitor-community/bluetooth-le').then((module) => module.BleClient)),
      'Loading the Bluetooth scan',
    );

  let scanEnd: (() => void) | null = null;
  let upgrading = false;

  function reportOf(update: DfuUpdate): DfuReport | undefined {
    const status = STATUS_OF_STATE[update.state];
    if (!status) return undefined;
    const report: DfuReport = { status };
    const data = update.data ?? {};
    if (update.state === 'DFU_PROGRESS' && typeof data.percent === 'number') {
      report.progress = options.platform === 'ios' ? { percent: data.percent } : data.percent / 100;
    }
    if (typeof data.speed === 'number') report.speed = data.speed;
    if (typeof data.avgSpeed === 'number') report.avg_speed = data.avgSpeed;
    return report;
  }

  return {
    async stopScan() {
      const end = scanEnd;
      if (!end) return;
      scanEnd = null;
      try {
        await bounded((await scanner()).stopLEScan(), 'Stopping the scan');
      } finally {
        end();
      }
    },

    async scan(seconds, onSighting) {
      if (scanEnd) throw new DfuError('A scan of the firmware update is already running.');
      const client = await scanner();
      await new Promise<void>((resolve, reject) => {
        let timer: unknown;
        const finish = () => {
          clock().clearTimeout(timer);
          resolve();
        };
        scanEnd = finish;
        const started = client.requestLEScan({ allowDuplicates: true }, (result: ScanResult) => {
          if (scanEnd !== finish) return;
          const sighting: DfuSighting = { deviceId: result.device.deviceId, name: result.device.name ?? result.localName ?? null };
          if (typeof result.rssi === 'number') sighting.rssi = result.rssi;
          onSighting(sighting);
        });
        // A start that never answered may be scanning all the same.
        const stopUnanswered = () => void client.stopLEScan().catch(() => undefined);
        bounded(started, 'Starting the scan', stopUnanswered).then(
          () => {
            timer = clock().setTimeout(() => {
              if (scanEnd !== finish) return;
              scanEnd = null;
              bounded(client.stopLEScan(), 'Stopping the scan').then(finish, (error: unknown) => {
                console.warn('DFU scan: stopping failed', error);
                finish();
              });
            }, seconds * 1000);
          },
          (error: unknown) => {
            if (scanEnd === finish) scanEnd = null;
            reject(new DfuError(`The scan could not start: ${errorMessage(error)}`, { cause: error }));
          },
        );
      });
    },

    async upgrade(deviceId, filePath, onReport) {
      if (upgrading) throw new DfuError('A firmware update is already running.');
      upgrading = true;
      let detach: (() => Promise<void>) | undefined;
      try {
        const dfu = await plugin();
        await new Promise<void>((resolve, reject) => {
          let settled = false;
          let completedSeen = false;
          let silence: unknown;
          const settle = (error?: DfuError) => {
            if (settled) return;
            settled = true;
            clock().clearTimeout(silence);
            if (error) reject(error);
            else resolve();
          };
          // Armed at the start and again at every event: a target gone silent fails the upgrade.
          const armSilence = () => {
            clock().clearTimeout(silence);
            silence = clock().setTimeout(
              () => settle(new DfuError(`The device stopped answering during the update (nothing for ${DFU_SILENCE_LIMIT_MS / 1000} s).`)),
              DFU_SILENCE_LIMIT_MS,
            );
          };
          armSilence();
          const report = (next: DfuReport) => {
            if (settled) return;
            try {
              onReport(next);
            } catch (error) {
              console.error('DFU: a report handler failed', error);
            }
          };
          const onUpdate = (update: DfuUpdate) => {
            if (settled) return;
            armSilence();
            if (update.state === 'DFU_COMPLETED') {
              if (completedSeen) return;
              completedSeen = true;
              report({ status: DFU_STATUS.dfuCompleted });
              report({ status: DFU_STATUS.completed });
              settle();
              return;
            }
            if (update.state === 'DFU_FAILED' || update.state === 'DFU_ABORTED') {
              const data = (update.data ?? {}) as { message?: unknown };
              const text = typeof data.message === 'string' && data.message !== '' ? data.message : update.state;
              settle(new DfuError(update.state === 'DFU_ABORTED' ? `The update was aborted (${text}).` : text));
              return;
            }
            const next = reportOf(update);
            if (next) report(next);
          };
          const handle = dfu.addListener('DFUStateChanged', onUpdate);
          detach = async () => {
            await bounded(Promise.resolve(handle).then((listening) => listening.remove()), 'Removing the update listener');
          };
          const request: DfuUpdateOptions = { deviceAddress: deviceId, filePath };
          Promise.resolve(handle)
            .then(() => dfu.startDFU(request))
            .then(
              (answer) => {
                // Some plugin versions hand back the error record instead of rejecting.
                if (answer && typeof answer === 'object' && 'message' in answer) {
                  settle(new DfuError(errorMessage(answer)));
                }
              },
              (error: unknown) => settle(new DfuError(errorMessage(error), { cause: error })),
            );
        });
      } finally {
        upgrading = false;
        await detach?.().catch((error: unknown) => console.warn('DFU: removing the listener failed', error));
      }
    },

    // The Nordic library closes its own link once the image is in.
    async disconnect() {},
  };
}
