export type { PavoEdition } from './edition';
export * from './tirePressure';
export * from './sensorBattery';
export * from './cadenceBattery';
export * from './warningFlags';
export * from './speed';
export * from './altitude';
export * from './pavPam';
export * from './position';
export * from './ahzPhz';
export * from './pavoBattery';
export * from './indoorOutdoorMode';
export * from './cyclingPowerMeasurement';
export * from './batteryLevel';
// What a decoded field can hold; readers show a value outside it as absent.
export { FIELD_RANGES, fieldValue, type DecodedField } from '../../../../lib/BtAccessories/fieldRanges';
