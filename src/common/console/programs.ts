/**
 * Stimulation programs: a named sequence of actions, each with a training and a rest period, the
 * suit channels it works and the suit values it starts with. The built-in table is `defult`'s
 * `programlist`; the list screen fills in the names of the current language and keeps the
 * result under "program_list", the chosen program under "programInfo".
 */
import type { LanguageTable } from '../global';
import { readStoredJson, setlocalStorage } from '../storage';
import { StorageKey } from '../storageKeys';

export interface ProgramAction {
  /** Position in the program, from 1. */
  action_id: number;
  /** Filled by the list screen from "PROGRAM<program_id>_ACTIONNAME<action_id>". */
  action_name?: string;
  /** The posture description, filled from "PROGRAM<program_id>_ACTIONDESC<action_id>". */
  action_desc?: string;
  /** Repetitions. */
  action_frequency: number;
  /** Training period, s. */
  action_time: number;
  /** Rest period, s. */
  action_rest: number;
  /** Channels 1 to 10 the action works; empty: all of them. */
  action_part: number[];
  /** The action's picture; empty when there is none. */
  action_img: string;
  /** Strength at the start of the action. */
  Val_0: number;
  /** Burst pause, s. */
  Val_2: number;
  /** Frequency at the start of the action, Hz. */
  Val_3: number;
  /** Pulse width, µs. */
  Val_4: number;
}

export interface Program {
  /** Position in the table, from 1. */
  program_id: number;
  /** A second name line, shown beside the translated name. */
  program_name_1: string;
  /** Filled by the list screen: the text of "PROGRAM" followed by `program_id`. */
  program_name_2?: string;
  /** Whole minutes, sent to the suit when the first action starts. */
  program_training_time: number;
  action_list: ProgramAction[];
  /** Set by the detail screen: the number of actions. */
  action_count?: number;
}

export const actionNameKey = (program: Pick<Program, 'program_id'>, action: Pick<ProgramAction, 'action_id'>): string =>
  `PROGRAM${program.program_id}_ACTIONNAME${action.action_id}`;

export const actionDescKey = (program: Pick<Program, 'program_id'>, action: Pick<ProgramAction, 'action_id'>): string =>
  `PROGRAM${program.program_id}_ACTIONDESC${action.action_id}`;

/** A copy of the programs with their names and their actions' names and descriptions from `table`; a key it lacks gives "". */
export function programsWithNames(programs: readonly Program[], table: LanguageTable): Program[] {
  const text = (key: string) => (Object.prototype.hasOwnProperty.call(table, key) ? table[key] : '');
  return programs.map((program) => ({
    ...program,
    program_name_2: `${text('PROGRAM')}${program.program_id}`,
    action_list: program.action_list.map((action) => ({
      ...action,
      action_part: [...action.action_part],
      action_name: text(actionNameKey(program, action)),
      action_desc: text(actionDescKey(program, action)),
    })),
  }));
}

function isProgram(value: unknown): value is Program {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { action_list } = value as { action_list?: unknown };
  return Array.isArray(action_list) && action_list.every((action) => typeof action === 'object' && action !== null);
}

/** The stored program table, or [] when none (or no list) is stored. */
export function storedProgramList(): Program[] {
  const list = readStoredJson<unknown>(StorageKey.program_list);
  return Array.isArray(list) ? list.filter(isProgram) : [];
}

export function storeProgramList(programs: readonly Program[]): void {
  setlocalStorage(StorageKey.program_list, JSON.stringify(programs));
}

/** The program chosen last, or null when none is stored or the stored text is no program. */
export function storedProgramInfo(): Program | null {
  const program = readStoredJson<unknown>(StorageKey.programInfo);
  return isProgram(program) ? program : null;
}

export function storeProgramInfo(program: Program): void {
  setlocalStorage(StorageKey.programInfo, JSON.stringify(program));
}
