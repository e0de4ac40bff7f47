/**
 * The suit parameter table that the coach settings and the member parameter screen share: one
 * row per parameter, a cell for its default, its upper limit and its adjustment step, each a
 * choice list where the parameter offers one and a shown value otherwise.
 */
import { PARAMETER_SUFFIXES, parameterChoices, type ParameterField, type ParameterStem, type ParameterSuffix } from '../../common/console/suitParameters';

export interface ParameterRow {
  stem: ParameterStem;
  /** The label key's part after the screen's prefix and an underscore; none: the label is fixed. */
  labelKey: string | null;
  /** The template's label, shown while no table gives the key. */
  label: string;
  unit: string;
}

export const PARAMETER_ROWS: readonly ParameterRow[] = [
  { stem: 'userinfo_TrainingTime', labelKey: 'TRAINING', label: '训练时间', unit: 'min' },
  { stem: 'userinfo_IntermittentTime', labelKey: 'INTERVALS', label: '间歇时间', unit: 's' },
  { stem: 'userinfo_PulseWidth', labelKey: 'IMPULSE', label: '脉冲宽度', unit: 'μs' },
  { stem: 'userinfo_Strength', labelKey: 'STRENGTH', label: '强度调整', unit: 'Ｌ' },
  { stem: 'userinfo_PulseWaves', labelKey: 'IMPULSEWAVE', label: '一束脉冲波', unit: 's' },
  { stem: 'userinfo_PulseFrequency', labelKey: 'IMPULSEFREQUENCY', label: '脉冲波频率', unit: 'Hz' },
  { stem: 'userinfo_MaxHR', labelKey: null, label: 'ＭaxHR', unit: 'bpm' },
];

export interface ParameterCell {
  field: ParameterField;
  /** The choices, or null for a value that is shown only. */
  choices: number[] | null;
}

/** The three cells of `row` for `record`: a default's choices run up to the record's limit. */
export function parameterCells(row: ParameterRow, record: Partial<Record<ParameterField, unknown>>): ParameterCell[] {
  const limits = record as Partial<Record<ParameterField, number | string | null>>;
  return PARAMETER_SUFFIXES.map((suffix: ParameterSuffix) => ({
    field: `${row.stem}${suffix}` as ParameterField,
    choices: parameterChoices(row.stem, suffix, limits),
  }));
}
