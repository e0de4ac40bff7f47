/**
 * Fills the table of published objects (src/core/publishedObjects.ts), once, after the stored values
 * are loaded and before the first screen mounts.
 *
 * The app's promise type stays the native Promise: nothing replaces the global. What screens
 * and services need of a promise type comes from src/base/promises.ts: `eachSeries`/`mapSeries`
 * (one item at a time, the first failure ends the run), `delay` (a pause on the app clock),
 * `cancellable` and AbortSignal (cancellation), and `Promise.resolve` for a settled value.
 */
import { flavour as buildFlavour, type Flavour } from '../common/flavour';
import { settings, type AppSettings } from '../common/settings';
import { BlueToothLEConnectTimeoutError, BlueToothLEDisabledError } from '../lib/Bluetooth/BlueToothErrors';
import { BF } from '../lib/BugFender/BF';
import { createTokenProviders } from '../lib/OAuthLogins';
import { PhoneDevice } from '../lib/PhoneDevice/PhoneDevice';
import { BluetoothLEFacade } from '../lib/Bluetooth/BluetoothLEFacade';
import { HRMAcc } from '../lib/BtAccessories/HRMAcc';
import { ScanManager } from '../lib/BtAccessories/ScanManager';
import { VumWristband } from '../lib/BtAccessories/VumWristband';
import { FirmwareUpgrader } from '../lib/DFU/FirmwareUpgrader';
import { hex2Bin, isAndroid, isDesktop, isIOS, isMobile, padStringToLength } from '../lib/utilities';
import { defaultHttpClient } from '../platform/http.default';
import { configureSharedSocialLogin, type InitializeOptions } from '../platform/socialLogin';
import { capgoInAppBrowser } from '../platform/inAppBrowser.capgo';
import { popupInAppBrowser } from '../platform/inAppBrowser.popup';
import { RecordCalendarModel, RecordModel, RecordSummaryListModel } from '../core/DataMapper/RecordModels';
import { RecordCalendarRepo, RecordRepo, RecordSummaryRepo } from '../core/Repo/RecordRepos';
import { getConsoleNameFromFileName, ryxFileNameToMoment } from '../core/RyxUploadManager/ryxFileNames';
import { RyxUploadManager, RyxUploadManagerDeviceNotConnectedError } from '../core/RyxUploadManager/RyxUploadManager';
import { RyxLocalStorage } from '../core/RyxLocalStorage/RyxLocalStorage';
import { ServerComm } from '../core/ServerComm/ServerComm';
import { DataNotFoundError, ServerCommError, ServerCommOfflineError } from '../core/ServerComm/ServerCommErrors';
import { Setting } from '../core/Setting';
import { callStravaAPI_auto, stravaAccessToken_auto, stravaProcess_auto } from '../core/Strava/stravaUpload';
import { AppBtDeviceManager } from '../core/DeviceManagers/AppBtDeviceManager';
import { AppHrmDeviceManager } from '../core/DeviceManagers/AppHrmDeviceManager';
import { SorvikPavoAcc, SorvikPavoQ9Acc } from '../core/BtAccessories/SorvikPavoAcc';
import { SorvikMadroAcc, SorvikMadroQ9Acc, SorvikXMadroAcc, SorvikXMadroQ9Acc } from '../core/BtAccessories/SorvikMadroAcc';
import {
  installPublishedObjects,
  publishedIfFilled,
  type CommonObjects,
  type DeviceObjects,
  type LayerObjects,
  type PublishedObjects,
} from '../core/publishedObjects';
import { consoleBF, emptyStandIn } from '../core/publishedStandIns';
import { publishedUtilities } from '../core/publishedUtilities';

/**
 * Which device objects are published: the phone's classes, a desktop browser's stand-ins, or
 * in the sim flavour the working classes over the simulated devices, whatever the page reports.
 */
export type DeviceSet = 'phone' | 'desktop' | 'sim';

export function deviceSetFor(flavour: Flavour, mobile: boolean): DeviceSet {
  if (flavour === 'sim') return 'sim';
  return mobile ? 'phone' : 'desktop';
}

function commonObjects(): CommonObjects {
  return {
    utils: publishedUtilities,
    hex2Bin,
    padStringToLength,
    ryxFileNameToMoment,
    getConsoleNameFromFileName,
    RyxUploadManager,
    RyxUploadManagerDeviceNotConnectedError,
    RyxLocalStorage,
    BlueToothLEConnectTimeoutError,
    BlueToothLEDisabledError,
    ScanManager,
    FirmwareUpgrader,
  };
}

const madroClasses = () => ({ SorvikMadroAcc, SorvikXMadroAcc, SorvikMadroQ9Acc, SorvikXMadroQ9Acc });

/** The working accessory classes, on a phone and over the simulated devices. */
const accessoryClasses = () => ({ SorvikPavoAcc, SorvikPavoQ9Acc, ...madroClasses(), HRMAcc, VumWristband });

/** A desktop browser's stand-ins for the accessory classes: it speaks to no device. */
const accessoryStandIns = () => ({
  SorvikPavoAcc: emptyStandIn(),
  SorvikPavoQ9Acc: emptyStandIn(),
  SorvikMadroAcc: emptyStandIn(),
  SorvikXMadroAcc: emptyStandIn(),
  SorvikMadroQ9Acc: emptyStandIn(),
  SorvikXMadroQ9Acc: emptyStandIn(),
  HRMAcc: emptyStandIn(),
  VumWristband: emptyStandIn(),
});

const DEVICE_OBJECTS: Readonly<Record<DeviceSet, () => DeviceObjects>> = {
  phone: () => ({
    PhoneDevice,
    BluetoothLE: BluetoothLEFacade,
    ...accessoryClasses(),
    BF,
    inAppBrowser: capgoInAppBrowser(),
  }),
  // The Pavo stand-ins (SorvikPavoAccMock) are published under no name.
  // The facade itself, not the stand-in that lacks isEnabled and enable; with Web Bluetooth chosen
  // the accessories are the working classes, since there are real devices to speak to.
  desktop: () => ({
    PhoneDevice: emptyStandIn(),
    BluetoothLE: BluetoothLEFacade,
    ...(settings().webBluetooth ? accessoryClasses() : accessoryStandIns()),
    BF: consoleBF,
    inAppBrowser: popupInAppBrowser(),
  }),
  // No native shell to log to; the Strava stand-in shares the page's origin, so a popup serves.
  sim: () => ({
    PhoneDevice,
    BluetoothLE: BluetoothLEFacade,
    ...accessoryClasses(),
    BF: consoleBF,
    inAppBrowser: popupInAppBrowser(),
  }),
};

/** The social-login plugin's provider settings: each provider whose id is configured. */
export function socialLoginOptions(app: Readonly<AppSettings>): InitializeOptions {
  const options: InitializeOptions = {};
  if (app.facebookAppId !== '') options.facebook = { appId: app.facebookAppId };
  if (app.googleWebClientId !== '' || app.googleIosClientId !== '') {
    options.google = {
      ...(app.googleWebClientId !== '' && { webClientId: app.googleWebClientId }),
      ...(app.googleIosClientId !== '' && { iOSClientId: app.googleIosClientId }),
    };
  }
  return options;
}

function layerObjects(): LayerObjects {
  // The phone-plugin providers on every platform; the host-bridge ones serve no sign-in. The
  // plugin they share starts with the settings in force when the first sign-in asks for it.
  configureSharedSocialLogin({ settings: () => socialLoginOptions(settings()) });
  const providers = createTokenProviders('plugin');
  return {
    httpClient: defaultHttpClient(),
    FacebookLogin: providers.FacebookLogin,
    GoogleLogin: providers.GoogleLogin,
    Setting,
    ServerComm,
    ServerCommError,
    ServerCommOfflineError,
    DataNotFoundError,
    RecordModel,
    RecordSummaryListModel,
    RecordCalendarModel,
    RecordRepo,
    RecordSummaryRepo,
    RecordCalendarRepo,
    AppBtDeviceManager,
    AppHrmDeviceManager,
    isAndroid,
    isIOS,
    isDesktop,
    isMobile,
    stravaProcess_auto,
    stravaAccessToken_auto,
    callStravaAPI_auto,
  };
}

/** A new table for the flavour and the platform's `isMobile` answer; every name but the firmware list address is read-only. */
export function createPublishedObjects(options: { flavour: Flavour; mobile: boolean }): PublishedObjects {
  const table: PublishedObjects = {
    ...commonObjects(),
    ...DEVICE_OBJECTS[deviceSetFor(options.flavour, options.mobile)](),
    ...layerObjects(),
    sorvikFwVersionJSON: settings().firmwareListUrl,
  };
  for (const name of Object.keys(table)) {
    if (name !== 'sorvikFwVersionJSON') Object.defineProperty(table, name, { writable: false, configurable: false });
  }
  // The firmware updater reads the list address at every fetch: one value, wherever it is written.
  FirmwareUpgrader.listAddress = settings().firmwareListUrl;
  Object.defineProperty(table, 'sorvikFwVersionJSON', {
    get: () => FirmwareUpgrader.listAddress,
    set: (url: string) => {
      FirmwareUpgrader.listAddress = url;
    },
    enumerable: true,
    configurable: false,
  });
  return Object.seal(table);
}

/** Fills the table on first call (asking `isMobile` once) and gives it; later calls give the same table. */
export function es6globals(flavour: Flavour = buildFlavour): PublishedObjects {
  const filled = publishedIfFilled();
  if (filled) return filled;
  const table = createPublishedObjects({ flavour, mobile: isMobile() });
  installPublishedObjects(table);
  return table;
}
