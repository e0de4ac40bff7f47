/** The page about the developer company; how to reach it comes from the settings. */
import { settings } from '../../common/settings';
import { InformationPageController } from './informationPage';

export class aboutController extends InformationPageController {
  get contactEmail(): string {
    return settings().companyContactEmail;
  }

  get postalAddress(): string {
    return settings().companyPostalAddress;
  }
}
