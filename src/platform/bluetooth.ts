/**
 * Bluetooth LE central. Values cross this boundary as base64 text; answers and errors are
 * the central's own records (a status, or an error kind with a message and an address).
 */
export interface CentralError {
  error: string;
  message: string;
  address?: string;
}

export interface ScanResult {
  status: 'scanResult';
  name: string;
  address: string;
  rssi: number;
  advertisement: string;
}

export interface BluetoothCentral {
  initialize(options: { request: boolean }): Promise<{ status: string; message?: string }>;
  isEnabled(): Promise<boolean>;
  enable(): Promise<void>;
  startScan(options: { services: string[] }, onResult: (result: ScanResult) => void, onError: (error: CentralError) => void): void;
  stopScan(): Promise<void>;
  connect(address: string): Promise<{ name: string; address: string }>;
  disconnect(address: string): Promise<void>;
  write(address: string, service: string, characteristic: string, value: string): Promise<void>;
  read(address: string, service: string, characteristic: string): Promise<string>;
  subscribe(address: string, service: string, characteristic: string, onValue: (value: string) => void): Promise<void>;
  unsubscribe(address: string, service: string, characteristic: string): Promise<void>;
}
