/**
 * Every screen's route, its template and its controller. There is no default route: a page
 * name that matches none opens nothing. Start-up opens the first screen.
 */
export const ROUTE_TABLE = [
  { path: '/home', template: 'home', controller: 'homeController' },
  { path: '/login', template: 'html/login/login', controller: 'loginController' },
  { path: '/register', template: 'html/login/register', controller: 'registerController' },
  { path: '/forgot_password', template: 'html/login/forgot_password', controller: 'forgot_passwordController' },
  // Only an unreached screen opens it.
  { path: '/dashboard', template: 'html/dashboard/dashboard', controller: 'dashboardController' },
  { path: '/activity', template: 'html/activity/activity', controller: 'activityController' },
  { path: '/bluetooth_connect', template: 'html/activity/bluetooth_connect', controller: 'bluetooth_connectController' },
  { path: '/activity_mode', template: 'html/activity/activity_mode', controller: 'activity_modeController' },
  { path: '/treadmill', template: 'html/activity/treadmill', controller: 'treadmillController' },
  { path: '/record', template: 'html/record/record', controller: 'recordController' },
  { path: '/record_calendar', template: 'html/record/record_calendar', controller: 'record_calendarController' },
  { path: '/record_list', template: 'html/record/record_list', controller: 'record_listController' },
  { path: '/record_history', template: 'html/record/record_history', controller: 'record_historyController' },
  { path: '/record_item', template: 'html/record/record_item', controller: 'record_itemController' },
  { path: '/result', template: 'html/result/result', controller: 'resultController' },
  { path: '/history', template: 'html/history/history', controller: 'historyController' },
  { path: '/notification', template: 'html/notification/notification', controller: 'notificationController' },
  { path: '/profile', template: 'html/profile/profile', controller: 'profileController' },
  { path: '/profile_detail', template: 'html/profile/profile_detail', controller: 'profile_detailController' },
  { path: '/device_connection', template: 'html/bluetooth/device_connection', controller: 'device_connectionController' },
  { path: '/setting', template: 'html/setting/setting', controller: 'settingController' },
  { path: '/pavo_realtime', template: 'html/pavo/pavo_realtime', controller: 'pavo_realtimeController' },
  { path: '/hrm_device', template: 'html/pavo/hrm_device_connection', controller: 'hrm_device_connectionController' },
  { path: '/battery', template: 'html/pavo/battery', controller: 'batteryController' },
  { path: '/pavo_setting', template: 'html/pavo/pavo_setting', controller: 'pavo_settingController' },
] as const;

/**
 * The union of the literal paths above. It depends on `as const`: without it `path` would widen to
 * `string` and the union would accept any text. `SCREENS` in router.ts is keyed by this type, so a
 * row added here widens the set of allowed keys, and renaming or removing a row makes the old key
 * there a compile error; a mistyped key such as '/record_lst' is refused the same way. The record
 * is partial, though, so a new row without a screen still compiles and gets the placeholder page
 * at run time.
 */
export type RoutePath = (typeof ROUTE_TABLE)[number]['path'];
