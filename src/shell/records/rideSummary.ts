/**
 * The ride detail's summary over a ride record: the power filter, the summary cells with M2P,
 * the low-tire decision, and the unit switch of the shown texts.
 */
import { RideRecordFormatError, type RideRecord } from '../../core/DataMapper/RideRecord';
import { Setting } from '../../core/Setting';
import { showsLowTireNotice } from '../../common/ride/lowTire';
import { filterPower } from '../../common/ride/powerFilter';
import {
  SUMMARY_ORDER,
  SUMMARY_UNIT_LABELS,
  shownText,
  summaryCell,
  summaryRowOf,
  type CellTexts,
  type SummaryCellName,
  type UnitMoment,
  type UnitSystem,
} from '../../common/ride/summary';
import { currentUnitSystem, replaceRideSeries, rideSeries } from './rideSeries';

/**
 * Blanks the ride's power where its speed is missing, blank or below 5.0 km/h and where it is
 * above 2000.0 W; the filtered list replaces `power_s` (in memory). A ride without power stays
 * as it is. Throws RideRecordFormatError when `speed_s` or `power_s` holds no JSON array.
 */
export function applyPowerFilter(ride: RideRecord): void {
  const speed = rideSeries(ride, 'speed_s');
  const power = rideSeries(ride, 'power_s');
  if (power === undefined) return;
  replaceRideSeries(ride, 'power_s', filterPower(speed, power));
}

export type SummaryCells = Record<SummaryCellName, CellTexts>;

/** The computed summary of one ride. */
export interface RideSummary {
  cells: SummaryCells;
  /** What the route map's colourings take as references (metric texts, in either unit). */
  references: {
    /** The maximum-speed cell in km/h: the SPEED colouring. */
    maxSpeed: string;
    /** The average-power cell: the POWER colouring after a change of provider. */
    averagePower: string;
    /** M2P ("-" for a short ride): the POWER colouring after a tap of its tab. */
    m2p: string;
  };
}

/** A series the summary needs could not be read; `partial` holds the cells computed before it. */
export class RideSummaryError extends RideRecordFormatError {
  constructor(
    cause: RideRecordFormatError,
    readonly partial: Partial<SummaryCells>,
  ) {
    super(cause.field, cause.message);
  }
}

/**
 * Every summary cell of a ride that has been through the WENK_103 rule and the power filter,
 * in the order maxima, averages, distance and calories, ascent, M2P. A series that holds no
 * JSON array throws RideSummaryError with the cells computed before it.
 */
export function summarizeRide(ride: RideRecord): RideSummary {
  const cells: Partial<SummaryCells> = {};
  for (const cell of SUMMARY_ORDER) {
    let list;
    try {
      list = rideSeries(ride, summaryRowOf(cell).field);
    } catch (error) {
      if (error instanceof RideRecordFormatError) throw new RideSummaryError(error, { ...cells });
      throw error;
    }
    cells[cell] = summaryCell(cell, list);
  }
  const complete = cells as SummaryCells;
  return {
    cells: complete,
    references: { maxSpeed: complete.maxSpeed.metric, averagePower: complete.averagePower.metric, m2p: complete.m2p.metric },
  };
}

/** Whether the low-tire notice shows: the ride's tire pressure against the bike type of the reply's first row. */
export function hasLowTirePressure(ride: RideRecord, firstRow: RideRecord): boolean {
  return showsLowTireNotice(rideSeries(ride, 'paz_s'), firstRow.BIKE);
}

/** What the summary shows in one unit: each cell's text and the three unit labels. */
export interface SummaryTexts {
  cells: Record<SummaryCellName, string>;
  labels: (typeof SUMMARY_UNIT_LABELS)[UnitSystem];
}

/** The summary's texts in `unit`, chosen as the ride loads or on a later switch. */
export function summaryTexts(summary: RideSummary, unit: UnitSystem, moment: UnitMoment): SummaryTexts {
  const cells = {} as Record<SummaryCellName, string>;
  for (const cell of SUMMARY_ORDER) cells[cell] = shownText(summary.cells[cell], unit, moment);
  return { cells, labels: SUMMARY_UNIT_LABELS[unit] };
}

/**
 * Shows the summary's texts for the current unit now and again on every "Unit" event, each
 * time the texts prepared at load (nothing is computed again). Returns the remover of the listener.
 */
export function showSummaryFollowingUnit(summary: RideSummary, show: (texts: SummaryTexts) => void): () => void {
  show(summaryTexts(summary, currentUnitSystem(), 'load'));
  return Setting.e.on('Unit', () => show(summaryTexts(summary, currentUnitSystem(), 'switch')));
}
