/** The shell's screen layer in the app: the router opens routes, Ionic's menu is the sidebar. */
import { menuController } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { ShellView } from '../../controllers/index/shellView';

export const SIDEBAR_MENU_ID = 'sidebar';

let sidebarOpen = false;

/** The sidebar view reports its state as it opens and closes. */
export function noteSidebarOpen(open: boolean): void {
  sidebarOpen = open;
}

/**
 * Closes the sidebar. Ionic drops a close asked while the menu still slides (an entry tapped as
 * it comes in): that close waits for the slide to end, so the sidebar never stays over the page.
 */
async function closeSidebarMenu(): Promise<void> {
  if (await menuController.close(SIDEBAR_MENU_ID)) return;
  const menu = await menuController.get(SIDEBAR_MENU_ID);
  if (!menu || !(await menuController.isAnimating())) return;
  await new Promise<void>((settled) => {
    const done = () => {
      menu.removeEventListener('ionDidOpen', done);
      menu.removeEventListener('ionDidClose', done);
      settled();
    };
    menu.addEventListener('ionDidOpen', done);
    menu.addEventListener('ionDidClose', done);
  });
  await menuController.close(SIDEBAR_MENU_ID);
}

export function vueShellView(router: Router): ShellView {
  // Opening another page closes the sidebar.
  router.afterEach((to, from) => {
    if (to.fullPath !== from.fullPath) void closeSidebarMenu();
  });
  return {
    openRoute(path) {
      router.push(path).catch((error: unknown) => console.warn(`shell: "${path}" did not open`, error));
    },
    currentRoute() {
      const route = router.currentRoute.value;
      return route.matched.length > 0 ? route.path : undefined;
    },
    toggleSidebar() {
      void menuController.toggle(SIDEBAR_MENU_ID);
    },
    closeSidebar() {
      void closeSidebarMenu();
    },
    isSidebarOpen: () => sidebarOpen,
  };
}
