/**
 * The ride detail's summary table: each cell's rule, rounding and unit over the parsed (and
 * power-filtered) series, with the texts it shows in each unit. Values are held in metric units;
 * the imperial texts are prepared with the values, so a unit switch only picks another text.
 *
 * Two imperial texts exist for some cells, as riders of earlier releases saw them: the one a
 * ride opened in imperial shows (× 0.621 on the shown metric text) and the one after a switch
 * to imperial on the screen (× 0.621371 on the unrounded value).
 */
import { KM_TO_MILE, KM_TO_MILE_EXACT, METRE_TO_FOOT } from '../units';
import { Decimal, addUnits, decimalFactor, sampleIntegerPart, subtractUnits, type Sample, type Units } from './decimal';
import { m2pText } from './m2p';
import { listMaximum, nonBlankSum, nonZeroMean } from './seriesFigures';

export type UnitSystem = 'metric' | 'imperial';

export type SummaryCellName =
  | 'maxPower'
  | 'averagePower'
  | 'maxCadence'
  | 'averageCadence'
  | 'maxSpeed'
  | 'averageSpeed'
  | 'movingSpeed'
  | 'maxHeartRate'
  | 'averageHeartRate'
  | 'totalAscent'
  | 'distance'
  | 'calories'
  | 'm2p';

/** What one cell shows. A cell that is never converted holds the same text three times. */
export interface CellTexts {
  /** Metric unit (also after a switch back to metric); "" when its series is absent or empty. */
  metric: string;
  /** Imperial unit, for a ride opened in imperial. */
  imperialAtLoad: string;
  /** Imperial unit, after a "Unit" switch to imperial on the screen. */
  imperialOnSwitch: string;
}

/** When the shown text was chosen: as the ride loaded, or on a later unit switch. */
export type UnitMoment = 'load' | 'switch';

export type SummaryUnit = 'w' | 'rpm' | 'bpm' | 'kcal' | 'speed' | 'distance' | 'ascent';

export interface SummaryRow {
  cell: SummaryCellName;
  /** The series the cell is made from (power_s as the power filter left it). */
  field: 'power_s' | 'cadence_s' | 'speed_s' | 'distance_s' | 'hrm' | 'psensor_s' | 'calorie';
  /** Language key of the label; M2P's label is not translated. */
  labelKey: string;
  /** The English label. */
  label: string;
  /** A fixed unit label, or the kind whose label follows the unit. */
  unit: SummaryUnit;
}

/** The summary table, top to bottom. */
export const SUMMARY_ROWS: readonly SummaryRow[] = [
  { cell: 'maxPower', field: 'power_s', labelKey: 'RECORD_MAX POWER', label: 'Max. Power', unit: 'w' },
  { cell: 'averagePower', field: 'power_s', labelKey: 'RECORD_AVG POWER', label: 'Avg. Power', unit: 'w' },
  { cell: 'maxCadence', field: 'cadence_s', labelKey: 'RECORD_MAX CADENCE', label: 'Max. Cadence', unit: 'rpm' },
  { cell: 'averageCadence', field: 'cadence_s', labelKey: 'RECORD_AVG CADENCE', label: 'Avg. Cadence', unit: 'rpm' },
  { cell: 'maxSpeed', field: 'speed_s', labelKey: 'RECORD_MAX SPEED', label: 'Max. Speed', unit: 'speed' },
  { cell: 'averageSpeed', field: 'distance_s', labelKey: 'RECORD_AVG SPEED', label: 'Avg. Speed', unit: 'speed' },
  { cell: 'movingSpeed', field: 'speed_s', labelKey: 'RECORD_MOVING SPEED', label: 'Avg. Moving Speed', unit: 'speed' },
  { cell: 'maxHeartRate', field: 'hrm', labelKey: 'RECORD_MAX HEART RATE', label: 'Max. Heart Rate', unit: 'bpm' },
  { cell: 'averageHeartRate', field: 'hrm', labelKey: 'RECORD_AVG HEART RATE', label: 'Avg. Heart Rate', unit: 'bpm' },
  { cell: 'totalAscent', field: 'psensor_s', labelKey: 'RECORD_TOTAL ASCENT', label: 'Total Ascent', unit: 'ascent' },
  { cell: 'distance', field: 'distance_s', labelKey: 'RECORD_DISTANCE', label: 'Distance', unit: 'distance' },
  { cell: 'calories', field: 'calorie', labelKey: 'RECORD_CALORIES', label: 'Calories', unit: 'kcal' },
  { cell: 'm2p', field: 'power_s', labelKey: 'M2P', label: 'M2P', unit: 'w' },
];

/** The order the cells are computed in: maxima, averages, distance and calories, ascent, M2P. */
export const SUMMARY_ORDER: readonly SummaryCellName[] = [
  'maxPower',
  'maxCadence',
  'maxSpeed',
  'maxHeartRate',
  'averagePower',
  'averageCadence',
  'averageSpeed',
  'movingSpeed',
  'averageHeartRate',
  'distance',
  'calories',
  'totalAscent',
  'm2p',
];

/** The labels of the three unit kinds. */
export const SUMMARY_UNIT_LABELS: Readonly<Record<UnitSystem, Readonly<Record<'speed' | 'distance' | 'ascent', string>>>> = {
  metric: { speed: 'km/h', distance: 'km', ascent: 'm' },
  imperial: { speed: 'mph', distance: 'mi', ascent: 'ft' },
};

/** The unit label of a row in a unit system. */
export function summaryUnitLabel(row: SummaryRow, unit: UnitSystem): string {
  return row.unit === 'speed' || row.unit === 'distance' || row.unit === 'ascent' ? SUMMARY_UNIT_LABELS[unit][row.unit] : row.unit;
}

/** The text a cell shows in `unit`, chosen at `moment`. */
export function shownText(cell: CellTexts, unit: UnitSystem, moment: UnitMoment): string {
  if (unit === 'metric') return cell.metric;
  return moment === 'load' ? cell.imperialAtLoad : cell.imperialOnSwitch;
}

/** What a heart-rate cell shows for a ride recorded without a strap. */
export const NO_HEART_RATE = '-';

const MILE = decimalFactor(KM_TO_MILE);
const MILE_EXACT = decimalFactor(KM_TO_MILE_EXACT);
const FOOT = decimalFactor(METRE_TO_FOOT);
const KMH_PER_MS = decimalFactor(3.6);

export const EMPTY_CELL: Readonly<CellTexts> = Object.freeze({ metric: '', imperialAtLoad: '', imperialOnSwitch: '' });

function unconverted(text: string): CellTexts {
  return { metric: text, imperialAtLoad: text, imperialOnSwitch: text };
}

/** A shown metric text × factor, 1 decimal. */
function convertedText(metricText: string, factor: Decimal): string {
  return Decimal.from(metricText)!.times(factor).toFixed(1);
}

/** A maximum / 10^scalePlaces, where a maximum of 0 shows "0" without decimals. */
function maximumText(max: Decimal, scalePlaces: number, decimals: number): string {
  return max.sign() === 0 ? '0' : max.shift(-scalePlaces).toFixed(decimals);
}

function heartRateText(value: Decimal): string {
  const text = value.toFixed(0);
  return text === '0' ? NO_HEART_RATE : text;
}

/**
 * The rise over consecutive pairs (integer part of the later minus that of the earlier) where
 * it is positive; a pair with a blank (or a text that is no number) adds nothing. In 0.01 m.
 */
export function totalRise(altitude: readonly Sample[]): Units {
  let total: Units = 0;
  let previous = altitude.length > 0 ? sampleIntegerPart(altitude[0]) : null;
  for (let i = 1; i < altitude.length; i += 1) {
    const current = sampleIntegerPart(altitude[i]);
    if (current !== null && previous !== null && current > previous) total = addUnits(total, subtractUnits(current, previous));
    previous = current;
  }
  return total;
}

/**
 * The last element of a running total that holds a value: a trailing second without a
 * distance does not make the ride's distance 0. Null when none holds one.
 */
export function lastRecorded(list: readonly Sample[]): Decimal | null {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (list[i] === '') continue;
    const value = Decimal.from(list[i]);
    if (value !== null) return value;
  }
  return null;
}

/**
 * One cell from its series (`SUMMARY_ROWS` names it; the power series already filtered). An
 * absent or empty series leaves the cell empty.
 */
export function summaryCell(cell: SummaryCellName, list: readonly Sample[] | undefined): CellTexts {
  if (list === undefined || list.length === 0) return { ...EMPTY_CELL };
  switch (cell) {
    case 'maxPower':
    case 'maxCadence':
      return unconverted(listMaximum(list)!.shift(-1).toFixed(0));
    case 'averagePower': {
      const { sum, count } = nonBlankSum(list);
      return unconverted(sum.shift(-1).dividedBy(Math.max(count, 1), 0).toFixed(0));
    }
    case 'averageCadence':
      return unconverted(nonZeroMean(list, 1, 0)!.toFixed(0));
    case 'maxSpeed': {
      const max = listMaximum(list)!.shift(-1);
      const metric = max.toFixed(1);
      return { metric, imperialAtLoad: convertedText(metric, MILE), imperialOnSwitch: max.times(MILE_EXACT).toFixed(1) };
    }
    case 'averageSpeed': {
      // m per recorded second × 3.6 = km/h; the imperial texts convert the unrounded value.
      let count = 0;
      for (const sample of list) if (sample !== '') count += 1;
      count = Math.max(count, 1);
      const speed = (lastRecorded(list) ?? Decimal.ZERO).times(KMH_PER_MS);
      const imperial = speed.times(MILE).dividedBy(count, 1).toFixed(1);
      return { metric: speed.dividedBy(count, 1).toFixed(1), imperialAtLoad: imperial, imperialOnSwitch: imperial };
    }
    case 'movingSpeed': {
      const metric = nonZeroMean(list, 1, 1)!.toFixed(1);
      return { metric, imperialAtLoad: convertedText(metric, MILE), imperialOnSwitch: nonZeroMean(list, 1, 1, MILE_EXACT)!.toFixed(1) };
    }
    case 'maxHeartRate':
      return unconverted(heartRateText(listMaximum(list)!));
    case 'averageHeartRate':
      return unconverted(heartRateText(nonZeroMean(list, 0, 0)!));
    case 'totalAscent': {
      const ascent = Decimal.of(totalRise(list)).shift(-2);
      const imperial = ascent.times(FOOT).toFixed(1);
      return { metric: ascent.toFixed(1), imperialAtLoad: imperial, imperialOnSwitch: imperial };
    }
    case 'distance': {
      const metric = maximumText(listMaximum(list)!, 3, 1);
      const imperial = convertedText(metric, MILE_EXACT);
      return { metric, imperialAtLoad: imperial, imperialOnSwitch: imperial };
    }
    case 'calories':
      return unconverted(maximumText(listMaximum(list)!, 3, 1));
    case 'm2p':
      return unconverted(m2pText(list));
  }
}

/** The summary row of a cell. */
export function summaryRowOf(cell: SummaryCellName): SummaryRow {
  return SUMMARY_ROWS.find((row) => row.cell === cell)!;
}
