/**
 * The rules of the coach form. Each pattern is matched against the whole entry; an empty entry
 * keeps every rule (the form marks required fields on screen only).
 */
import { Range } from './suitParameters';

export const FORM_PATTERNS = {
  email: /^\w+((-\w+)|(\.\w+))*@[A-Za-z0-9]+((\.|-)[A-Za-z0-9]+)*\.[A-Za-z]+$/,
  /** 1 to 16 letters or digits. */
  id: /^[A-Za-z0-9]{1,16}$/,
  /** Nickname and name: 1 to 12 CJK ideographs (U+4E00 to U+9FA5), letters, digits or underscores. */
  name: /^[\u4e00-\u9fa5_a-zA-Z0-9]{1,12}$/,
  /** Both password entries. */
  password: /^[A-Za-z0-9]{8,12}$/,
  phone: /^[0-9]{10,12}$/,
} as const;

export interface FieldRule {
  pattern?: RegExp;
  /** The longest entry, in characters. */
  maxLength?: number;
}

/** The coach form's fields that have a rule, in the order the form shows them. */
export const COACH_FORM_RULES = {
  userinfo_Email: { pattern: FORM_PATTERNS.email },
  userinfo_ID: { pattern: FORM_PATTERNS.id },
  userinfo_NickName: { pattern: FORM_PATTERNS.name },
  userinfo_Password1: { pattern: FORM_PATTERNS.password },
  userinfo_Address: { maxLength: 100 },
  userinfo_UserName: { pattern: FORM_PATTERNS.name },
  userinfo_UserPhone: { pattern: FORM_PATTERNS.phone },
  userinfo_Password2: { pattern: FORM_PATTERNS.password },
  userinfo_Content: { maxLength: 100 },
} as const satisfies Record<string, FieldRule>;

export type RuledField = keyof typeof COACH_FORM_RULES;

/** Whether `entry` keeps `rule`; an absent or empty entry keeps every rule. */
export function keepsRule(rule: FieldRule, entry: unknown): boolean {
  if (entry === undefined || entry === null || entry === '') return true;
  const text = String(entry);
  if (rule.maxLength !== undefined && [...text].length > rule.maxLength) return false;
  return rule.pattern === undefined || rule.pattern.test(text);
}

/** The fields of `form` that break their rule, in form order; none means the form may be saved. */
export function brokenRules(form: Partial<Record<RuledField, unknown>>): RuledField[] {
  return (Object.keys(COACH_FORM_RULES) as RuledField[]).filter((field) => !keepsRule(COACH_FORM_RULES[field], form[field]));
}

/** The birthday choices: years from `currentYear` − 100 to `currentYear`, months 1-12, days 1-31. */
export function birthdayChoices(currentYear: number): { years: number[]; months: number[]; days: number[] } {
  return { years: Range(currentYear - 100, currentYear, 1), months: Range(1, 12, 1), days: Range(1, 31, 1) };
}
