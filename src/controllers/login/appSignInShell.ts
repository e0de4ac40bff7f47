/**
 * The account screens' view of the app shell, as the app runs it.
 */
import type { SignInShell } from './signInShell';
import { router } from '../../router';

export const appSignInShell: SignInShell = {
  loginSetup() {
    throw new Error('the sign-in set-up is not installed');
  },
  showLogOutEntry() {},
  setSidebarUserName() {},
  setSidebarAvatar() {},
  openRoute(path) {
    void router.push(path);
  },
  replacePage(address) {
    window.location.assign(address);
  },
};
