/**
 * The member parameter screen: one member's suit parameter set (the member kept under
 * "memberInfo"), written back into the current coach's member list.
 */
import { replaceMember, takeDefaultsBack, type MemberRecord } from '../../common/console/coachRecords';
import { Range, type ChoiceBound } from '../../common/console/suitParameters';
import { confirmDialog } from '../../common/dialogs';
import { globals } from '../../common/shellState';
import { readStoredJson, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { translateCurrentPage } from '../../common/translation';
import { shellView } from '../index/shellView';

/** The title and the text of the save question. */
export const MEMBER_SAVE_QUESTION = '确认储存个人参数设定';

export interface MemberScreen {
  /** The member shown, or null when none is stored (the table is empty). */
  memberInfo: MemberRecord | null;
}

export function createMemberScreen(): MemberScreen {
  return { memberInfo: null };
}

function storedMember(): MemberRecord | null {
  const stored = readStoredJson<unknown>(StorageKey.memberInfo);
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as MemberRecord) : null;
}

export class memberController {
  constructor(readonly screen: MemberScreen) {}

  async enter(): Promise<void> {
    this.screen.memberInfo = storedMember();
    await translateCurrentPage();
  }

  /**
   * The member is kept under "memberInfo" at once; after the tick of the question it replaces
   * that member in the current coach's list, and the coach settings open on the member list.
   */
  async Save(): Promise<void> {
    if (!this.screen.memberInfo) return;
    const member = JSON.parse(JSON.stringify(this.screen.memberInfo)) as MemberRecord;
    setlocalStorage(StorageKey.memberInfo, JSON.stringify(member));
    const answer = await confirmDialog({
      kind: 'member-save',
      title: MEMBER_SAVE_QUESTION,
      message: MEMBER_SAVE_QUESTION,
      confirm: '✓',
      cancel: '✗',
    }).answer;
    if (answer !== true) return;
    replaceMember(member);
    this.GoBack();
  }

  /** The default parameter set back into the member shown; nothing is stored until `Save`. */
  ReSet(): void {
    if (this.screen.memberInfo) takeDefaultsBack(this.screen.memberInfo);
  }

  GoBack(): void {
    globals.PageData.activeTab = '2';
    shellView().openRoute('/setting_detail');
  }

  Range(first: ChoiceBound, last: ChoiceBound, step: ChoiceBound): number[] {
    return Range(first, last, step);
  }
}
