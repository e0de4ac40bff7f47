export * from './gatt';
export * from './codes';
export * from './SorvikUtilities';
export * from './frames';
export * from './SorvikExchange';
