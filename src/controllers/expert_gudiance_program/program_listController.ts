/**
 * The program list: the built-in stimulation programs, named in the current language. A tap
 * keeps the program for the detail and workout screens and opens the detail.
 */
import { programsWithNames, storeProgramInfo, storeProgramList, type Program } from '../../common/console/programs';
import { defult } from '../../common/defult';
import { currentTable, translateCurrentPage } from '../../common/translation';
import { shellView } from '../index/shellView';

/** What the view binds. */
export interface ProgramListScreen {
  programs: Program[];
}

export function createProgramListScreen(): ProgramListScreen {
  return { programs: [] };
}

export class program_listController {
  /** `screen` is the object the view binds (reactive in the app, plain in tests). */
  constructor(readonly screen: ProgramListScreen) {}

  /**
   * Entry: the page's translation pass first, which loads the current language's table when it
   * has not loaded yet, so that the names come from it; then the named table is kept under
   * "program_list" for the workout screen.
   */
  async enter(): Promise<void> {
    await translateCurrentPage();
    this.screen.programs = programsWithNames(defult.programlist, currentTable());
    storeProgramList(this.screen.programs);
  }

  ProgramClick(program: Program): void {
    storeProgramInfo(program);
    shellView().openRoute('/program_list_detail');
  }

  GoPage(name: string): void {
    shellView().openRoute(`/${name}`);
  }
}
