/*
 * Builds the table of published objects for combinations of flavour and platform and checks which
 * device objects it holds, what may still be written to it, and how the social-login plugin is
 * configured. Tests of the installed table go through es6globals, which fills it once and then
 * keeps returning it; the others call createPublishedObjects for a fresh table that is not
 * installed. The table, the platform kind, the firmware list address and the settings are shared
 * module state, so cleanup between tests matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Flavour } from '../common/flavour';
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { overrideSettings, resetSettings, settings } from '../common/settings';
import { BF } from '../lib/BugFender/BF';
import { FacebookLoginPlugin, GoogleLoginPlugin } from '../lib/OAuthLogins';
import { PhoneDevice } from '../lib/PhoneDevice/PhoneDevice';
import { PLATFORM_PRESETS, setPlatformKind, type PlatformPreset } from '../platform/platformKind';
import { configureSharedSocialLogin, type InitializeOptions } from '../platform/socialLogin';
import { createPublishedObjects, es6globals, socialLoginOptions } from './es6globals';
import { installPublishedObjects, published } from '../core/publishedObjects';
import { isStandIn } from '../core/publishedStandIns';
import { ServerComm } from '../core/ServerComm/ServerComm';
import { ServerCommOfflineError } from '../core/ServerComm/ServerCommErrors';
import { Setting } from '../core/Setting';
import { RyxLocalStorage } from '../core/RyxLocalStorage/RyxLocalStorage';
import { RyxUploadManager, RyxUploadManagerDeviceNotConnectedError } from '../core/RyxUploadManager/RyxUploadManager';
import { SorvikPavoAcc, SorvikPavoQ9Acc } from '../core/BtAccessories/SorvikPavoAcc';
import { callStravaAPI_auto, stravaAccessToken_auto, stravaProcess_auto } from '../core/Strava/stravaUpload';
import { SorvikMadroAcc, SorvikMadroQ9Acc, SorvikXMadroAcc, SorvikXMadroQ9Acc } from '../core/BtAccessories/SorvikMadroAcc';
import { BluetoothLEFacade } from '../lib/Bluetooth/BluetoothLEFacade';
import { HRMAcc } from '../lib/BtAccessories/HRMAcc';
import { ScanManager } from '../lib/BtAccessories/ScanManager';
import { VumWristband } from '../lib/BtAccessories/VumWristband';
import { FirmwareUpgrader } from '../lib/DFU/FirmwareUpgrader';

afterEach(() => {
  // Empties the installed table. Without this, es6globals would hand the next case the table built
  // for the previous flavour and platform.
  installPublishedObjects(undefined);
  setPlatformKind(PLATFORM_PRESETS.desktop);
});

describe('published objects', () => {
  it.each<[Flavour, PlatformPreset, 'phone classes' | 'desktop stand-ins' | 'sim']>([
    ['phone', 'iphone', 'phone classes'],
    ['phone', 'android', 'phone classes'],
    ['desktop', 'desktop', 'desktop stand-ins'],
    ['phone', 'desktop', 'desktop stand-ins'],
    ['sim', 'desktop', 'sim'],
    ['sim', 'iphone', 'sim'],
  ])('%s flavour on %s: %s, the same layer objects everywhere', (flavour, preset, set) => {
    // The platform has to be set before the table is built, because isMobile is asked once, at
    // that moment.
    setPlatformKind(PLATFORM_PRESETS[preset]);
    const table = es6globals(flavour);

    expect(isStandIn(table.PhoneDevice)).toBe(set === 'desktop stand-ins');
    if (set !== 'desktop stand-ins') expect(table.PhoneDevice).toBe(PhoneDevice);
    for (const [name, cls] of [['SorvikPavoAcc', SorvikPavoAcc], ['SorvikPavoQ9Acc', SorvikPavoQ9Acc]] as const) {
      if (set === 'desktop stand-ins') expect(isStandIn(table[name]), name).toBe(true);
      else expect(table[name], name).toBe(cls);
    }
    const madros = [table.SorvikMadroAcc, table.SorvikXMadroAcc, table.SorvikMadroQ9Acc, table.SorvikXMadroQ9Acc];
    expect(madros.map(isStandIn)).toEqual(madros.map(() => set === 'desktop stand-ins'));
    if (set !== 'desktop stand-ins') expect(madros).toEqual([SorvikMadroAcc, SorvikXMadroAcc, SorvikMadroQ9Acc, SorvikXMadroQ9Acc]);
    for (const [name, cls] of [['HRMAcc', HRMAcc], ['VumWristband', VumWristband]] as const) {
      if (set === 'desktop stand-ins') expect(isStandIn(table[name]), name).toBe(true);
      else expect(table[name], name).toBe(cls);
    }
    // Every flavour gets the working facade: a desktop runs it over the simulated central.
    expect(table).toMatchObject({ BluetoothLE: BluetoothLEFacade, ScanManager });
    // Only the phone set carries the real remote log; the sim set shares its working device
    // classes but logs to the console like desktop.
    expect(table.BF === BF).toBe(set === 'phone classes');

    expect(table.FacebookLogin).toBeInstanceOf(FacebookLoginPlugin);
    expect(table.GoogleLogin).toBeInstanceOf(GoogleLoginPlugin);
    expect(table).toMatchObject({ ServerComm, ServerCommOfflineError, Setting, stravaProcess_auto, stravaAccessToken_auto, callStravaAPI_auto });
    expect(table).toMatchObject({ RyxUploadManager, RyxUploadManagerDeviceNotConnectedError, RyxLocalStorage });
    expect(typeof table.inAppBrowser.open).toBe('function');
    // isIOS follows the platform preset and not the flavour, so sim on an iPhone preset answers
    // true.
    expect(table.isIOS()).toBe(preset === 'iphone');
    expect(table.sorvikFwVersionJSON).toBe(settings().firmwareListUrl);
  });

  it('writes the desktop remote log to the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Built directly and never installed, so the flavour and mobile answer are given explicitly
    // and the platform kind does not matter for the device set.
    const { BF: remoteLog } = createPublishedObjects({ flavour: 'desktop', mobile: false });
    remoteLog.log('ride saved');
    remoteLog.registerKeyVal('user', '42');
    expect(log.mock.calls).toEqual([['BF: ride saved'], ['BF registerKeyVal: user val: 42']]);
  });

  it('is filled once; only the firmware list address may change afterwards', () => {
    // Reading before anything is installed throws, so code that runs too early fails at once
    // instead of seeing undefined names.
    expect(() => published()).toThrow(/before the device and data layer was loaded/);
    setPlatformKind(PLATFORM_PRESETS.desktop);
    const table = es6globals('phone');
    setPlatformKind(PLATFORM_PRESETS.iphone);
    expect(es6globals('phone')).toBe(table);
    expect(isStandIn(published().PhoneDevice)).toBe(true);

    // This assignment goes through a setter into FirmwareUpgrader.listAddress and outlasts the
    // test there, but building the next table sets the address from the settings again.
    table.sorvikFwVersionJSON = 'http://127.0.0.1:1/developers.json';
    expect(published().sorvikFwVersionJSON).toBe('http://127.0.0.1:1/developers.json');
    // Object.assign throws on a failed write: here because the property is read-only, on the next
    // line because a sealed table takes no new names.
    expect(() => Object.assign(table, { ServerComm: {} })).toThrow(TypeError);
    expect(() => Object.assign(table, { SomethingNew: 1 })).toThrow(TypeError);
    expect(published().ServerComm).toBe(ServerComm);
  });

  it("publishes the firmware updater, which reads the table's list address and follows it both ways", () => {
    const table = createPublishedObjects({ flavour: 'sim', mobile: true });
    expect(table.FirmwareUpgrader).toBe(FirmwareUpgrader);
    expect(FirmwareUpgrader.listAddress).toBe(settings().firmwareListUrl);
    // The table keeps no copy of the address; its getter and setter use the updater's static
    // field. Hence a write to the table shows on the class, and the write to the class below shows
    // on the table.
    table.sorvikFwVersionJSON = settings().developerFirmwareListUrl;
    expect(FirmwareUpgrader.listAddress).toBe(settings().developerFirmwareListUrl);
    FirmwareUpgrader.listAddress = settings().firmwareListUrl;
    expect(table.sorvikFwVersionJSON).toBe(settings().firmwareListUrl);
  });
});

describe('the social-login plugin', () => {
  afterEach(() => {
    configureSharedSocialLogin({ load: null });
    resetSettings();
  });

  it('starts once, with the Facebook and Google ids of the settings, before the first sign-in asks it', async () => {
    overrideSettings({ facebookAppId: 'fb-app-1', googleWebClientId: 'web-1.apps.test', googleIosClientId: 'ios-1.apps.test' });
    // Collects plugin calls in one list, so the order between initialize and the sign-ins can be
    // checked along with their number.
    const calls: unknown[] = [];
    const plugin = {
      initialize: async (options: InitializeOptions) => void calls.push(['initialize', options]),
      isLoggedIn: async () => (calls.push('isLoggedIn'), { isLoggedIn: false }),
      login: async ({ provider }: { provider: 'facebook' | 'google' }) => {
        calls.push(`login ${provider}`);
        return provider === 'facebook'
          ? { provider, result: { accessToken: { token: 'fb-token' } } }
          : { provider, result: { responseType: 'online', idToken: 'g-id', accessToken: { token: 'g-access' } } };
      },
    };
    configureSharedSocialLogin({ load: async () => plugin as unknown as SocialLoginPlugin });
    const table = createPublishedObjects({ flavour: 'phone', mobile: true });
    // Building the table only registers how to obtain the plugin settings; nothing is initialized
    // until a sign-in asks.
    expect(calls).toEqual([]);

    await expect(table.FacebookLogin.login()).resolves.toBe('fb-token');
    await expect(table.GoogleLogin.loginAccessToken()).resolves.toBe('g-access');
    // Two sign-ins share one initialize, made before any other call. The Facebook login asks
    // isLoggedIn first, the Google one goes straight to login, and loginAccessToken returns the
    // access token 'g-access', not the id token 'g-id'.
    expect(calls).toEqual([
      ['initialize', { facebook: { appId: 'fb-app-1' }, google: { webClientId: 'web-1.apps.test', iOSClientId: 'ios-1.apps.test' } }],
      'isLoggedIn',
      'login facebook',
      'login google',
    ]);
  });

  // A provider appears only if one of its ids is configured, and within Google only the ids that
  // are set: an iOS id alone yields no webClientId key.
  it.each([
    ['no ids', {}, {}],
    ['a Facebook id only', { facebookAppId: 'fb' }, { facebook: { appId: 'fb' } }],
    ['a Google iOS id only', { googleIosClientId: 'ios' }, { google: { iOSClientId: 'ios' } }],
  ])('is given the providers of the ids configured: %s', (_case, ids, options) => {
    const none = { facebookAppId: '', googleWebClientId: '', googleIosClientId: '' };
    // Spread order matters: the cleared ids override whatever the settings hold, then the case's
    // own ids override those, so the result does not depend on the default settings.
    expect(socialLoginOptions({ ...settings(), ...none, ...ids })).toEqual(options);
  });
});
