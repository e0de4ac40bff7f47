/**
 * The kit's driver in the app: reactive lists that `DialogHost` renders, and Ionic's toast for
 * the developer notice.
 */
import { markRaw, reactive, shallowReactive } from 'vue';
import { toastController } from '@ionic/core/components';
import type { DialogDriver, NoticeKind, OpenDialog, OverlayKind, ToastNotice } from './kit';

/** The open dialogs, oldest first. */
export const shownDialogs = shallowReactive<OpenDialog[]>([]);
export const shownOverlays = reactive<Record<OverlayKind, boolean>>({ busy: false, splash: false, maintenance: false });

const TOAST_COLOURS: Record<NoticeKind, string> = { success: 'success', error: 'danger', info: 'primary', warn: 'warning' };

async function showToast(notice: ToastNotice): Promise<void> {
  try {
    // The toast's web component is loaded with the first notice, not with the first screen.
    const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
    defineCustomElement();
    const toast = await toastController.create({
      message: notice.text,
      duration: notice.durationMs,
      position: 'top',
      color: TOAST_COLOURS[notice.kind],
      cssClass: ['developer-notice', `developer-notice-${notice.kind}`],
    });
    await toast.present();
  } catch (error) {
    console.error('the developer notice could not be shown as a toast', error);
    window.alert(notice.text);
  }
}

export const vueDialogDriver: DialogDriver = {
  present(dialog) {
    shownDialogs.push(markRaw(dialog));
  },
  remove(id) {
    const at = shownDialogs.findIndex((dialog) => dialog.id === id);
    if (at >= 0) shownDialogs.splice(at, 1);
  },
  setOverlay(kind, shown) {
    shownOverlays[kind] = shown;
  },
  toast(notice) {
    void showToast(notice);
  },
  platformAlert(text) {
    window.alert(text);
  },
};
