/**
 * What the account screens ask of the app shell: the sign-in set-up, the sidebar header and
 * opening a route directly (not through the navigation gate). Controllers take it as an
 * argument so that Node tests hand in a recorder.
 */
import type { LoginInfo } from '../../core/ServerComm/ServerCommLogin';

export interface SignInShell {
  /** Sets up the signed-in rider: working copy, stored token and record, unit, remembered e-mail and password. */
  loginSetup(loginInfo: LoginInfo, email?: string, password?: string): void | Promise<void>;
  /** Shows the sidebar's Log Out entry again. */
  showLogOutEntry(): void;
  /** The sidebar header's user name, shown as plain text. */
  setSidebarUserName(name: string): void;
  /** The sidebar header's avatar picture. */
  setSidebarAvatar(address: string): void;
  /** Opens `path` ("/home") directly. */
  openRoute(path: string): void;
  /** Replaces the app's page with another web page. */
  replacePage(address: string): void;
}
