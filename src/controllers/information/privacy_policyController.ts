/** The privacy policy; its opening names the company's contact e-mail from the settings. */
import { settings } from '../../common/settings';
import { InformationPageController } from './informationPage';

export class privacy_policyController extends InformationPageController {
  get contactEmail(): string {
    return settings().companyContactEmail;
  }
}
