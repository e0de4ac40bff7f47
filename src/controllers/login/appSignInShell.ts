/**
 * The account screens' view of the app shell, as the app runs it: the shell's sign-in set-up,
 * its sidebar header and its screen layer.
 */
import { refreshShell, sidebarHeader } from '../../common/shellState';
import { loginSetup, showLogOutEntry } from '../../shell/signIn';
import { shellView } from '../index/shellView';
import type { SignInShell } from './signInShell';

export const appSignInShell: SignInShell = {
  loginSetup,
  showLogOutEntry() {
    showLogOutEntry(true);
  },
  setSidebarUserName(name) {
    sidebarHeader.userName = name;
    refreshShell();
  },
  setSidebarAvatar(address) {
    sidebarHeader.avatarUrl = address;
    refreshShell();
  },
  openRoute(path) {
    shellView().openRoute(path);
  },
  replacePage(address) {
    window.location.assign(address);
  },
};
