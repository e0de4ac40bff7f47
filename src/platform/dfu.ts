/** Nordic DFU with a central of its own: scan, connect, upgrade from a zip path with progress. */
export interface DfuProgress {
  status: string;
  percent: number;
  speed?: number;
  avgSpeed?: number;
}

export interface DfuService {
  stopScan(): Promise<void>;
  scan(seconds: number): Promise<string[]>;
  connect(deviceId: string): Promise<void>;
  upgrade(deviceId: string, zipPath: string, onProgress: (report: DfuProgress) => void): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}
