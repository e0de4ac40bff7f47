/**
 * Node tests of the console screens: fake time, memory storage, the recording dialog driver and
 * shell view, the English table, a signed-in developer account (so the developer notices are
 * recorded as toasts) and the simulated console bridge delivering through the app's deliverer.
 *
 *   const t = await consoleScreenTest();
 *   ...
 *   t.end();
 */
import { vi } from 'vitest';
import { hexToBytes } from '../../src/base/bytes';
import type { LocalCloud } from '../../local-cloud/server';
import { signIn } from '../../local-cloud/testClient';
import { createSimConsoleWorld, SimSuit, type SimConsoleWorld } from '../../sim/console';
import { deliverConsoleAnswer } from '../../src/common/console/consoleAnswers';
import { consoleEntry } from '../../src/common/console/consoleList';
import { RecordingDialogDriver } from '../../src/common/dialogs/recordingDriver';
import { closeAllDialogs, setDialogDriver, waitingDialog2 } from '../../src/common/dialogs';
import { createLoginState, login } from '../../src/common/global';
import { overrideSettings, resetSettings } from '../../src/common/settings';
import { initStorage, setlocalStorage } from '../../src/common/storage';
import { StorageKey } from '../../src/common/storageKeys';
import { emptyLanguageTables, translateCurrentPage } from '../../src/common/translation';
import { memoryStorageBackends } from '../../src/platform/keyValue.memory';
import type { HttpRequest } from '../../src/platform/http';
import { fetchHttpClient } from '../../src/platform/http.fetch';
import { setCloudHttpClient } from '../../src/core/ServerComm/cloudRequest';
import { setConsoleBridge } from '../../src/platform/consoleBridge';
import { RecordingShellView } from '../../src/controllers/index/recordingShellView';
import { setShellView } from '../../src/controllers/index/shellView';
import { useAppLanguageFiles } from './accountScreens';

export const DEVELOPER = { userinfo_ID: 7, userinfo_Email: 'dev@sorvik.test', userinfo_UserName: 'Dev' };

export interface ConsoleScreenTest extends SimConsoleWorld {
  dialogs: RecordingDialogDriver;
  view: RecordingShellView;
  /** The developer notices shown so far, in order. */
  notices(): string[];
  /** The frames (hex) the bridge was asked to write, in order. */
  written(): (string | null)[];
  /** Binds the simulated treadmill console as the console device list leaves it. */
  bindTreadmill(): void;
  /**
   * Sends the cloud calls through the real transport and records each request, in order;
   * `before` runs first and may fail the request (throw an HttpTransportError). Undone by `end`.
   */
  recordCloudRequests(before?: (request: HttpRequest) => void): HttpRequest[];
  /** Binds the simulated suit, as a bind made before the app started, and marks it bound in `login`. */
  bindSuit(): void;
  /** A screen's controller, left by `end`. */
  screen<C extends { leave(): void }>(ctl: C): C;
  /** Leaves the screens and puts everything back. */
  end(): void;
}

/**
 * Signs the rider `email` in at `cloud` as the shell leaves a sign-in (token and user record
 * stored, `login.user_id` set), points the app at the cloud and makes the rider the developer
 * account, so the notices are still recorded. Call after `consoleScreenTest()`. Gives the rider's id.
 */
export async function signInAtCloud(cloud: LocalCloud, email: string, password: string): Promise<number> {
  const token = await signIn(cloud, email, password);
  const user = cloud.test.user(email)!;
  overrideSettings({ HostUrl: `${cloud.url}/sorvik`, developerNoticeAccount: email });
  setlocalStorage(StorageKey.token, token);
  setlocalStorage(StorageKey.userinfo, JSON.stringify({ userinfo_ID: user.userinfo_ID, userinfo_Email: email, userinfo_UserName: user.userinfo_UserName }));
  login.user_id = user.userinfo_ID;
  return user.userinfo_ID;
}

function resetLogin(): void {
  for (const key of Object.keys(login)) delete (login as unknown as Record<string, unknown>)[key];
  Object.assign(login, createLoginState());
}

export async function consoleScreenTest(): Promise<ConsoleScreenTest> {
  vi.useFakeTimers();
  await initStorage(memoryStorageBackends());
  emptyLanguageTables();
  useAppLanguageFiles();
  setlocalStorage(StorageKey.sorvikTranslate, 'en-us');
  await translateCurrentPage();
  overrideSettings({ developerNoticeAccount: DEVELOPER.userinfo_Email });
  setlocalStorage(StorageKey.userinfo, JSON.stringify(DEVELOPER));
  resetLogin();
  login.user_id = DEVELOPER.userinfo_ID;

  const dialogs = new RecordingDialogDriver();
  setDialogDriver(dialogs);
  const view = new RecordingShellView();
  setShellView(view);
  const world = createSimConsoleWorld({ deliver: (answer) => deliverConsoleAnswer(answer) });
  const restoreBridge = setConsoleBridge(world.bridge);
  const screens: { leave(): void }[] = [];

  return {
    ...world,
    dialogs,
    view,
    notices: () => dialogs.toasts.map((toast) => toast.text),
    written: () => world.bridge.writes.map((write) => write.frame),
    bindTreadmill() {
      const { treadmill, bridge } = world;
      bridge.setBound(treadmill.id);
      const entry = consoleEntry(treadmill.name, treadmill.id);
      entry.Connected = true;
      Object.assign(login, {
        fn_search_bluetooth_list: [entry],
        fn_bind_bluetooth_id: treadmill.id,
        fn_bind_bluetooth_status: true,
        fn_bind_bluetooth_FFE4: entry,
      });
    },
    recordCloudRequests(before) {
      const requests: HttpRequest[] = [];
      setCloudHttpClient({
        request: async (request) => {
          requests.push(request);
          before?.(request);
          return fetchHttpClient.request(request);
        },
      });
      return requests;
    },
    bindSuit() {
      world.bridge.setBound(world.suit.id);
      Object.assign(login, { fn_bind_bluetooth_id: world.suit.id, fn_bind_bluetooth_status: true });
    },
    screen(ctl) {
      screens.push(ctl);
      return ctl;
    },
    end() {
      for (const ctl of screens.splice(0)) ctl.leave();
      setCloudHttpClient(null);
      closeAllDialogs();
      waitingDialog2.hide();
      restoreBridge();
      setDialogDriver(null);
      setShellView(null);
      resetSettings();
      resetLogin();
      vi.useRealTimers();
    },
  };
}

/** A fresh simulated suit that took these frame pieces (hex), in order: its frames, channels and refusals. */
export function suitReceiving(pieces: readonly string[]): SimSuit {
  const suit = new SimSuit();
  for (const piece of pieces) suit.receive(hexToBytes(piece));
  return suit;
}

/** A whole frame the suit took, by what it does: "start", "stop", "time <minutes>", "params", "battery". */
export function suitFrameKind(frame: string): string {
  const bytes = hexToBytes(frame);
  switch (bytes[1]) {
    case 0x10:
      return bytes[2] === 1 ? 'start' : 'stop';
    case 0x20:
      return `time ${(bytes[3] << 8) | bytes[4]}`;
    case 0x21:
      return 'params';
    case 0x30:
      return 'battery';
    default:
      return `command ${bytes[1]}`;
  }
}
