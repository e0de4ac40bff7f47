/**
 * The ride detail's low-tire notice: shown when the ride's mean tire pressure stayed below the
 * recommended range of its bike type, with an advice dialog behind it.
 */
import { alertDialog, tk, type DialogHandle } from '../dialogs';
import { Decimal, decimalFactor, type Sample } from './decimal';
import { nonZeroMean } from './seriesFigures';

/** Road bikes ("3"): below 700000 Pa. */
export const ROAD_BIKE_LOW_PA = 700000;
/** Small wheels ("1") and mountain bikes ("2"): below 379211.65 Pa (55 psi). */
export const OTHER_BIKE_LOW_PA = 379211.65;

const ROAD_LIMIT = Decimal.of(ROAD_BIKE_LOW_PA);
const OTHER_LIMIT = decimalFactor(OTHER_BIKE_LOW_PA);

/**
 * The ride's mean tire pressure in Pa (the non-zero mean of `paz_s`, whole pascals); null
 * without a pressure series or with an empty one.
 */
export function meanTirePressure(pressure: readonly Sample[] | undefined): Decimal | null {
  return pressure === undefined ? null : nonZeroMean(pressure, 0, 0);
}

/**
 * Whether the notice shows: a mean pressure above 0 and below the limit of the bike type
 * (`BIKE` of the reply's first row); any other bike type shows none.
 */
export function showsLowTireNotice(pressure: readonly Sample[] | undefined, bike: string | number | undefined): boolean {
  const mean = meanTirePressure(pressure);
  if (mean === null || mean.sign() <= 0) return false;
  const code = bike === undefined ? '' : String(bike);
  if (code === '3') return mean.compare(ROAD_LIMIT) < 0;
  if (code === '1' || code === '2') return mean.compare(OTHER_LIMIT) < 0;
  return false;
}

/** The advice behind the notice: "Attention", the advice text (markup of the language table), one "OK". */
export function showLowTireDialog(): DialogHandle<'confirm'> {
  return alertDialog({
    kind: 'low-tire',
    title: [tk('DIALOG_RECORD_ATTENTION', 'Attention')],
    message: [tk('DIALOG_RECORD_ATTENTION_TEXT')],
    button: [tk('DIALOG_RECORD_OK', 'OK')],
    closeControl: false,
  });
}
