/**
 * A simulated Nordic DFU service and target: the DFU service's own central, which scans the
 * simulated central's peers directly (never through its links), and the devices' boot loader.
 *
 * An upgrade connects to the device, switches it into its boot loader (it stops advertising),
 * takes the package's image in packets while reporting status and progress, checks the image
 * against the init packet's CRC, and restarts the device: with the new version after a
 * success, with the old firmware after any failure (a dual-bank boot loader keeps the running
 * application until the new one is whole). Either way it then advertises again.
 *
 *   const dfu = new SimDfuService({ central: world.central, readFile: (path) => cache.readAddress(path) });
 *   dfu.faults.failAtPercent = 40;
 *
 * Runs on the app clock, so fake timers drive it; in Node tests and bundled into the page.
 */
import { clock } from '../../src/base/clock';
import { DFU_SILENCE_LIMIT_MS, DFU_STATUS, DfuError, type DfuReport, type DfuService, type DfuSighting } from '../../src/platform/dfu';
import type { SimCentral } from '../central/SimCentral';
import type { SimPeripheral } from '../central/SimPeripheral';
import { bootloaderCrc16, readBootloaderImage } from './bootloaderImage';

export interface SimDfuOptions {
  central: SimCentral;
  /** Opens the file at a path the upgrade is given. */
  readFile(path: string): Promise<Uint8Array>;
  /** 'android' reports the fraction sent, 'ios' a per-cent record (the two services' forms). Default 'android'. */
  platform?: 'android' | 'ios';
  /** Delay of each answer, in ms. Default 10. */
  latencyMs?: number;
  /** How often the scan sees each advertising device again, in ms. Default 1000. */
  advertiseIntervalMs?: number;
  /** Image bytes per packet. Default 244. */
  packetBytes?: number;
  /** Time between packets, in ms. Default 8. */
  packetIntervalMs?: number;
  /** Time the device takes to enter its boot loader, and to restart afterwards, in ms. Default 300 and 1500. */
  bootMs?: number;
  restartMs?: number;
  /** Told when a device takes a new firmware version (the page keeps it across its reload). */
  onVersionChange?: (address: string, version: number) => void;
}

/** Fault switches; each holds until changed. */
export interface SimDfuFaults {
  /** Addresses the DFU scan never sees. */
  unseen: string[];
  /** The connection is refused with this text. */
  refuseConnect: string | null;
  /** The link is lost once this per cent of the image has been sent. */
  failAtPercent: number | null;
  /** What the service says when `failAtPercent` strikes. */
  failMessage: string;
}

export function noDfuFaults(): SimDfuFaults {
  return { unseen: [], refuseConnect: null, failAtPercent: null, failMessage: 'DFU DEVICE DISCONNECTED' };
}

/** One upgrade as the target saw it, for tests. */
export interface SimDfuSession {
  deviceId: string;
  filePath: string;
  reports: DfuReport[];
  outcome?: 'completed' | { error: string };
}

interface HasVersion {
  version: number;
}

/** A peer with a firmware version (the simulated Madro and Pavo). */
export function hasFirmwareVersion(peer: SimPeripheral): peer is SimPeripheral & HasVersion {
  return typeof (peer as Partial<HasVersion>).version === 'number';
}

export class SimDfuService implements DfuService {
  readonly faults: SimDfuFaults = noDfuFaults();
  readonly sessions: SimDfuSession[] = [];
  readonly platform: 'android' | 'ios';

  private readonly central: SimCentral;
  private readonly readFile: (path: string) => Promise<Uint8Array>;
  private readonly latencyMs: number;
  private readonly advertiseIntervalMs: number;
  private readonly packetBytes: number;
  private readonly packetIntervalMs: number;
  private readonly bootMs: number;
  private readonly restartMs: number;
  private readonly onVersionChange: ((address: string, version: number) => void) | undefined;
  private scanning: { end: () => void } | null = null;
  private upgrading = false;

  constructor(options: SimDfuOptions) {
    this.central = options.central;
    this.readFile = options.readFile;
    this.platform = options.platform ?? 'android';
    this.latencyMs = options.latencyMs ?? 10;
    this.advertiseIntervalMs = options.advertiseIntervalMs ?? 1000;
    this.packetBytes = options.packetBytes ?? 244;
    this.packetIntervalMs = options.packetIntervalMs ?? 8;
    this.bootMs = options.bootMs ?? 300;
    this.restartMs = options.restartMs ?? 1500;
    this.onVersionChange = options.onVersionChange;
  }

  get isScanning(): boolean {
    return this.scanning !== null;
  }

  async stopScan(): Promise<void> {
    await this.wait(this.latencyMs);
    this.scanning?.end();
  }

  scan(seconds: number, onSighting: (sighting: DfuSighting) => void): Promise<void> {
    if (this.scanning) return Promise.reject(new DfuError('Scanning already in progress'));
    return new Promise<void>((resolve) => {
      const report = () => {
        for (const peer of this.central.peripherals()) {
          if (peer.connected || this.faults.unseen.includes(peer.address)) continue;
          onSighting({ deviceId: peer.address, name: peer.name, rssi: peer.rssi });
        }
      };
      const first = clock().setTimeout(report, this.latencyMs);
      const again = clock().setInterval(report, this.advertiseIntervalMs);
      const stop = clock().setTimeout(() => scan.end(), seconds * 1000);
      const scan = {
        end: () => {
          if (this.scanning !== scan) return;
          this.scanning = null;
          clock().clearTimeout(first);
          clock().clearInterval(again);
          clock().clearTimeout(stop);
          resolve();
        },
      };
      this.scanning = scan;
    });
  }

  async upgrade(deviceId: string, filePath: string, onReport: (report: DfuReport) => void): Promise<void> {
    if (this.upgrading) throw new DfuError('A firmware update is already running.');
    this.upgrading = true;
    const session: SimDfuSession = { deviceId, filePath, reports: [] };
    this.sessions.push(session);
    const report = (next: DfuReport) => {
      session.reports.push(next);
      onReport(next);
    };
    let inBootloader: SimPeripheral | undefined;
    try {
      report({ status: DFU_STATUS.deviceConnecting });
      await this.wait(2 * this.latencyMs);
      const peer = this.central.peripheral(deviceId);
      if (!peer) throw new DfuError('DFU DEVICE NOT FOUND');
      if (peer.connected) throw new DfuError('The device is still connected to another central.');
      if (this.faults.refuseConnect) throw new DfuError(this.faults.refuseConnect);
      report({ status: DFU_STATUS.deviceConnected });

      report({ status: DFU_STATUS.enablingDfuMode });
      inBootloader = peer;
      this.central.removePeripheral(deviceId);
      await this.wait(this.bootMs);
      report({ status: DFU_STATUS.dfuProcessStarting });
      let zip: Uint8Array;
      try {
        zip = await this.readFile(filePath);
      } catch (error) {
        throw new DfuError(`File not found: ${filePath}`, { cause: error });
      }
      const read = readBootloaderImage(zip);
      if ('refused' in read) throw new DfuError(read.refused);
      report({ status: DFU_STATUS.dfuStarted });

      const received: Uint8Array[] = [];
      let sent = 0;
      let lastPercent = -1;
      while (sent < read.image.length) {
        // A target this slow counts as gone silent, as the platform's service would take it.
        if (this.packetIntervalMs >= DFU_SILENCE_LIMIT_MS) {
          await this.wait(DFU_SILENCE_LIMIT_MS);
          throw new DfuError('The device stopped answering during the update.');
        }
        await this.wait(this.packetIntervalMs);
        const packet = read.image.subarray(sent, sent + this.packetBytes);
        received.push(Uint8Array.from(packet));
        sent += packet.length;
        const percent = Math.floor((sent * 100) / read.image.length);
        const limit = this.faults.failAtPercent;
        if (limit !== null && percent >= limit) throw new DfuError(this.faults.failMessage);
        if (percent !== lastPercent) {
          lastPercent = percent;
          report({
            status: DFU_STATUS.progressChanged,
            progress: this.platform === 'ios' ? { percent } : percent / 100,
            speed: this.packetBytes / this.packetIntervalMs,
            avg_speed: this.packetBytes / this.packetIntervalMs,
          });
        }
      }
      report({ status: DFU_STATUS.firmwareValidating });
      await this.wait(this.latencyMs);
      const image = new Uint8Array(sent);
      let at = 0;
      for (const part of received) {
        image.set(part, at);
        at += part.length;
      }
      if (bootloaderCrc16(image) !== read.expectedCrc) throw new DfuError('DFU CRC ERROR');

      report({ status: DFU_STATUS.deviceDisconnecting });
      if (read.version !== undefined && hasFirmwareVersion(peer)) {
        peer.version = read.version;
        this.onVersionChange?.(peer.address, read.version);
      }
      report({ status: DFU_STATUS.deviceDisconnected });
      report({ status: DFU_STATUS.dfuCompleted });
      await this.restart(peer);
      inBootloader = undefined;
      report({ status: DFU_STATUS.completed });
      session.outcome = 'completed';
    } catch (error) {
      session.outcome = { error: error instanceof Error ? error.message : String(error) };
      // The running application was kept: the device comes back as it was.
      if (inBootloader) void this.restart(inBootloader);
      throw error instanceof DfuError ? error : new DfuError(String(error), { cause: error });
    } finally {
      this.upgrading = false;
    }
  }

  async disconnect(): Promise<void> {
    await this.wait(this.latencyMs);
  }

  private async restart(peer: SimPeripheral): Promise<void> {
    await this.wait(this.restartMs);
    if (!this.central.peripheral(peer.address)) this.central.addPeripheral(peer);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => clock().setTimeout(resolve, ms));
  }
}
