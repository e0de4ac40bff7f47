/**
 * The heart-rate zone page: the zone table alone, in fixed English. No menu entry or link leads
 * here; its close control (in a title slot the app does not show) goes back to the profile.
 */
import { translateCurrentPage } from '../../common/translation';
import { shellView } from '../index/shellView';
import { HR_ZONE_PAGE_HEAD, HR_ZONES } from './hrZones';

export class profile_detailController {
  readonly head = HR_ZONE_PAGE_HEAD;
  readonly zones = HR_ZONES;

  /** Entry: the page translated. */
  enter(): Promise<boolean> {
    return translateCurrentPage();
  }

  GoBack(): void {
    shellView().openRoute('/profile');
  }
}
