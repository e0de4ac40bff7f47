/**
 * The setup screen's rules, as pure functions: when Save may run, the weight the device takes,
 * how the mode icons follow the device's mode reports and the rider's taps, and which indoor mode
 * Save sends.
 */
import { KG_PER_LB, type PavoModeSetting, type PavoSettings, type WeightUnit } from '../../common/pavo/pavoSettings';
import { isCustomizeRow, type TireRow } from '../../common/pavo/tireTables';
import type { IndoorOutdoorMode } from '../../core/BtAccessories/pavo/decoders/indoorOutdoorMode';
import { PAVO_WEIGHT_LB } from '../../core/BtAccessories/SorvikPavoAcc';

/** The largest custom wheel size the screen takes. */
export const CUSTOM_SIZE_MAX_MM = 9999;

/** Pounds in a kilogram. */
export const LB_PER_KG = 1 / KG_PER_LB;

/** The weight the device takes: whole pounds, converted from kilograms when the unit is kg. */
export function weightInPounds(weight: number, unit: WeightUnit): number {
  return unit === '1' ? weight : Math.round(weight * LB_PER_KG);
}

/** A setup that Save can send: a row is chosen and a weight given. */
export type SavableSettings = PavoSettings & { tireSize: TireRow; weight: number };

/**
 * Whether Save may run with the stored setup: a tire row is chosen; a custom size of 1 to 9999 mm
 * is given when the row is "Customize"; a weight is given, and in pounds it lies in the range the
 * device takes (44 to 330 lb).
 */
export function saveAllowed(settings: PavoSettings): settings is SavableSettings {
  const { tireSize, tireCustomize, weight, unit } = settings;
  if (tireSize === '') return false;
  if (isCustomizeRow(tireSize) && (tireCustomize === '' || tireCustomize === 0 || tireCustomize > CUSTOM_SIZE_MAX_MM)) return false;
  if (weight === '' || weight === 0) return false;
  const pounds = weightInPounds(weight, unit);
  return pounds >= PAVO_WEIGHT_LB.min && pounds <= PAVO_WEIGHT_LB.max;
}

export type ModeIcon = 'trainer' | 'roller' | 'outdoor';

/** The icons in the order the screen shows them. */
export const MODE_ICONS: readonly ModeIcon[] = ['trainer', 'roller', 'outdoor'];

export interface ModeState {
  /** The device's last reported mode; "init" before the first report. */
  modeSelect: IndoorOutdoorMode | 'init';
  /** The report before it. */
  modeLast: IndoorOutdoorMode | 'init';
  /** The one highlighted icon, if any. */
  highlighted: ModeIcon | null;
}

export const INITIAL_MODE_STATE: ModeState = { modeSelect: 'init', modeLast: 'init', highlighted: null };

/** A step of the mode state, with the `mode` to store when the step sets one. */
export interface ModeStep {
  state: ModeState;
  store?: PavoModeSetting;
}

/**
 * A mode report of the device. Outdoor after anything else highlights outdoor; indoor (trainer,
 * roller or an unknown code) after outdoor or before any report highlights its icon (roller for
 * an unknown code). A switch between trainer and roller reported by the device leaves the
 * rider's icon as it is.
 */
export function followModeReport(state: ModeState, report: IndoorOutdoorMode): ModeStep {
  const next: ModeState = { ...state, modeLast: state.modeSelect, modeSelect: report };
  if (report === 'outdoor' && next.modeLast !== 'outdoor') return { state: { ...next, highlighted: 'outdoor' }, store: 'Outdoor' };
  if (report !== 'outdoor' && (next.modeLast === 'outdoor' || next.modeLast === 'init')) {
    return report === 'trainer'
      ? { state: { ...next, highlighted: 'trainer' }, store: 'Indoor-Trainer' }
      : { state: { ...next, highlighted: 'roller' }, store: 'Indoor-Roller' };
  }
  return { state: next };
}

/**
 * A tap on a mode icon: trainer or roller becomes the highlighted icon unless outdoor is; outdoor
 * changes nothing here (the screen shows how to switch modes on the device).
 */
export function tapModeIcon(state: ModeState, icon: ModeIcon): ModeState {
  if (icon === 'outdoor' || state.highlighted === 'outdoor') return state;
  return { ...state, highlighted: icon };
}

/** What Save sends as the indoor mode, with the `mode` it stores (none when it keeps the stored one). */
export function indoorModeAtSave(state: ModeState): { send: 'outdoor' | 'roller' | 'trainer'; store?: PavoModeSetting } {
  if (state.modeSelect !== 'outdoor' && state.highlighted === 'trainer') return { send: 'trainer', store: 'Indoor-Trainer' };
  if (state.modeSelect !== 'outdoor' && state.highlighted === 'roller') return { send: 'roller', store: 'Indoor-Roller' };
  // Outdoor was stored when the device reported it.
  if (state.modeSelect === 'outdoor') return { send: 'outdoor' };
  return { send: 'trainer' };
}
