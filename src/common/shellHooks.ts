/**
 * Seams through which the common routines reach shell services built elsewhere: the text
 * look-up of the language tables, the developer notice, the error alert and the online test.
 * Until a service installs itself, each does the documented "nothing": no text found, no
 * notice, no alert, online.
 */

/** The current language table's text for `key`, or undefined when the table lacks it. */
export type Translator = (key: string) => string | undefined;
export type DeveloperNotice = (message: string, kind?: string, seconds?: number) => void;
export type ErrorAlert = (title: string, message: string) => void;
export type OnlineTest = () => boolean;

let translator: Translator | null = null;
let developerNoticeSink: DeveloperNotice | null = null;
let errorAlertSink: ErrorAlert | null = null;
let onlineTest: OnlineTest | null = null;

/** Installs the language look-up (null removes it). */
export function setTranslator(fn: Translator | null): void {
  translator = fn;
}

/** The current table's text for `key`; undefined when the table lacks it or none is loaded. */
export function translate(key: string): string | undefined {
  return translator?.(key);
}

/** Installs the developer notice (shown only to the developer account). */
export function setDeveloperNotice(fn: DeveloperNotice | null): void {
  developerNoticeSink = fn;
}

export function developerNotice(message: string, kind?: string, seconds?: number): void {
  developerNoticeSink?.(message, kind, seconds);
}

/** Installs the dialog kit's error alert. */
export function setErrorAlert(fn: ErrorAlert | null): void {
  errorAlertSink = fn;
}

export function errorAlert(title: string, message: string): void {
  if (errorAlertSink) errorAlertSink(title, message);
  else console.error(`${title}: ${message}`);
}

/** Installs the platform's online test (the network facility). */
export function setOnlineTest(fn: OnlineTest | null): void {
  onlineTest = fn;
}

/** Whether the phone reports a network; the browser's own flag until the platform installs its test. */
export function online_or_offline(): boolean {
  if (onlineTest) return onlineTest();
  const navigatorFlag = (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine;
  return navigatorFlag ?? true;
}
