/**
 * The update menu of the console era: a picture and two footer tabs that open the version page
 * on its app tab or its firmware tab. No route leads to it.
 */
import { globals } from '../../common/shellState';
import { shellView } from '../index/shellView';

/** The menu's own header title. */
export const MENU_TITLE = '軟體版本與更新';

/** The footer tabs: their labels and where each leads. */
export const MENU_TABS = [
  { label: 'APP版本', page: 'updata_detail', tab: '1' },
  { label: '韌體版本', page: 'updata_detail', tab: '2' },
] as const;

export class updataController {
  /** Opens the page on the tab; the tab is stored first, so the page finds it when it is entered. */
  GoPage(page: string, tab: string): void {
    globals.PageData.activeTab = tab;
    shellView().openRoute(`/${page}`);
  }
}
