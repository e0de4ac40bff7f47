/**
 * For Node tests of the device connection screen: the local cloud reached in the same process
 * (its handlers called directly, so Vitest's fake timers can drive the whole road), a simulated
 * world with the app's Bluetooth over it, and the recording dialog driver and shell view.
 */
import { vi } from 'vitest';
import { parseFields } from '../../local-cloud/fields';
import { delay, faultAction } from '../../local-cloud/faults';
import type { CloudReply, CloudRequest } from '../../local-cloud/router';
import type { LocalCloud } from '../../local-cloud/server';
import { createSimWorld, type SimWorldOptions } from '../../sim/world';
import type { SimPavo } from '../../sim/pavo/SimPavo';
import { installDialogKit, type ChoiceList } from '../../src/common/dialogs';
import { RecordingDialogDriver, type RecordedDialog } from '../../src/common/dialogs/recordingDriver';
import { setTranslator } from '../../src/common/shellHooks';
import { emptyLanguageTables, langText, translateCurrentPage } from '../../src/common/translation';
import { SorvikPavoAcc } from '../../src/core/BtAccessories/SorvikPavoAcc';
import { AppBtDeviceManager } from '../../src/core/DeviceManagers/AppBtDeviceManager';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../../src/platform/http';
import { BluetoothLEFacade } from '../../src/lib/Bluetooth/BluetoothLEFacade';
import { configureBluetooth } from '../../src/lib/Bluetooth/config';
import { setShellView } from '../../src/controllers/index/shellView';
import { RecordingShellView } from '../../src/controllers/index/recordingShellView';
import { newRider } from '../../local-cloud/testClient';
import { initStorage, setlocalStorage } from '../../src/common/storage';
import { setCloudHttpClient } from '../../src/core/ServerComm/cloudRequest';
import { memoryStorageBackends } from '../../src/platform/keyValue.memory';
import { useAppLanguageFiles } from './accountScreens';

/** Ask a request of the cloud before it is handled: a reply here answers in place of the cloud. */
export type CloudIntercept = (request: HttpRequest, path: string) => CloudReply | 'drop' | undefined;

function responseOf(reply: CloudReply): HttpResponse {
  const bytes = typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : (reply.body ?? new Uint8Array());
  return {
    status: reply.status,
    headers: Object.fromEntries(Object.entries(reply.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value])),
    text: async () => new TextDecoder().decode(bytes),
    bytes: async () => bytes,
  };
}

/** The app's HTTP client over the cloud's own handlers, with its fault switches; no socket, and a slow fault on the fake clock. */
export function inProcessCloud(cloud: LocalCloud, intercept?: CloudIntercept): HttpClient {
  return {
    async request(request) {
      const url = new URL(request.url);
      const carriesBody = request.method !== 'GET' && request.method !== 'HEAD';
      const built = new Request(url, { method: request.method, headers: request.headers, body: carriesBody ? request.body : undefined });
      const body = Buffer.from(await built.arrayBuffer());
      const headers = Object.fromEntries(built.headers);
      const early = intercept?.(request, url.pathname);
      if (early === 'drop') throw new HttpTransportError();
      if (early) return responseOf(early);
      const fault = cloud.faults.find(url.pathname);
      if (fault) {
        const action = faultAction(fault);
        if (action.drop) throw new HttpTransportError();
        if (action.delayMs > 0) await delay(action.delayMs);
        if (action.reply) return responseOf(action.reply);
      }
      const handler = cloud.router.find(request.method, url.pathname);
      if (!handler) return responseOf({ status: 404, body: 'not found' });
      const cloudRequest: CloudRequest = {
        method: request.method,
        path: url.pathname,
        query: url.searchParams,
        headers,
        body,
        fields: () => parseFields(body, headers['content-type']),
        json: <T>() => JSON.parse(body.toString('utf8')) as T,
      };
      return responseOf(await handler(cloudRequest));
    },
  };
}

/**
 * Fresh stored values with a new rider of `email` signed in, the English table shown, and the
 * app's cloud client on `cloud` in the same process. Resolves the rider's token and id.
 */
export async function signedInRider(cloud: LocalCloud, email: string): Promise<{ token: string; id: number }> {
  await initStorage(memoryStorageBackends());
  const rider = await newRider(cloud, email);
  setlocalStorage('token', rider.token);
  setlocalStorage('userinfo', JSON.stringify({ userinfo_ID: rider.id, userinfo_Email: email }));
  await useEnglishTables();
  setCloudHttpClient(inProcessCloud(cloud));
  return rider;
}

/** A simulated world with the app's Bluetooth started over it, on an Android phone. */
export function startWorld(options: SimWorldOptions) {
  const world = createSimWorld(options);
  configureBluetooth({}, true);
  BluetoothLEFacade.start(world.central);
  return world;
}

/** The recording driver and shell view, installed. */
export function recordScreens() {
  const dialogs = new RecordingDialogDriver();
  installDialogKit(dialogs);
  const view = new RecordingShellView();
  setShellView(view);
  return { dialogs, view };
}

/** Lets time pass on the fake clock, promises settling on the way. */
export async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Passes time in steps until `test` holds (at most `limitMs`); fails with what was waited for. */
export async function passUntil(test: () => boolean, what: string, limitMs = 120_000, stepMs = 50): Promise<void> {
  for (let waited = 0; !test(); waited += stepMs) {
    if (waited >= limitMs) throw new Error(`waited ${limitMs} ms for ${what}`);
    await vi.advanceTimersByTimeAsync(stepMs);
  }
}

/** The tick box (or other choice list) of a dialog. */
export function choiceOf(dialog: RecordedDialog): ChoiceList {
  const piece = dialog.open.content.message.find((item) => typeof item === 'object' && 'choice' in item);
  if (!piece || typeof piece !== 'object' || !('choice' in piece)) throw new Error('the dialog has no box');
  return piece.choice;
}

/** The open dialogs of a kind. */
export function dialogsOf(dialogs: RecordingDialogDriver, kind: string): RecordedDialog[] {
  return dialogs.dialogs.filter((dialog) => dialog.kind === kind);
}

/** Lets time pass until `promise` has settled. */
export async function settle(promise: Promise<unknown>): Promise<void> {
  let done = false;
  void promise.finally(() => (done = true));
  await passUntil(() => done, 'the operation to settle');
}

/** English as the stored language, its table read from the app's language files, the translator installed. */
export async function useEnglishTables(): Promise<void> {
  setlocalStorage('sorvikTranslate', 'en-us');
  useAppLanguageFiles();
  emptyLanguageTables();
  await translateCurrentPage();
  setTranslator(langText);
}

/** The simulated Pavo made the current accessory and connected (on the fake clock). */
export async function connectPavo(pavo: SimPavo): Promise<SorvikPavoAcc> {
  const acc = new SorvikPavoAcc({ name: pavo.name, address: pavo.address });
  AppBtDeviceManager.instance.accessory = acc;
  await settle(acc.connect());
  return acc;
}
