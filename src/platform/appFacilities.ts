/** App and phone facilities: version, store, exit, keep-awake, local notifications, network state. */
import { platformLocalNotifier } from './notifications.default';

export interface AppInfo {
  version: string;
  build: string;
}

/** One local notification; posting again with the same id updates the one shown. */
export interface LocalNotice {
  id: number;
  title: string;
  text: string;
  /** 0 to 100; shown as a progress bar where the platform has one, else in the text. */
  progress?: number;
  /** The app's icon resource, e.g. "res://bike.png"; the platform's default when absent or unknown. */
  icon?: string;
  /** false posts it without a sound; otherwise the platform's default. */
  sound?: boolean;
}

/** Posting, updating and cancelling local notifications by id. Neither call fails for the platform's refusal. */
export interface LocalNotifier {
  notify(notice: LocalNotice): Promise<void>;
  cancelNotice(id: number): Promise<void>;
}

export interface AppFacilities extends LocalNotifier {
  getInfo(): Promise<AppInfo>;
  openStore(storeId: string): Promise<void>;
  exitApp(): Promise<void>;
  keepAwake(on: boolean): Promise<void>;
  onNetworkChange(listener: (online: boolean) => void): () => void;
}

/** Keeping the screen on: asked for at the start of a live ride, withdrawn at its end. */
export type KeepAwake = Pick<AppFacilities, 'keepAwake'>;

/** Where nothing can keep the screen on: every request is refused with the reason. */
export function unavailableKeepAwake(reason: string): KeepAwake {
  return { keepAwake: async () => Promise.reject(new Error(reason)) };
}

let installedKeepAwake: KeepAwake | null = null;

/** Installs what keeps the screen on (the composition root the platform's, tests a recorder; null: none). */
export function setKeepAwake(next: KeepAwake | null): void {
  installedKeepAwake = next;
}

/** The installed keep-awake; before one is installed every request is refused. */
export function screenKeepAwake(): KeepAwake {
  return installedKeepAwake ?? unavailableKeepAwake('Nothing is installed to keep the screen on.');
}

/** The notice's text with its per cent added, for platforms without a progress bar (unless the text shows it already). */
export function noticeTextWithProgress(notice: LocalNotice): string {
  if (notice.progress === undefined) return notice.text;
  const percent = `${Math.round(notice.progress)}%`;
  return notice.text.includes(percent) ? notice.text : `${notice.text} ${percent}`;
}

let notifier: LocalNotifier | null = null;

/** Installs the notifier every local notification goes to (tests install a recorder; null restores the platform's). */
export function setLocalNotifier(next: LocalNotifier | null): void {
  notifier = next;
}

/** The installed notifier, else the platform's own (the plugin in the native shell, the browser's elsewhere). */
export function localNotifier(): LocalNotifier {
  notifier ??= platformLocalNotifier();
  return notifier;
}
