/**
 * Helpers for the account screens' Node tests: a shell that records what the screens ask of it,
 * and the app's own language tables.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoginInfo } from '../../src/core/ServerComm/ServerCommLogin';
import { setLanguageLoader } from '../../src/common/translation';
import type { SignInShell } from '../../src/controllers/login/signInShell';

export interface RecordedSetup {
  loginInfo: LoginInfo;
  email: string | undefined;
  password: string | undefined;
}

export class RecordingShell implements SignInShell {
  readonly setups: RecordedSetup[] = [];
  readonly routes: string[] = [];
  readonly replacedPages: string[] = [];
  /** What was asked of the shell, in order: "setup", "logout-entry", "name", "avatar", "route". */
  readonly steps: string[] = [];
  logOutShown = false;
  userName: string | undefined;
  avatar: string | undefined;

  loginSetup(loginInfo: LoginInfo, email?: string, password?: string): void {
    this.steps.push('setup');
    this.setups.push({ loginInfo, email, password });
  }

  showLogOutEntry(): void {
    this.steps.push('logout-entry');
    this.logOutShown = true;
  }

  setSidebarUserName(name: string): void {
    this.steps.push('name');
    this.userName = name;
  }

  setSidebarAvatar(address: string): void {
    this.steps.push('avatar');
    this.avatar = address;
  }

  openRoute(path: string): void {
    this.steps.push('route');
    this.routes.push(path);
  }

  replacePage(address: string): void {
    this.replacedPages.push(address);
  }
}

// From this file's path: under a page environment (happy-dom) the bundler would turn
// `new URL(..., import.meta.url)` into a page address.
const LANGUAGE_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '../../src/lang');

/** Reads the language files the app carries (src/lang/<code>.json). */
export function useAppLanguageFiles(): void {
  setLanguageLoader(async (code) => {
    if (!/^[a-z]{2}-[a-z]{2}$/.test(code)) throw new Error(`not a language code: ${code}`);
    const text = await readFile(join(LANGUAGE_FOLDER, `${code}.json`), 'utf8');
    return JSON.parse(text) as unknown;
  });
}
