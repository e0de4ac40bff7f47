/**
 * The screens that no route leads to, by page name, for the test page `/__screens?screen=<name>`.
 * A screen's issue adds its line here, e.g.
 *   member: () => import('../setting/member.vue'),
 */
import type { Component } from 'vue';

export const HARNESS_SCREENS: Readonly<Record<string, () => Promise<Component | { default: Component }>>> = {
  program_list: () => import('../expert_gudiance_program/program_list.vue'),
  program_list_detail: () => import('../expert_gudiance_program/program_list_detail.vue'),
  setting_detail: () => import('../setting/setting_detail.vue'),
  member: () => import('../setting/member.vue'),
  setting_login: () => import('../setting/setting_login.vue'),
  pavo_device_connection: () => import('../pavo/pavo_device_connection.vue'),
  profile_triggers: () => import('./profile_triggers.vue'),
  uploader: () => import('./uploader_harness.vue'),
};
