/** The common routines in one place, for the screens and services that call them by name. */
export * from './dates';
export * from './numbers';
export * from './units';
export * from './labels';
export * from './cookies';
export * from './dom';
export * from './web/forms';
export * from './web/customerRecord';
export * from './web/articles';
export * from './web/numberTexts';
export * from './web/daySelector';
export * from './web/notificationToken';
export { startFrom, drawTable } from './drawTable';
export { ajax, Ajax, Ajaxq, AjaxError, setAjaxHttpClient, setQueuedRequestRunner } from './ajax';
export type { AjaxFields, AjaxSuccess, AjaxFailure } from './ajax';
export { online_or_offline } from './shellHooks';
