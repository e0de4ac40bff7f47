// Decodes the Battery Level characteristic (0x2A19): one byte, per cent. Example: 64 -> 100.
import { DecodeError } from './DecodeError';

export function decodeBatteryLevel(bytes: Uint8Array): number | DecodeError {
  if (bytes.length < 1) return new DecodeError('Battery level value is empty', bytes);
  return bytes[0];
}
