/**
 * The status screen's rules as pure functions: what each battery report shows on its bar and
 * which warnings it turns on or off, what a device warning report does to the three device
 * warnings, and which low-battery alerts the check after opening raises.
 */
import type { WarningName } from '../../common/dialogs';
import { fieldValue, type PavoWarning } from '../../core/BtAccessories/pavo/decoders';

/** A battery bar: its text and its filled share, 0 to 1. */
export interface BatteryBar {
  text: string;
  fill: number;
}

/** Every bar at opening, and a bar with nothing to show. */
export const EMPTY_BAR: Readonly<BatteryBar> = Object.freeze({ text: '--', fill: 0 });

/** What a sensor battery reports when the sensor does not answer. */
export const NO_SENSOR = 255;
/** The power sensor reports its battery in levels 0 to this. */
export const POWER_LEVELS = 5;
/** Below these the warning is on. */
export const PAVO_WARN_BELOW = 20;
export const POWER_WARN_BELOW = 2;
export const CADENCE_WARN_BELOW = 10;
/** Below this (and above 0) the check after opening raises the Pavo's alert. */
export const PAVO_ALERT_BELOW = 10;

/** Warning statuses a report sets. */
export type WarningChange = Partial<Record<WarningName, 0 | 1>>;

export interface BatteryReading {
  bar: BatteryBar;
  warnings: WarningChange;
}

const flag = (on: boolean): 0 | 1 => (on ? 1 : 0);

function percentBar(percent: number): BatteryBar {
  return { text: `${percent}%`, fill: Math.min(1, Math.max(0, percent / 100)) };
}

// A value its field can't hold is no reading: the bar shows "--" and no warning changes.
const noReading = (): BatteryReading => ({ bar: { ...EMPTY_BAR }, warnings: {} });

/** The Pavo unit's battery, per cent: 0 shows "--", yet counts as low. */
export function pavoBatteryReading(percent: number | undefined): BatteryReading {
  if (percent !== undefined && fieldValue('batteryPercent', percent) === undefined) return noReading();
  const bar = percent === undefined || percent === 0 ? { ...EMPTY_BAR } : percentBar(percent);
  return { bar, warnings: { pavo_battery: flag(percent !== undefined && percent < PAVO_WARN_BELOW) } };
}

/** The power sensor's level, 0 to 5, or 255 when no power sensor answers. */
export function powerBatteryReading(level: number): BatteryReading {
  const none = level === NO_SENSOR;
  if (!none && fieldValue('sensorBatteryLevel', level) === undefined) return noReading();
  const bar = none ? { ...EMPTY_BAR } : percentBar((level * 100) / POWER_LEVELS);
  return { bar, warnings: { power_no: flag(none), power_battery: flag(level < POWER_WARN_BELOW) } };
}

/** The cadence sensor's battery, per cent, or 255 when no cadence sensor answers. */
export function cadenceBatteryReading(percent: number): BatteryReading {
  const none = percent === NO_SENSOR;
  if (!none && fieldValue('batteryPercent', percent) === undefined) return noReading();
  const bar = none ? { ...EMPTY_BAR } : percentBar(percent);
  return { bar, warnings: { cadence_no: flag(none), cadence_battery: flag(percent < CADENCE_WARN_BELOW) } };
}

/** A device warning report: the warning it names is on and the other two off; "UnknownError" clears all three. */
export function deviceWarningChange(warning: PavoWarning): WarningChange {
  return {
    pressure: flag(warning === 'LowTirePressure'),
    indoor: flag(warning === 'IndoorStillOn'),
    checkvalve: flag(warning === 'CheckValve'),
  };
}

/** The values reported since the screen opened; absent until reported. */
export interface KeptBatteries {
  pavoBatt?: number;
  powerBatt?: number;
  cadenceBatt?: number;
}

export type LowBattery = 'pavo' | 'power' | 'cadence';

/** The warning each low-battery alert turns on. */
export const LOW_BATTERY_WARNING: Readonly<Record<LowBattery, WarningName>> = {
  pavo: 'pavo_battery',
  power: 'power_battery',
  cadence: 'cadence_battery',
};

const lowAbove0 = (value: number | undefined, below: number): boolean => value !== undefined && value > 0 && value < below;

/** The low-battery alerts of the check, in the order they open; a value not reported takes no part. */
export function lowBatteriesAtCheck(kept: KeptBatteries): LowBattery[] {
  const low: LowBattery[] = [];
  if (lowAbove0(kept.pavoBatt, PAVO_ALERT_BELOW)) low.push('pavo');
  if (lowAbove0(kept.powerBatt, POWER_WARN_BELOW)) low.push('power');
  if (lowAbove0(kept.cadenceBatt, CADENCE_WARN_BELOW)) low.push('cadence');
  return low;
}
