/**
 * The muscle-stimulation suit's parameter set: seven parameters with a default, an upper limit
 * and an adjustment step each, and the choice lists the settings screens offer for them.
 */

export const PARAMETER_STEMS = [
  'userinfo_TrainingTime',
  'userinfo_IntermittentTime',
  'userinfo_PulseWidth',
  'userinfo_Strength',
  'userinfo_PulseWaves',
  'userinfo_PulseFrequency',
  'userinfo_MaxHR',
] as const;
export type ParameterStem = (typeof PARAMETER_STEMS)[number];

/** `_defult` the default value, `_max` the upper limit, `_adj` the adjustment step ("RANGE"). */
export const PARAMETER_SUFFIXES = ['_defult', '_max', '_adj'] as const;
export type ParameterSuffix = (typeof PARAMETER_SUFFIXES)[number];

export type ParameterField = `${ParameterStem}${ParameterSuffix}`;

/** The 21 parameter fields, stem by stem. */
export const PARAMETER_FIELDS: readonly ParameterField[] = PARAMETER_STEMS.flatMap((stem) =>
  PARAMETER_SUFFIXES.map((suffix): ParameterField => `${stem}${suffix}`),
);

/** The 21 fields and whether the member sees the personal parameter settings. */
export type ParameterSet = Record<ParameterField, number> & { userinfo_showUserSettings: boolean };

/** A list runs from `first` to `last` by `step`; `last` absent means "up to the record's `_max`". */
interface ChoiceRule {
  first: number;
  step: number;
  last?: number;
}

export interface ParameterInfo {
  stem: ParameterStem;
  unit: 'min' | 's' | 'µs' | 'level' | 'Hz' | 'bpm';
  /** The rule of each field that offers choices; a field without one is shown only. */
  choices: Partial<Record<ParameterSuffix, ChoiceRule>>;
}

export const PARAMETERS: readonly ParameterInfo[] = [
  // Also the suit's standby time.
  { stem: 'userinfo_TrainingTime', unit: 'min', choices: { _defult: { first: 1, step: 1 } } },
  { stem: 'userinfo_IntermittentTime', unit: 's', choices: { _defult: { first: 1, step: 0.5 } } },
  { stem: 'userinfo_PulseWidth', unit: 'µs', choices: { _defult: { first: 1, step: 1 } } },
  { stem: 'userinfo_Strength', unit: 'level', choices: { _defult: { first: 0, step: 1 }, _max: { first: 1, last: 25, step: 1 } } },
  // One burst of pulse waves.
  { stem: 'userinfo_PulseWaves', unit: 's', choices: { _defult: { first: 1, step: 0.5 } } },
  {
    stem: 'userinfo_PulseFrequency',
    unit: 'Hz',
    choices: { _defult: { first: 2, step: 1 }, _max: { first: 2, last: 120, step: 1 }, _adj: { first: 1, last: 20, step: 1 } },
  },
  { stem: 'userinfo_MaxHR', unit: 'bpm', choices: { _max: { first: 40, last: 200, step: 1 } } },
];

function decimalsOf(step: number): number {
  const text = String(step);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** A value read from a record or a form: a number, its decimal text, or nothing. */
export type ChoiceBound = number | string | null | undefined;

function boundOf(value: ChoiceBound): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * The choices from `first` to `last`, both included, by `step`. Each choice is computed from its
 * index, so half steps never drift; a missing or unreadable `last` gives no choices.
 */
export function Range(first: ChoiceBound, last: ChoiceBound, step: ChoiceBound): number[] {
  const from = boundOf(first);
  const to = boundOf(last);
  const by = boundOf(step);
  if (from === undefined || to === undefined || by === undefined || by <= 0 || to < from) return [];
  const decimals = Math.max(decimalsOf(by), decimalsOf(from));
  // A hair of slack, so that a last value reached by a step like 0.1 is not lost to rounding.
  const count = Math.floor((to - from) / by + 1e-9) + 1;
  return Array.from({ length: count }, (_, index) => Number((from + index * by).toFixed(decimals)));
}

/** The parts of a record the choice lists read: its `_max` values. */
export type ParameterLimits = Partial<Record<ParameterField, ChoiceBound>>;

/**
 * The choices of one field for `record`: a `_defult` runs up to the record's `_max` (none while
 * that is missing). Null for a field that is shown only.
 */
export function parameterChoices(stem: ParameterStem, suffix: ParameterSuffix, record: ParameterLimits): number[] | null {
  const info = PARAMETERS.find((parameter) => parameter.stem === stem);
  const rule = info?.choices[suffix];
  if (!rule) return null;
  const last = rule.last ?? record[`${stem}_max`];
  return Range(rule.first, last, rule.step);
}
