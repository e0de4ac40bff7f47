/**
 * The one table of the maker's command and notification codes. Commands list the digit count
 * of each ASCII-LSB parameter and what answers them; notifications name the accessory event.
 */

/** Start and end bytes of the frames. */
export const FRAME = {
  COMMAND: 0xb0,
  END: 0xb1,
  REPLY: 0xb2,
  ERROR: 0xb3,
} as const;

/** Command codes, app to device. */
export const CMD = {
  ENTER_TRANSMISSION: 0x30,
  EXIT_TRANSMISSION: 0x31,
  FILE_ENTRY: 0x32,
  READ_BLOCK: 0x34,
  DELETE_FILE: 0x35,
  VERSION: 0x36,
  DFU_MODE: 0x37,
  BIKE_TYPE: 0x80,
  WHEEL_SIZE: 0x81,
  USER_WEIGHT: 0x82,
  INDOOR_MODE: 0x83,
  LIVE_DATA: 0x84,
} as const;
export type CommandCode = (typeof CMD)[keyof typeof CMD];

/** Live-data codes, device to app (Pavo). */
export const LIVE = {
  TIRE_PRESSURE: 0x88,
  SENSOR_BATTERY: 0x89,
  CADENCE_BATTERY: 0x8a,
  WARNING: 0x8b,
  SPEED: 0x8c,
  ALTITUDE: 0x8d,
  PAV_PAM: 0x93,
  POSITION: 0x94,
  AHZ_PHZ: 0x95,
  PAVO_BATTERY: 0x9c,
  INDOOR_OUTDOOR_MODE: 0x9d,
} as const;
export type LiveCode = (typeof LIVE)[keyof typeof LIVE];

/**
 * What settles a command: `reply` one UART reply frame; `none` the write's completion;
 * `block` data on the file-transfer characteristic closed by a block-end frame on UART.
 */
export type AnswerKind = 'reply' | 'none' | 'block';

export interface CommandInfo {
  code: CommandCode;
  direction: 'app-to-device';
  /** The accessory operation that sends it. */
  operation: string;
  /** Digit count of each parameter, in frame order. */
  params: readonly number[];
  answer: AnswerKind;
  /** A frame sent byte for byte instead of being built (its check is not the XOR). */
  fixedFrame?: string;
}

export interface NotificationInfo {
  code: LiveCode;
  direction: 'device-to-app';
  /** The accessory event it becomes. */
  event: string;
  /** Data digits read from byte 3. */
  digits: number;
}

export const COMMANDS: Readonly<Record<CommandCode, CommandInfo>> = {
  [CMD.ENTER_TRANSMISSION]: { code: CMD.ENTER_TRANSMISSION, direction: 'app-to-device', operation: '_enterTransmissionMode', params: [], answer: 'reply', fixedFrame: 'B030E0B1' },
  [CMD.EXIT_TRANSMISSION]: { code: CMD.EXIT_TRANSMISSION, direction: 'app-to-device', operation: '_exitTransmissionMode', params: [], answer: 'none', fixedFrame: 'B031E1B1' },
  [CMD.FILE_ENTRY]: { code: CMD.FILE_ENTRY, direction: 'app-to-device', operation: 'listFileByIndex', params: [2], answer: 'reply' },
  [CMD.READ_BLOCK]: { code: CMD.READ_BLOCK, direction: 'app-to-device', operation: '_readFileByIndexPer4KBlock', params: [2, 4], answer: 'block' },
  [CMD.DELETE_FILE]: { code: CMD.DELETE_FILE, direction: 'app-to-device', operation: 'deleteFileByIndex (deleteFileByMultipleIndexes awaits only the write)', params: [2], answer: 'reply' },
  [CMD.VERSION]: { code: CMD.VERSION, direction: 'app-to-device', operation: 'getVersion', params: [], answer: 'reply' },
  [CMD.DFU_MODE]: { code: CMD.DFU_MODE, direction: 'app-to-device', operation: 'switchToDfuMode', params: [], answer: 'none' },
  [CMD.BIKE_TYPE]: { code: CMD.BIKE_TYPE, direction: 'app-to-device', operation: 'setBikeType', params: [2], answer: 'reply' },
  [CMD.WHEEL_SIZE]: { code: CMD.WHEEL_SIZE, direction: 'app-to-device', operation: 'setBikeWheelSizeInMM', params: [4], answer: 'reply' },
  [CMD.USER_WEIGHT]: { code: CMD.USER_WEIGHT, direction: 'app-to-device', operation: 'setUserWeight', params: [4], answer: 'reply' },
  [CMD.INDOOR_MODE]: { code: CMD.INDOOR_MODE, direction: 'app-to-device', operation: 'setIndoorMode', params: [2], answer: 'reply' },
  [CMD.LIVE_DATA]: { code: CMD.LIVE_DATA, direction: 'app-to-device', operation: 'startReceivingData / stopReceivingData', params: [2], answer: 'reply' },
};

export const NOTIFICATIONS: Readonly<Record<LiveCode, NotificationInfo>> = {
  [LIVE.TIRE_PRESSURE]: { code: LIVE.TIRE_PRESSURE, direction: 'device-to-app', event: 'TirePressure', digits: 8 },
  [LIVE.SENSOR_BATTERY]: { code: LIVE.SENSOR_BATTERY, direction: 'device-to-app', event: 'SorvikBatteryRate', digits: 2 },
  [LIVE.CADENCE_BATTERY]: { code: LIVE.CADENCE_BATTERY, direction: 'device-to-app', event: 'CadenceBatteryRate', digits: 2 },
  [LIVE.WARNING]: { code: LIVE.WARNING, direction: 'device-to-app', event: 'SorvikErrEvent', digits: 1 },
  [LIVE.SPEED]: { code: LIVE.SPEED, direction: 'device-to-app', event: 'Speed', digits: 4 },
  [LIVE.ALTITUDE]: { code: LIVE.ALTITUDE, direction: 'device-to-app', event: 'Altitude', digits: 4 },
  [LIVE.PAV_PAM]: { code: LIVE.PAV_PAM, direction: 'device-to-app', event: 'PAV_PAM', digits: 16 },
  [LIVE.POSITION]: { code: LIVE.POSITION, direction: 'device-to-app', event: 'GPS', digits: 16 },
  [LIVE.AHZ_PHZ]: { code: LIVE.AHZ_PHZ, direction: 'device-to-app', event: 'AHZ_PHZ', digits: 8 },
  [LIVE.PAVO_BATTERY]: { code: LIVE.PAVO_BATTERY, direction: 'device-to-app', event: 'PavoBattery', digits: 2 },
  [LIVE.INDOOR_OUTDOOR_MODE]: { code: LIVE.INDOOR_OUTDOOR_MODE, direction: 'device-to-app', event: 'IndoorOutdoorMode', digits: 2 },
};

const LIVE_CODE_SET: ReadonlySet<number> = new Set(Object.values(LIVE));

export function isLiveCode(code: number): code is LiveCode {
  return LIVE_CODE_SET.has(code);
}

export function commandInfo(code: number): CommandInfo | undefined {
  return (COMMANDS as Record<number, CommandInfo | undefined>)[code];
}
