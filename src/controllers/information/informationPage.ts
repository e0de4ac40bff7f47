/**
 * What the information pages (about, privacy policy, terms of use) do: translate their keyed
 * texts when they are entered, and go back. Their content is fixed.
 */
import { translateCurrentPage } from '../../common/translation';
import { shellView } from '../index/shellView';

export class InformationPageController {
  /** The page's keyed texts in the current language. */
  enter(): Promise<boolean> {
    return translateCurrentPage();
  }

  /** Opens "/", which no route names, so no screen shows. */
  GoBack(): void {
    shellView().openRoute('/');
  }
}
