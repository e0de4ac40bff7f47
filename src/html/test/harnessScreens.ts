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
};
