/**
 * The page flags `page`: "Y" for a page that the navigation gate opens only for a signed-in
 * user, "N" for one it always opens. A page the table does not list counts as "N".
 */
export type PageFlag = 'Y' | 'N';

export const page: Record<string, PageFlag> = {
  home: 'N',
  register: 'N',
  forgot_password: 'N',
  activity: 'Y',
  history: 'Y',
  device_connection: 'N',
  manual_list: 'Y',
  manual_mode: 'Y',
  program_list: 'Y',
  program_list_detail: 'Y',
  program_mode: 'Y',
  setting_login: 'Y',
  setting_main: 'Y',
  setting_detail: 'Y',
  member: 'Y',
  new_member_step1: 'Y',
  new_member_step2: 'Y',
  new_member_step3: 'Y',
  new_member_step4: 'Y',
  updata: 'N',
  updata_detail: 'N',
  terms_of_use: 'N',
  about: 'N',
  privacy_policy: 'N',
  dashboard: 'Y',
  bluetooth_connect: 'N',
  activity_mode: 'Y',
  treadmill: 'Y',
  record: 'Y',
  calendar: 'Y',
  notification: 'Y',
  profile: 'Y',
  profile_detail: 'Y',
  setting: 'Y',
};

/** Whether the gate may open `name` only for a signed-in user. */
export function pageNeedsSignIn(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(page, name) && page[name] === 'Y';
}
