/**
 * The sign-in state: set-up after a sign-in, restore at start, clean-up at sign-out, the
 * sidebar header's rider, and the one notice per spell without network.
 */
import type { LoginInfo } from '../core/ServerComm/ServerCommLogin';
import { claimRecordCache } from '../core/DataMapper/FileSystemFunction';
import { AppBtDeviceManager } from '../core/DeviceManagers/AppBtDeviceManager';
import { RyxUploadManager } from '../core/RyxUploadManager/RyxUploadManager';
import { Setting } from '../core/Setting';
import type { AppShellFacilities } from '../platform/appShell';
import { config } from '../common/config';
import { showBootboxForAlert } from '../common/dialogs';
import { login, type UserInfo } from '../common/global';
import { refreshShell, sidebarHeader } from '../common/shellState';
import { deletelocalStorage, getlocalStorage, readStoredJson, setlocalStorage } from '../common/storage';
import { StorageKey, STORAGE_KEYS, type StorageKeyName } from '../common/storageKeys';

export type { LoginInfo } from '../core/ServerComm/ServerCommLogin';

/** The keys sign-out removes: the token, the user record and the remembered e-mail and password. */
export const SIGN_OUT_REMOVED_KEYS: readonly StorageKeyName[] = (Object.keys(STORAGE_KEYS) as StorageKeyName[]).filter(
  (key) => STORAGE_KEYS[key].signOut === 'remove',
);

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * After the cloud accepted the rider: the record cache is made this rider's first (emptied when
 * it holds another rider's rides), then the working copy and the stored sign-in are set, the
 * stored unit is applied ("1" metric, anything else imperial; "Unit" is emitted), and the e-mail
 * and password are remembered when given. Await it before opening the next screen.
 */
export async function loginSetup(loginInfo: LoginInfo, email?: string, password?: string): Promise<void> {
  const user = loginInfo.userinfo;
  try {
    await claimRecordCache(user.userinfo_ID);
  } catch (error) {
    console.error(`sign-in: the record cache could not be made this rider's: ${describe(error)}`);
  }
  login.userInfo = user;
  login.user_id = user.userinfo_ID;
  setlocalStorage(StorageKey.token, loginInfo.token);
  setlocalStorage(StorageKey.userinfo, JSON.stringify(user));
  Setting.unit = getlocalStorage(StorageKey.sorvikUnit) === '1' ? 'metric' : 'imperial';
  if (typeof email === 'string' && email !== '') setlocalStorage(StorageKey.userLastEmail, email);
  if (typeof password === 'string' && password !== '') setlocalStorage(StorageKey.userLastPassword, password);
  refreshShell();
}

/** The stored user record when it is a record, else null. */
export function storedUser(): UserInfo | null {
  const user = readStoredJson<unknown>(StorageKey.userinfo);
  return typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as UserInfo) : null;
}

/**
 * At start: the working copy from the stored user record; the token is not tested and the unit
 * is not re-applied. Returns false (and changes nothing) when no readable record is stored.
 */
export function loginSetupWithRememberMe(): boolean {
  const user = storedUser();
  if (!user) return false;
  login.userInfo = user;
  login.user_id = user.userinfo_ID;
  refreshShell();
  return true;
}

/**
 * Sign-out: forgets the signed-in rider, removes the token, the user record and the remembered
 * e-mail and password (everything else stays), and starts the current device's disconnect and
 * the ride-file list clean-up without waiting; their failures are logged only.
 */
export function logoutCleanup(): void {
  login.user_id = undefined;
  login.access_token = undefined;
  for (const key of SIGN_OUT_REMOVED_KEYS) deletelocalStorage(key);
  refreshShell();

  const acc = AppBtDeviceManager.instance.accessory;
  if (acc) {
    Promise.resolve()
      .then(() => acc.disconnect())
      .catch((error: unknown) => console.error(`sign-out: the device did not disconnect: ${describe(error)}`));
  }
  // A manager without an accessory serves only this clean-up.
  Promise.resolve()
    .then(() => new RyxUploadManager().clearAllRyxInDevice())
    .catch((error: unknown) => console.error(`sign-out: the ride-file lists were not emptied: ${describe(error)}`));
}

/** The avatar's address: `HostUrl` followed by the avatar path without its first two characters. */
export function avatarAddress(avatarPath: string): string {
  return config.HostUrl + avatarPath.slice(2);
}

/** Puts the rider's name (plain text) and, when the record has one, the avatar into the sidebar header. */
export function showUserInSidebar(user: UserInfo): void {
  const name = user.userinfo_UserName;
  sidebarHeader.userName = name === undefined || name === null ? '' : String(name);
  const avatar = user.userinfo_avator_path;
  if (typeof avatar === 'string' && avatar !== '') sidebarHeader.avatarUrl = avatarAddress(avatar);
  refreshShell();
}

/** Sign-out: the header shows no rider's name and the default avatar picture. */
export function resetSidebarRider(): void {
  sidebarHeader.userName = null;
  sidebarHeader.avatarUrl = null;
  refreshShell();
}

/** Shows or hides the sidebar's Log Out entry. */
export function showLogOutEntry(shown: boolean): void {
  sidebarHeader.logOutShown = shown;
  refreshShell();
}

/** Whether the network was last reported present. */
export const network = { InternetOn: true };

/** The first offline report of a spell without network shows one notice. */
export function onOffline(): void {
  if (network.InternetOn) showBootboxForAlert('DIALOG_INTERNET');
  network.InternetOn = false;
}

export function onOnline(): void {
  network.InternetOn = true;
}

/**
 * Once the page is built: the header from the stored user record (whatever start-up restores)
 * and the network handlers, whether or not anyone is signed in. Returns what stops the handlers.
 */
export function onPageReady(facilities: Pick<AppShellFacilities, 'onNetworkChange'>): () => void {
  const user = storedUser();
  if (user) showUserInSidebar(user);
  return facilities.onNetworkChange((online) => (online ? onOnline() : onOffline()));
}

/** The back key does nothing: it neither leaves a screen nor ends the app. */
export function onBackKeyDown(): void {}
