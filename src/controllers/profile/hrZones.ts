/**
 * The five heart-rate training zones, hardest first, each with its share of the heart-rate
 * reserve: shown by the zone page and by the profile's zone dialog.
 */
import { BR, tk, type MessagePiece } from '../../common/dialogs';

export interface HrZone {
  /** The page's texts, in fixed English. */
  name: string;
  share: string;
  /** The sport type on the page; a line break where it has two lines. */
  sportLines: readonly string[];
  /** The dialog's keys. */
  zoneKey: string;
  sportKey: string;
  colour: string;
}

export const HR_ZONES: readonly HrZone[] = [
  { name: 'Peak', share: '90~100%', sportLines: ['Anaerobic'], zoneKey: 'PROFILE_PEAK', sportKey: 'PROFILE_ANAEROBIC', colour: '#fc0d1b' },
  { name: 'Hard', share: '80~90%', sportLines: ['Aerobic Fat'], zoneKey: 'PROFILE_HARD', sportKey: 'PROFILE_HARDCORE', colour: '#fd8023' },
  { name: 'Cardio', share: '70~80%', sportLines: ['Aerobic Fat'], zoneKey: 'PROFILE_CARDIO', sportKey: 'PROFILE_ENDURANCE', colour: '#fedf32' },
  {
    name: 'Fat Burn',
    share: '60~70%',
    sportLines: ['Aerobic /', 'Aerobic Threshold'],
    zoneKey: 'PROFILE_FATBURN',
    sportKey: 'PROFILE_BURN',
    colour: '#21d529',
  },
  { name: 'Easy', share: '50~60%', sportLines: ['Aerobic Fat'], zoneKey: 'PROFILE_EASY', sportKey: 'PROFILE_WARMUP', colour: '#1a9dec' },
];

/** The page's head row. */
export const HR_ZONE_PAGE_HEAD = ['Intensity', '% of HRR', 'Sport type'] as const;

/** The zone dialog's message: the table of zones, then the three lines of advice. */
export function hrZoneDialogMessage(): MessagePiece[] {
  return [
    {
      table: [
        [[tk('PROFILE_INTENSITY')], [tk('PROFILE_HRR')], [tk('PROFILE_SPORTTYPE')]],
        ...HR_ZONES.map((zone) => [[tk(zone.zoneKey)], [zone.share], [tk(zone.sportKey)]]),
      ],
    },
    { block: [tk('PROFILE_SUGGESTION'), BR, tk('PROFILE_SUGGESTION1'), BR, tk('PROFILE_SUGGESTION2')] },
  ];
}
