/** The terms of use. */
import { InformationPageController } from './informationPage';

export class terms_of_useController extends InformationPageController {}
