import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteComponent, RouteRecordRaw, Router } from 'vue-router';
import { flavour as buildFlavour, type Flavour } from '../common/flavour';
import { ROUTE_TABLE, type RoutePath } from './routeTable';

type Screen = RouteComponent | (() => Promise<RouteComponent>);

/**
 * The built screens, each lazily loaded: a screen's issue adds its line here, e.g.
 *   '/record_calendar': () => import('../html/record/record_calendar.vue'),
 * Every route without a line shows the placeholder page with the screen's name.
 */
const SCREENS: Partial<Record<RoutePath, Screen>> = {
  '/login': () => import('../html/login/login.vue'),
  '/register': () => import('../html/login/register.vue'),
  '/device_connection': () => import('../html/bluetooth/device_connection.vue'),
  '/pavo_setting': () => import('../html/pavo/pavo_setting.vue'),
  '/activity': () => import('../html/activity/activity.vue'),
  '/activity_mode': () => import('../html/activity/activity_mode.vue'),
  '/bluetooth_connect': () => import('../html/activity/bluetooth_connect.vue'),
  '/treadmill': () => import('../html/activity/treadmill.vue'),
  '/dashboard': () => import('../html/dashboard/dashboard.vue'),
  '/record_list': () => import('../html/record/record_list.vue'),
  '/battery': () => import('../html/pavo/battery.vue'),
  '/hrm_device': () => import('../html/pavo/hrm_device_connection.vue'),
  '/pavo_realtime': () => import('../html/pavo/pavo_realtime.vue'),
  '/record_calendar': () => import('../html/record/record_calendar.vue'),
  '/forgot_password': () => import('../html/login/forgot_password.vue'),
  '/profile': () => import('../html/profile/profile.vue'),
  '/profile_detail': () => import('../html/profile/profile_detail.vue'),
  '/result': () => import('../html/result/result.vue'),
  '/setting': () => import('../html/setting/setting.vue'),
  '/history': () => import('../html/history/history.vue'),
  '/record_item': () => import('../html/record/record_item.vue'),
  '/record_history': () => import('../html/record/record_history.vue'),
  '/notification': () => import('../html/notification/notification.vue'),
  '/home': () => import('../html/home/home.vue'),
  '/record': () => import('../html/record/record.vue'),
};

const placeholder = () => import('../html/index/placeholder.vue');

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
  { path: '/__kit', component: () => import('../html/test/kit_harness.vue'), meta: { testOnly: true } },
  { path: '/__shell', component: () => import('../html/test/shell_harness.vue'), meta: { testOnly: true } },
  // The screens no route leads to: `/__screens?screen=<name>`, from `html/test/harnessScreens.ts`.
  { path: '/__screens', component: () => import('../html/test/screens_harness.vue'), meta: { testOnly: true } },
  // The ride detail's route map and charts on their own, for the providers' calls and the charts' cursor.
  { path: '/__maps', component: () => import('../html/test/maps_harness.vue'), meta: { testOnly: true } },
];

export function isTestRoute(path: string | undefined): boolean {
  return path !== undefined && TEST_ROUTES.some((route) => route.path === path);
}

/**
 * The routes of a build: every screen, and in the sim flavour (the one the browser tests run)
 * the test pages too. They hand the page's internals to `window`, so a phone or desktop build
 * has no way to them.
 */
export function appRoutes(flavour: Flavour): RouteRecordRaw[] {
  return flavour === 'sim' ? [...screenRoutes(), ...TEST_ROUTES] : screenRoutes();
}

// Hash history: the same build runs from a file inside the phone app and from local-cloud.
export function createAppRouter(flavour: Flavour = buildFlavour): Router {
  return createRouter({ history: createWebHashHistory(), routes: appRoutes(flavour) });
}
