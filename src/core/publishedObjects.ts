/**
 * The table of published objects: the classes, singletons, error classes, platform tests and
 * routines of the device and data layer, under the names the screens and the shell use.
 *
 * It is filled once at start (`es6globals()` in src/app/es6globals.ts) and read with `published()`:
 *
 *   const { ServerComm, isAndroid } = published();
 *
 * Adding a name: declare it in the interface of its section below, then give its value in the
 * section's builder in src/app/es6globals.ts (the compiler holds the two together). A name that has
 * not landed yet is simply not declared. On a desktop browser some names hold stand-ins
 * (./publishedStandIns.ts); `isStandIn` tells them apart.
 */
import type { SocialTokenProvider } from '../platform/socialLogin';
import type { HttpClient } from '../platform/http';
import type { InAppBrowser } from '../platform/inAppBrowser';
import type { BlueToothLEConnectTimeoutError, BlueToothLEDisabledError } from '../lib/Bluetooth/BlueToothErrors';
import type { PhoneDevice } from '../lib/PhoneDevice/PhoneDevice';
import type { BluetoothLEFacade } from '../lib/Bluetooth/BluetoothLEFacade';
import type { HRMAcc } from '../lib/BtAccessories/HRMAcc';
import type { ScanManager } from '../lib/BtAccessories/ScanManager';
import type { VumWristband } from '../lib/BtAccessories/VumWristband';
import type { SorvikPavoAcc, SorvikPavoQ9Acc } from './BtAccessories/SorvikPavoAcc';
import type { hex2Bin, isAndroid, isDesktop, isIOS, isMobile, padStringToLength } from '../lib/utilities';
import type { RecordCalendarModel, RecordModel, RecordSummaryListModel } from './DataMapper/RecordModels';
import type { RecordCalendarRepo, RecordRepo, RecordSummaryRepo } from './Repo/RecordRepos';
import type { getConsoleNameFromFileName, ryxFileNameToMoment } from './RyxUploadManager/ryxFileNames';
import type { RyxUploadManager, RyxUploadManagerDeviceNotConnectedError } from './RyxUploadManager/RyxUploadManager';
import type { RyxLocalStorage } from './RyxLocalStorage/RyxLocalStorage';
import type { DataNotFoundError, ServerCommError, ServerCommOfflineError } from './ServerComm/ServerCommErrors';
import type { ServerComm } from './ServerComm/ServerComm';
import type { Setting } from './Setting';
import type { callStravaAPI_auto, stravaAccessToken_auto, stravaProcess_auto } from './Strava/stravaUpload';
import type { AppBtDeviceManager } from './DeviceManagers/AppBtDeviceManager';
import type { AppHrmDeviceManager } from './DeviceManagers/AppHrmDeviceManager';
import type { SorvikMadroAcc, SorvikMadroQ9Acc, SorvikXMadroAcc, SorvikXMadroQ9Acc } from './BtAccessories/SorvikMadroAcc';
import type { EmptyStandIn, RemoteLog } from './publishedStandIns';
import type { PublishedUtilities } from './publishedUtilities';
import type { FirmwareUpgrader } from '../lib/DFU/FirmwareUpgrader';

/** Published alike on every platform, first. */
export interface CommonObjects {
  /** Deep copy and duplicates by key. */
  readonly utils: PublishedUtilities;
  readonly hex2Bin: typeof hex2Bin;
  readonly padStringToLength: typeof padStringToLength;
  readonly ryxFileNameToMoment: typeof ryxFileNameToMoment;
  readonly getConsoleNameFromFileName: typeof getConsoleNameFromFileName;
  readonly RyxUploadManager: typeof RyxUploadManager;
  readonly RyxUploadManagerDeviceNotConnectedError: typeof RyxUploadManagerDeviceNotConnectedError;
  readonly RyxLocalStorage: typeof RyxLocalStorage;
  readonly BlueToothLEConnectTimeoutError: typeof BlueToothLEConnectTimeoutError;
  readonly BlueToothLEDisabledError: typeof BlueToothLEDisabledError;
  readonly ScanManager: typeof ScanManager;
  /** The firmware updater: the firmware list, the download and the DFU transfer. */
  readonly FirmwareUpgrader: typeof FirmwareUpgrader;
}

/** The phone's classes, or a desktop browser's stand-ins (`deviceSetFor` chooses). */
export interface DeviceObjects {
  readonly PhoneDevice: typeof PhoneDevice | EmptyStandIn;
  /** The device facade; a desktop browser runs it over the simulated central (or Web Bluetooth) too. */
  readonly BluetoothLE: typeof BluetoothLEFacade;
  // With the maker's accessories, each the class on a phone and EmptyStandIn on a desktop:
  readonly SorvikPavoAcc: typeof SorvikPavoAcc | EmptyStandIn;
  readonly SorvikPavoQ9Acc: typeof SorvikPavoQ9Acc | EmptyStandIn;
  readonly SorvikMadroAcc: typeof SorvikMadroAcc | EmptyStandIn;
  readonly SorvikXMadroAcc: typeof SorvikXMadroAcc | EmptyStandIn;
  readonly SorvikMadroQ9Acc: typeof SorvikMadroQ9Acc | EmptyStandIn;
  readonly SorvikXMadroQ9Acc: typeof SorvikXMadroQ9Acc | EmptyStandIn;
  readonly HRMAcc: typeof HRMAcc | EmptyStandIn;
  readonly VumWristband: typeof VumWristband | EmptyStandIn;
  readonly BF: RemoteLog;
  /** The phone's browser plugin on a phone; a popup window in a desktop browser and in the sim flavour. */
  readonly inAppBrowser: InAppBrowser;
}

/** Published alike on every platform, after the device objects. */
export interface LayerObjects {
  /** The platform's HTTP transport. */
  readonly httpClient: HttpClient;
  /** The token providers the social sign-ins ask. */
  readonly FacebookLogin: SocialTokenProvider;
  readonly GoogleLogin: SocialTokenProvider;
  readonly Setting: typeof Setting;
  readonly ServerComm: typeof ServerComm;
  readonly ServerCommError: typeof ServerCommError;
  readonly ServerCommOfflineError: typeof ServerCommOfflineError;
  readonly DataNotFoundError: typeof DataNotFoundError;
  readonly RecordModel: typeof RecordModel;
  readonly RecordSummaryListModel: typeof RecordSummaryListModel;
  readonly RecordCalendarModel: typeof RecordCalendarModel;
  readonly RecordRepo: typeof RecordRepo;
  readonly RecordSummaryRepo: typeof RecordSummaryRepo;
  readonly RecordCalendarRepo: typeof RecordCalendarRepo;
  // With the scanner: ScanManager.
  readonly AppBtDeviceManager: typeof AppBtDeviceManager;
  readonly AppHrmDeviceManager: typeof AppHrmDeviceManager;
  readonly isAndroid: typeof isAndroid;
  readonly isIOS: typeof isIOS;
  readonly isDesktop: typeof isDesktop;
  readonly isMobile: typeof isMobile;
  /** The automatic Strava hand-off of a ride just uploaded, and its two later steps. */
  readonly stravaProcess_auto: typeof stravaProcess_auto;
  readonly stravaAccessToken_auto: typeof stravaAccessToken_auto;
  readonly callStravaAPI_auto: typeof callStravaAPI_auto;
}

export interface PublishedObjects extends CommonObjects, DeviceObjects, LayerObjects {
  /** The firmware list's address; the firmware screens switch it to the developers' list and back. */
  sorvikFwVersionJSON: string;
}

let table: PublishedObjects | undefined;

/** The published objects; reading them before the layer is loaded is a start-up fault. */
export function published(): PublishedObjects {
  if (!table) throw new Error('The published objects were read before the device and data layer was loaded.');
  return table;
}

/** The published objects, or undefined before the layer is loaded. */
export function publishedIfFilled(): PublishedObjects | undefined {
  return table;
}

/** Puts a filled table in force (es6globals does; tests may put their own or none). */
export function installPublishedObjects(next: PublishedObjects | undefined): void {
  table = next;
}
