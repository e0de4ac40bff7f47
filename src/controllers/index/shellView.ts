/**
 * What the shell's logic asks of the screen layer: open a route, and slide the sidebar in and
 * out. The app installs the router and Ionic's menu; Node tests install a recorder.
 */
export interface ShellView {
  /** Opens `path` ("/home") in the app's window; nothing changes when it is already shown. */
  openRoute(path: string): void;
  /** The route shown now ("/home"), or undefined before the first. */
  currentRoute(): string | undefined;
  toggleSidebar(): void;
  closeSidebar(): void;
  isSidebarOpen(): boolean;
}

const noView: ShellView = {
  openRoute(path) {
    console.warn(`shell: "${path}" was asked for before the screen layer was installed`);
  },
  currentRoute: () => undefined,
  toggleSidebar() {},
  closeSidebar() {},
  isSidebarOpen: () => false,
};

let view: ShellView = noView;

export function setShellView(next: ShellView | null): void {
  view = next ?? noView;
}

export function shellView(): ShellView {
  return view;
}
