/** The shell's values for a view, redrawn on every refresh of the shell and every upload progress text. */
import { onBeforeUnmount, shallowRef, type ShallowRef } from 'vue';
import { indexController, type IndexScope } from '../../controllers/index/index';
import { isAutoUpload, shellRefresh, shellValues, sidebarHeader, uploadProgress, type SidebarHeader } from '../../common/shellState';

export interface ShellSnapshot extends IndexScope {
  header: SidebarHeader;
  uploadRunning: boolean;
  menuProgress: string;
  PavoQ9ver: number | undefined;
}

/**
 * Builds a new object each time, because a shallowRef redraws only when its value is replaced. The
 * header is copied too, so a snapshot keeps the header fields it was taken with.
 */
function snapshot(): ShellSnapshot {
  const scope = indexController().scope;
  return {
    ...scope,
    header: { ...sidebarHeader },
    uploadRunning: isAutoUpload[0] === true,
    menuProgress: uploadProgress.menuProgress.value,
    PavoQ9ver: shellValues.PavoQ9ver,
  };
}

/**
 * Call it during a component's setup, since onBeforeUnmount needs the current component; the two
 * subscriptions end there, or they would go on redrawing a closed view.
 */
export function useShell(): ShallowRef<ShellSnapshot> {
  const shown = shallowRef(snapshot());
  const redraw = () => (shown.value = snapshot());
  const stops = [shellRefresh.on('refresh', redraw), uploadProgress.menuProgress.subscribe(redraw)];
  onBeforeUnmount(() => stops.forEach((stop) => stop()));
  return shown;
}
