/**
 * A screen layer without a view, for Node tests of the shell and of screens: it records the
 * routes opened and keeps the sidebar's state (a route change closes it, as in the app).
 *
 *   const view = new RecordingShellView();
 *   setShellView(view);
 *   checkauth('record_calendar');
 *   expect(view.route).toBe('/record_calendar');
 */
import type { ShellView } from './shellView';

export class RecordingShellView implements ShellView {
  /** Every route opened, in order. */
  readonly opened: string[] = [];
  route: string | undefined;
  sidebarOpen = false;
  toggles = 0;

  openRoute(path: string): void {
    this.opened.push(path);
    if (path !== this.route) this.sidebarOpen = false;
    this.route = path;
  }

  currentRoute(): string | undefined {
    return this.route;
  }

  toggleSidebar(): void {
    this.toggles += 1;
    this.sidebarOpen = !this.sidebarOpen;
  }

  closeSidebar(): void {
    this.sidebarOpen = false;
  }

  isSidebarOpen(): boolean {
    return this.sidebarOpen;
  }
}
