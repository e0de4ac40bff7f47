/** The common routines in one place, for the screens and services that call them by name. */
export * from './dates';
export * from './numbers';
export * from './units';
export * from './labels';
export * from './cookies';
export * from './dom';
export { ajax, Ajax, Ajaxq, AjaxError, setAjaxHttpClient, setQueuedRequestRunner } from './ajax';
export type { AjaxFields, AjaxSuccess, AjaxFailure } from './ajax';
export { online_or_offline } from './shellHooks';
