/**
 * The screens that no route leads to, by page name, for the test page `/__screens?screen=<name>`.
 * A screen's issue adds its line here, e.g.
 *   member: () => import('../setting/member.vue'),
 */
import type { Component } from 'vue';

export const HARNESS_SCREENS: Readonly<Record<string, () => Promise<Component | { default: Component }>>> = {
  program_list: () => import('../expert_gudiance_program/program_list.vue'),
  program_list_detail: () => import('../expert_gudiance_program/program_list_detail.vue'),
  program_mode: () => import('../expert_gudiance_program/program_mode.vue'),
  setting_detail: () => import('../setting/setting_detail.vue'),
  member: () => import('../setting/member.vue'),
  setting_login: () => import('../setting/setting_login.vue'),
  pavo_device_connection: () => import('../pavo/pavo_device_connection.vue'),
  about: () => import('../information/about.vue'),
  privacy_policy: () => import('../information/privacy_policy.vue'),
  terms_of_use: () => import('../information/terms_of_use.vue'),
  product_consultation: () => import('../information/product_consultation.vue'),
  profile_triggers: () => import('./profile_triggers.vue'),
  uploader: () => import('./uploader_harness.vue'),
  updata: () => import('../update/updata.vue'),
  updata_detail: () => import('../update/updata_detail.vue'),
  side_navigation: () => import('./side_nav_harness.vue'),
  tracker_statistics: () => import('../tracker/tracker_statistics.vue'),
  record_pavo: () => import('../record/record_pavo.vue'),
};

/** Routines of those screens' pages that nothing calls, for `window.__screens.run(name)`. */
export const HARNESS_ROUTINES: Readonly<Record<string, () => Promise<unknown>>> = {
  pavoDeviceMsg: async () => void (await import('../../controllers/pavo/pavoDeviceMsg')).pavoDeviceMsg(),
};
