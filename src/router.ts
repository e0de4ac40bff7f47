import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteComponent, RouteRecordRaw } from 'vue-router';

/**
 * Every screen's route, its template and its controller. There is no default route: a page
 * name that matches none opens nothing. Start-up opens the first screen.
 */
export const ROUTE_TABLE = [
  { path: '/home', template: 'home', controller: 'homeController' },
  { path: '/login', template: 'html/login/login', controller: 'loginController' },
  { path: '/register', template: 'html/login/register', controller: 'registerController' },
  { path: '/forgot_password', template: 'html/login/forgot_password', controller: 'forgot_passwordController' },
  // Only an unreached screen opens it, and no screen defines its controller: it stays an empty page.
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

export type RoutePath = (typeof ROUTE_TABLE)[number]['path'];

type Screen = RouteComponent | (() => Promise<RouteComponent>);

/**
 * The built screens, each lazily loaded: a screen's issue adds its line here, e.g.
 *   '/record_calendar': () => import('./html/record/record_calendar.vue'),
 * Every route without a line shows the placeholder page with the screen's name.
 */
const SCREENS: Partial<Record<RoutePath, Screen>> = {};

const placeholder = () => import('./html/index/placeholder.vue');

/** The page name of a route ("/record_calendar" gives "record_calendar"). */
export const pageNameOf = (path: string): string => path.replace(/^\//, '');

export function screenRoutes(): RouteRecordRaw[] {
  return ROUTE_TABLE.map(({ path, template, controller }): RouteRecordRaw => {
    const screen = SCREENS[path];
    const meta = { template, controller };
    return screen
      ? { path, name: pageNameOf(path), component: screen, meta }
      : { path, name: pageNameOf(path), component: placeholder, props: { screen: pageNameOf(path) }, meta };
  });
}

/** Pages that only the browser tests open; start-up leaves them showing. */
export const TEST_ROUTES: RouteRecordRaw[] = [
  { path: '/__kit', component: () => import('./html/test/kit_harness.vue'), meta: { testOnly: true } },
  { path: '/__shell', component: () => import('./html/test/shell_harness.vue'), meta: { testOnly: true } },
];

export function isTestRoute(path: string | undefined): boolean {
  return path !== undefined && TEST_ROUTES.some((route) => route.path === path);
}

// Hash history: the same build runs from a file inside the phone app and from local-cloud.
export const router = createRouter({ history: createWebHashHistory(), routes: [...screenRoutes(), ...TEST_ROUTES] });
