export { Acc, type AnyAcc, type AccessoryClass, type AccessoryDevice, type AccConnectionEvent, type AccEvents } from './Acc';
export { CmdQueue, type CmdQueueItem } from './CmdQueue';
export { ScanManager, EXTRA_PREFIXES, matchKey, type AccessoryCallback } from './ScanManager';
export { HRMAcc, type HRMAccEvents, SUBSCRIBE_PAUSE_MS } from './HRMAcc';
export { VumWristband, VumWristbandMock, type WristbandEvents } from './VumWristband';
export { decodeHeartRateMeasurement, type HeartRateMeasurement, type SensorContact } from './heartRateMeasurement';
export { decodeBatteryLevel } from './batteryLevel';
export { DecodeError } from './DecodeError';
export { FIELD_RANGES, fieldValue, type DecodedField, type FieldRange } from './fieldRanges';
