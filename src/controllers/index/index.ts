/**
 * The shell controller of the run: main makes it before the app mounts; screens reach its
 * scope and operations here, and the gate directly from ./navigation.ts.
 */
import { IndexController, type IndexControllerDeps } from './indexController';

export { IndexController, type IndexScope, type FirmwareEntryHandler } from './indexController';
export { checkauth, GetNoticeCount, HttpFactory, isSignedIn, navTabs, NavTabs } from './navigation';
export { onDeviceReady, versionCheck } from './startup';

let current: IndexController | null = null;

/** Makes and creates the run's shell controller (once). */
export function startIndexController(deps: IndexControllerDeps): IndexController {
  if (!current) {
    current = new IndexController(deps);
    current.create();
  }
  return current;
}

/** The run's shell controller. */
export function indexController(): IndexController {
  if (!current) throw new Error('The shell controller was used before main made it.');
  return current;
}
