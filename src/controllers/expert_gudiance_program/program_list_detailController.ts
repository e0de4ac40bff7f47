/** The program detail: the actions of the program chosen on the program list. */
import { storedProgramInfo, type Program, type ProgramAction } from '../../common/console/programs';
import { formatSecond } from '../../common/dates';
import { padLeft } from '../../common/numbers';
import { translateCurrentPage } from '../../common/translation';
import { shellView } from '../index/shellView';

/** What the view binds; without a stored program there is nothing to show. */
export interface ProgramDetailScreen {
  programInfo: Program | null;
  action_list: ProgramAction[];
  action_count: number;
}

export function createProgramDetailScreen(): ProgramDetailScreen {
  return { programInfo: null, action_list: [], action_count: 0 };
}

export class program_list_detailController {
  constructor(readonly screen: ProgramDetailScreen) {}

  /** Entry: the stored "programInfo" (none when it is missing or no program), then the translation pass. */
  async enter(): Promise<void> {
    const program = storedProgramInfo();
    if (program) program.action_count = program.action_list.length;
    Object.assign(this.screen, {
      programInfo: program,
      action_list: program?.action_list ?? [],
      action_count: program?.action_count ?? 0,
    });
    await translateCurrentPage();
  }

  /** Two characters, zeros in front. */
  padLeft(text: string | number): string {
    return padLeft(text, 2);
  }

  /** HH:MM:SS, each part at least two digits. */
  formatSecond(seconds: number | string): string {
    return formatSecond(seconds);
  }

  /** The workout screen. */
  ModeClick(): void {
    shellView().openRoute('/program_mode');
  }

  GoBack(): void {
    shellView().openRoute('/program_list');
  }

  GoPage(name: string): void {
    shellView().openRoute(`/${name}`);
  }
}
