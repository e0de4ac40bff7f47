/**
 * The power-meter warnings: the warning table `warnInfo` (one entry per warning, all off at
 * start, never reset during the run), their counts per warning spot, the texts of the active
 * warnings of one spot, and the warning alerts `realtimeMsg`.
 */
import { alertDialog, BR, tk, type DialogHandle, type DialogIcon, type MessagePiece } from './kit';

export type WarningType = 'pavo' | 'power' | 'cadence' | 'hrm';

export interface WarningEntry {
  /** 0 off, 1 on. */
  status: 0 | 1;
  /** Parts of the text: language keys, or literal text where no key holds it. */
  msg: string[];
  /** The device part the warning concerns. */
  type: WarningType;
}

export type WarningName =
  | 'pavo_battery'
  | 'power_battery'
  | 'cadence_battery'
  | 'heart_battery'
  | 'indoor'
  | 'pressure'
  | 'pressure_error'
  | 'checkvalve'
  | 'power_no'
  | 'cadence_no';

function entry(msg: string[], type: WarningType): WarningEntry {
  return { status: 0, msg, type };
}

/** A fresh table, every warning off, in the table's order. */
export function createWarnInfo(): Record<WarningName, WarningEntry> {
  return {
    pavo_battery: entry(['Pavo Low Battery'], 'pavo'),
    power_battery: entry(['Power Meter Low Battery'], 'power'),
    cadence_battery: entry(['Cadence Sensor Low Battery'], 'cadence'),
    heart_battery: entry(['Heart Rate Low Battery'], 'hrm'),
    indoor: entry(['Indoor Mode Still On'], 'pavo'),
    pressure: entry(['Low tire Pressure'], 'power'),
    pressure_error: entry(['Tire Pressure Error'], 'power'),
    checkvalve: entry(['Check Valve'], 'power'),
    power_no: entry(['CS_Power Meter', ' : ', 'DEVICE_WAKEUP'], 'power'),
    cadence_no: entry(['CS_Cadence Sensor', ' : ', 'DEVICE_WAKEUP'], 'cadence'),
  };
}

/** The run's warning table. */
export const warnInfo: Record<WarningName, WarningEntry> = createWarnInfo();

export interface WarningCounts {
  pavo: number;
  power: number;
  cadence: number;
}

/** The active warnings per spot; warnings of the heart-rate strap are not counted. */
export function countWarnings(table: Record<string, WarningEntry> = warnInfo): WarningCounts {
  const counts: WarningCounts = { pavo: 0, power: 0, cadence: 0 };
  for (const { status, type } of Object.values(table)) {
    if (status === 1 && type !== 'hrm') counts[type] += 1;
  }
  return counts;
}

/**
 * The texts of the active warnings of one type, one line each, every part in the current
 * language or as it stands where no table text exists; null when none is active.
 */
export function activeWarningMessage(type: WarningType, table: Record<string, WarningEntry> = warnInfo): MessagePiece[] | null {
  const pieces: MessagePiece[] = [];
  for (const { status, type: of, msg } of Object.values(table)) {
    if (status !== 1 || of !== type) continue;
    for (const part of msg) pieces.push(tk(part, part));
    pieces.push(BR);
  }
  return pieces.length === 0 ? null : pieces;
}

/** Returns at once and changes nothing; the warning alerts call it after some codes. */
export function ListWarning(): void {}

interface AlertLayout {
  icon: DialogIcon;
  /** The key of the red text beside or below the icon. */
  key?: string;
  /** The icon above the text rather than beside it. */
  above?: boolean;
  listAfter?: boolean;
}

const ALERTS: Record<number, AlertLayout> = {
  0: { icon: 'power-meter-battery' },
  1: { icon: 'sensor-battery' },
  2: { icon: 'tire-sensor-battery' },
  3: { icon: 'check-valve', key: 'Check Valve', listAfter: true },
  4: { icon: 'low-tire', key: 'Indoor Mode Still On', listAfter: true },
  5: { icon: 'low-tire', key: 'Low tire Pressure', listAfter: true },
  6: { icon: 'low-battery', key: 'Power Meter Low Battery', above: true },
  7: { icon: 'low-battery', key: 'Cadence Sensor Low Battery', above: true },
  8: { icon: 'low-battery', key: 'Pavo Low Battery', above: true },
  9: { icon: 'check-valve', key: 'Tire Pressure Error', above: true, listAfter: true },
};

/**
 * One power-meter warning alert by code (0 to 9): no title, its picture and, for 3 to 9, the red
 * text of its key (nothing beside the icon while the table lacks it), one "BTN_CONFIRM" button.
 * Code 5 first turns the low-pressure warning on. Any other code opens nothing.
 */
export function realtimeMsg(code: number): DialogHandle<'confirm'> | undefined {
  const layout = Object.prototype.hasOwnProperty.call(ALERTS, code) ? ALERTS[code] : undefined;
  if (!layout) return undefined;
  if (code === 5) warnInfo.pressure.status = 1;
  const message: MessagePiece[] = layout.key
    ? [{ block: [{ icon: layout.icon }, ...(layout.above ? [BR] : []), tk(layout.key)], tone: 'warning', centred: true }]
    : [{ block: [{ icon: layout.icon }], centred: true }];
  const dialog = alertDialog({ kind: 'warning', message });
  if (layout.listAfter) ListWarning();
  return dialog;
}
