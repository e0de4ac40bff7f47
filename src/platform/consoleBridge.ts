/**
 * The console bridge: the host's component through which the older console screens reach their
 * treadmill console and stimulation suit over Bluetooth LE. Calls return nothing and never
 * wait; each answer comes later, one at a time, as a `ConsoleAnswer` handed to the one
 * deliverer the bridge was made with (which writes `login`'s answer slots, sets `fn_Name` and
 * fires the shown page's refresh).
 *
 * Answer texts, by answer name:
 * - "fn_search_bluetooth": per device its name, "!!" and its id, joined by ","
 * - "fn_bind_bluetooth", "fn_unbind_bluetooth" (unasked): first piece "true" when done
 * - "fn_set_bluetooth": the write's outcome, read by no screen
 * - "fn_detect_bluetooth_status": "true," and a text ending in "||" and the bound id
 * - "fn_device_info": app version, device model, platform, device id, system version joined by "!!"
 * - "fn_get_bluetooth" (unasked): console data as hex text, with its validity flag `isOK`
 * - "fn_get_bluetooth2" (unasked): the console's other reports as hex text
 * A failure is "false," and a message (`bridgeFailure`).
 *
 * Frames cross as the Base64 of their hex text's ASCII characters. Writes reach the device in
 * call order.
 */

export type ConsoleTextAnswerName =
  | 'fn_search_bluetooth'
  | 'fn_bind_bluetooth'
  | 'fn_set_bluetooth'
  | 'fn_detect_bluetooth_status'
  | 'fn_device_info'
  | 'fn_unbind_bluetooth'
  | 'fn_get_bluetooth2';

export type ConsoleAnswer =
  | { name: ConsoleTextAnswerName; text: string }
  /** `isOK` as the bridge gives it; only `true` counts as valid */
  | { name: 'fn_get_bluetooth'; text: string; isOK: unknown };

export type ConsoleAnswerName = ConsoleAnswer['name'];

export const CONSOLE_ANSWER_NAMES: readonly ConsoleAnswerName[] = [
  'fn_search_bluetooth',
  'fn_bind_bluetooth',
  'fn_set_bluetooth',
  'fn_detect_bluetooth_status',
  'fn_device_info',
  'fn_unbind_bluetooth',
  'fn_get_bluetooth',
  'fn_get_bluetooth2',
];

/** The operations a screen calls; each is answered under its own name. */
export type ConsoleOperationName = Exclude<ConsoleAnswerName, 'fn_unbind_bluetooth' | 'fn_get_bluetooth' | 'fn_get_bluetooth2'>;

export type ConsoleAnswerSink = (answer: ConsoleAnswer) => void;

export interface ConsoleBridge {
  /** Searches for devices. */
  fn_search_bluetooth(): void;
  /** Binds the device; `service`, `characteristic` and `fn` are passed on as the screen has them. */
  fn_bind_bluetooth(id: string, service: string, characteristic: string, fn: string): void;
  /** Writes a frame (its bridge text) to the bound device. */
  fn_set_bluetooth(frame: string): void;
  /** Writes a frame (its bridge text) to that device's characteristic. */
  fn_set_bluetooth(id: string, service: string, characteristic: string, frame: string): void;
  /** Asks whether a device is bound, and which. */
  fn_detect_bluetooth_status(): void;
  /** Asks for the app and phone information. */
  fn_device_info(): void;
}

/** The answer text of a failure. Screens cut answers at ",", so the message keeps none. */
export function bridgeFailure(message: string): string {
  return `false,${message.replace(/,/g, ';')}`;
}

let current: ConsoleBridge | undefined;

/** The bridge the screens call; start-up installs it. */
export function consoleBridge(): ConsoleBridge {
  if (!current) throw new Error('The console bridge is not started yet.');
  return current;
}

/** Installs the bridge (start-up, tests); returns a function that puts the previous one back. */
export function setConsoleBridge(next: ConsoleBridge): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
