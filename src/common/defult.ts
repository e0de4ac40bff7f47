/**
 * The shared defaults of the muscle-stimulation screens: the suit parameter set a new member
 * starts from (and that "defaults back" restores), and the built-in program table. The names and
 * posture descriptions of the programs' actions are language keys
 * ("PROGRAM<program>_ACTIONNAME<action>", "PROGRAM<program>_ACTIONDESC<action>").
 */
import type { Program, ProgramAction } from './console/programs';
import type { ParameterSet } from './console/suitParameters';

/** Every value lies in its choice list; a new member starts at a low strength. */
const usersettings: Readonly<ParameterSet> = Object.freeze({
  userinfo_TrainingTime_defult: 20,
  userinfo_TrainingTime_max: 30,
  userinfo_TrainingTime_adj: 1,
  userinfo_IntermittentTime_defult: 3.5,
  userinfo_IntermittentTime_max: 10,
  userinfo_IntermittentTime_adj: 0.5,
  userinfo_PulseWidth_defult: 260,
  userinfo_PulseWidth_max: 400,
  userinfo_PulseWidth_adj: 10,
  userinfo_Strength_defult: 1,
  userinfo_Strength_max: 20,
  userinfo_Strength_adj: 1,
  userinfo_PulseWaves_defult: 2.5,
  userinfo_PulseWaves_max: 10,
  userinfo_PulseWaves_adj: 0.5,
  userinfo_PulseFrequency_defult: 20,
  userinfo_PulseFrequency_max: 120,
  userinfo_PulseFrequency_adj: 5,
  userinfo_MaxHR_defult: 170,
  userinfo_MaxHR_max: 190,
  userinfo_MaxHR_adj: 1,
  userinfo_showUserSettings: true,
});

/** Suit values most actions start with: a gentle strength, 3.5 s pauses, 20 Hz, 260 µs. */
const GENTLE = { Val_0: 3, Val_2: 3.5, Val_3: 20, Val_4: 260 } as const;

function action(action_id: number, fields: Omit<ProgramAction, 'action_id' | 'action_img' | keyof typeof GENTLE> & Partial<ProgramAction>): ProgramAction {
  return { action_id, action_img: '', ...GENTLE, ...fields };
}

// Channels 1 abdominals, 2 biceps, 5 glutes, 6 and 8 the left and right latissimus, 7 chest.
const programlist: readonly Program[] = [
  {
    program_id: 1,
    program_name_1: 'CORE',
    program_training_time: 10,
    action_list: [
      action(1, { action_frequency: 12, action_time: 30, action_rest: 15, action_part: [1] }),
      action(2, { action_frequency: 12, action_time: 30, action_rest: 15, action_part: [5] }),
      action(3, { action_frequency: 1, action_time: 45, action_rest: 20, action_part: [1, 5], Val_0: 2, Val_3: 15 }),
    ],
  },
  {
    program_id: 2,
    program_name_1: 'UPPER BODY',
    program_training_time: 8,
    action_list: [
      action(1, { action_frequency: 10, action_time: 30, action_rest: 15, action_part: [2, 7] }),
      action(2, { action_frequency: 10, action_time: 30, action_rest: 15, action_part: [6, 8] }),
    ],
  },
  {
    program_id: 3,
    program_name_1: 'FULL BODY',
    program_training_time: 12,
    action_list: [
      action(1, { action_frequency: 12, action_time: 40, action_rest: 20, action_part: [5] }),
      action(2, { action_frequency: 12, action_time: 30, action_rest: 15, action_part: [2] }),
      // Every channel at once, so gentler still.
      action(3, { action_frequency: 1, action_time: 60, action_rest: 30, action_part: [], Val_0: 1, Val_3: 10 }),
    ],
  },
];

/** Read-only: screens copy what they change. */
export const defult = { usersettings, programlist } as const;
