/**
 * Unit conversions for display and the unit switches. Values are held in metric units; the
 * unit of Setting only decides how they are shown.
 */
import { Setting, type Unit } from '../core/Setting';

/** Kilometres to miles and km/h to mph (0.621, not 0.621371: shown values must match earlier releases). */
export const KM_TO_MILE = 0.621;
export const METRE_TO_FOOT = 3.2808399;

/** Kilometres to miles where the ride screens ask for the exact factor. */
export const KM_TO_MILE_EXACT = 0.621371;
export const MILE_TO_KM = 1.609344;

/** Kilometres to miles where the ride screens ask for the exact factor (× 0.621371). */
export function kilometer2mile(km: number): number {
  return km * KM_TO_MILE_EXACT;
}

/** Miles to kilometres (× 1.609344). */
export function mile2kilometer(miles: number): number {
  return miles * MILE_TO_KM;
}

/** km/h to mph, the same as `kilometer2mile`. */
export function kph2mph(kph: number): number {
  return kilometer2mile(kph);
}

function imperial(): boolean {
  return Setting.unit === 'imperial';
}

/** A distance in km: × 0.621 in the imperial unit, else the value as given. */
export function Metric2Imperial_kilometre(value: number): number;
export function Metric2Imperial_kilometre(value: string): number | string;
export function Metric2Imperial_kilometre(value: number | string): number | string {
  return imperial() ? parseFloat(String(value)) * KM_TO_MILE : value;
}

/** A speed in km/h: × 0.621 (to mph) in the imperial unit, else the value as given. */
export function mph2_kph(value: number): number;
export function mph2_kph(value: string): number | string;
export function mph2_kph(value: number | string): number | string {
  return imperial() ? parseFloat(String(value)) * KM_TO_MILE : value;
}

/** A height in m: × 3.2808399 (to ft) in the imperial unit, else the value as given. */
export function Meter2_feet(value: number): number;
export function Meter2_feet(value: string): number | string;
export function Meter2_feet(value: number | string): number | string {
  return imperial() ? parseFloat(String(value)) * METRE_TO_FOOT : value;
}

/** A height in m, in ft whatever the unit. */
export function meter2feet(value: number | string): number {
  return parseFloat(String(value)) * METRE_TO_FOOT;
}

export function Metric2Imperial_kilometre_unit(): 'mile' | 'km' {
  return imperial() ? 'mile' : 'km';
}

export function mph2_kph_unit(): 'mph' | 'km / h' {
  return imperial() ? 'mph' : 'km / h';
}

export function meter2_feet_unit(): 'ft' | 'm' {
  return imperial() ? 'ft' : 'm';
}

/** The unit labels of the live-ride screen. */
export interface LiveRideUnitLabels {
  speed: string;
  distance: string;
  ascent: string;
}

export const LIVE_RIDE_UNIT_LABELS: Readonly<Record<Unit, LiveRideUnitLabels>> = {
  metric: { speed: 'km/h', distance: 'km', ascent: 'm' },
  imperial: { speed: 'mile/h', distance: 'mile', ascent: 'ft' },
};

type LabelTarget = (labels: LiveRideUnitLabels) => void;
let liveRideLabels: LabelTarget | null = null;

/**
 * The live-ride screen hands over the setter of its unit labels while it shows; the returned
 * function takes it back. While no screen has one, a unit switch changes no labels.
 */
export function setLiveRideUnitLabelTarget(target: LabelTarget): () => void {
  liveRideLabels = target;
  return () => {
    if (liveRideLabels === target) liveRideLabels = null;
  };
}

function switchTo(unit: Unit): void {
  Setting.unit = unit;
  liveRideLabels?.({ ...LIVE_RIDE_UNIT_LABELS[unit] });
}

/** Sets the unit to metric (stored "1", event "Unit"), then the live-ride labels. */
export function changeToMetricUnit(): void {
  switchTo('metric');
}

/** Sets the unit to imperial (stored "2", event "Unit"), then the live-ride labels. */
export function changeToImperialUnit(): void {
  switchTo('imperial');
}
